/**
 * The pages that offer cards, the offer lists and the applications open, handed to them by
 * `handCardPages`; each loads its own code when first opened.
 */
import { isValidElement } from "react";
import { pageCode } from "@tinmo/kelm/components";
import { lazyPage, type CardPageBuilders } from "../components/data_card/card_pages";
import { reportKindOf, type DataType } from "../services/data_type";

/**
 * The import stays inside the function so that the page's module is requested only when needed; a
 * static import of the same module elsewhere would load it up front. The `then` picks the named
 * export to render.
 */
const Demands = pageCode(() => import("../pages/demands").then((m) => m.Demands));
const TasksEdition = pageCode(() =>
  import("../pages/edition/tasks_edition").then((m) => m.TasksEdition),
);
const ServicesEdition = pageCode(() =>
  import("../pages/edition/services_edition").then((m) => m.ServicesEdition),
);
const JobsEdition = pageCode(() =>
  import("../pages/edition/jobs_edition").then((m) => m.JobsEdition),
);
const Preview = pageCode(() => import("../components/camera/preview").then((m) => m.Preview));
const ReportsEdition = pageCode(() =>
  import("../pages/reports/reports_edition").then((m) => m.ReportsEdition),
);
const Validation = pageCode(() => import("../pages/validation").then((m) => m.Validation));
const Share = pageCode(() => import("../pages/share").then((m) => m.Share));
const Settings = pageCode(() => import("../pages/settings").then((m) => m.Settings));
const Profile = pageCode(() => import("../pages/profile/profile").then((m) => m.Profile));
const MessagesPage = pageCode(() =>
  import("../pages/messages/messages_page").then((m) => m.MessagesPage),
);
const ConversationPage = pageCode(() =>
  import("../pages/messages/conversation_page").then((m) => m.ConversationPage),
);
const RatingPage = pageCode(() => import("../pages/rating/rating_page").then((m) => m.RatingPage));

/**
 * A builder answers null when it lacks what its page needs, so callers must expect no page.
 */
export const cardPageBuilders: CardPageBuilders = {
  card: {
    // The three editions take the document as it comes, undefined included, whereas the builders
    // below need an existing document for its id or content.
    TasksEdition: ({ document }) => lazyPage(<TasksEdition document={document} />),
    ServicesEdition: ({ document }) => lazyPage(<ServicesEdition document={document} />),
    JobsEdition: ({ document }) => lazyPage(<JobsEdition document={document} />),
    ReportsEdition: ({ document, type }) =>
      document === undefined
        ? null
        : lazyPage(<ReportsEdition type={reportKindOf(type)} targetId={document.id} />),
    Validation: ({ document, type }) =>
      document === undefined ? null : lazyPage(<Validation type={type} id={document.id} />),
    // Share shows the card itself, so the card must be a React element; text or null gives no
    // page. The type argument only informs the compiler: the `type` prop is not checked at run
    // time.
    Share: ({ document, collection, card }) =>
      document === undefined || !isValidElement<{ type: DataType }>(card)
        ? null
        : lazyPage(<Share card={card} collection={collection} id={document.id} />),
    Demands: ({ document, type }) =>
      document === undefined ? null : lazyPage(<Demands document={document} type={type} />),
  },
  settings: () => lazyPage(<Settings />),
  // The preview opens at `index` among the sources, with selection turned off.
  preview: (sources, contentTypes, index) =>
    lazyPage(
      <Preview sources={sources} contentTypes={contentTypes} index={index} selecting={false} />,
    ),
  // The target here is a user's id, so the kind is fixed instead of being derived from a card's
  // type. The review report at the end does the same with "REVIEW"; kind and id must stay matched.
  userReport: (userId) => lazyPage(<ReportsEdition type="USER" targetId={userId} />),
  applicant: ({ userDocument, supplyId, type }) =>
    lazyPage(<Profile userDocument={userDocument} supplyId={supplyId} type={type} />),
  messages: () => lazyPage(<MessagesPage />),
  conversation: (conversation) => lazyPage(<ConversationPage conversation={conversation} />),
  rating: (target) => lazyPage(<RatingPage target={target} />),
  reviewReport: (reviewId) => lazyPage(<ReportsEdition type="REVIEW" targetId={reviewId} />),
};
