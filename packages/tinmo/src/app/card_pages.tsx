/**
 * The pages that offer cards, the offer lists and the applications open, handed to them by
 * `handCardPages`; each loads its own code when first opened.
 */
import { isValidElement } from "react";
import { pageCode } from "@tinmo/kelm/components/page_code";
import { lazyPage, type CardPageBuilders } from "@tinmo/tinmo/components/data_card/card_pages";
import { reportKindOf, type DataType } from "@tinmo/tinmo/services/data_type";

const Demands = pageCode(() => import("@tinmo/tinmo/pages/demands").then((m) => m.Demands));
const TasksEdition = pageCode(() =>
  import("@tinmo/tinmo/pages/edition/tasks_edition").then((m) => m.TasksEdition),
);
const ServicesEdition = pageCode(() =>
  import("@tinmo/tinmo/pages/edition/services_edition").then((m) => m.ServicesEdition),
);
const JobsEdition = pageCode(() =>
  import("@tinmo/tinmo/pages/edition/jobs_edition").then((m) => m.JobsEdition),
);
const Preview = pageCode(() =>
  import("@tinmo/tinmo/components/camera/preview").then((m) => m.Preview),
);
const ReportsEdition = pageCode(() =>
  import("@tinmo/tinmo/pages/reports/reports_edition").then((m) => m.ReportsEdition),
);
const Validation = pageCode(() =>
  import("@tinmo/tinmo/pages/validation").then((m) => m.Validation),
);
const Share = pageCode(() => import("@tinmo/tinmo/pages/share").then((m) => m.Share));
const Settings = pageCode(() => import("@tinmo/tinmo/pages/settings").then((m) => m.Settings));
const Profile = pageCode(() => import("@tinmo/tinmo/pages/profile/profile").then((m) => m.Profile));
const MessagesPage = pageCode(() =>
  import("@tinmo/tinmo/pages/messages/messages_page").then((m) => m.MessagesPage),
);
const ConversationPage = pageCode(() =>
  import("@tinmo/tinmo/pages/messages/conversation_page").then((m) => m.ConversationPage),
);
const RatingPage = pageCode(() =>
  import("@tinmo/tinmo/pages/rating/rating_page").then((m) => m.RatingPage),
);

export const cardPageBuilders: CardPageBuilders = {
  card: {
    TasksEdition: ({ document }) => lazyPage(<TasksEdition document={document} />),
    ServicesEdition: ({ document }) => lazyPage(<ServicesEdition document={document} />),
    JobsEdition: ({ document }) => lazyPage(<JobsEdition document={document} />),
    ReportsEdition: ({ document, type }) =>
      document === undefined
        ? null
        : lazyPage(<ReportsEdition type={reportKindOf(type)} targetId={document.id} />),
    Validation: ({ document, type }) =>
      document === undefined ? null : lazyPage(<Validation type={type} id={document.id} />),
    Share: ({ document, collection, card }) =>
      document === undefined || !isValidElement<{ type: DataType }>(card)
        ? null
        : lazyPage(<Share card={card} collection={collection} id={document.id} />),
    Demands: ({ document, type }) =>
      document === undefined ? null : lazyPage(<Demands document={document} type={type} />),
  },
  settings: () => lazyPage(<Settings />),
  preview: (sources, contentTypes, index) =>
    lazyPage(
      <Preview sources={sources} contentTypes={contentTypes} index={index} selecting={false} />,
    ),
  userReport: (userId) => lazyPage(<ReportsEdition type="USER" targetId={userId} />),
  applicant: ({ userDocument, supplyId, type }) =>
    lazyPage(<Profile userDocument={userDocument} supplyId={supplyId} type={type} />),
  messages: () => lazyPage(<MessagesPage />),
  conversation: (conversation) => lazyPage(<ConversationPage conversation={conversation} />),
  rating: (target) => lazyPage(<RatingPage target={target} />),
  reviewReport: (reviewId) => lazyPage(<ReportsEdition type="REVIEW" targetId={reviewId} />),
};
