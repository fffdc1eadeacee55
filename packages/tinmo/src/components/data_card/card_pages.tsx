/**
 * The pages that an offer card, the offer lists and the applications open, each with the
 * parameters it takes. Components know them by what they open, never by their code: the app
 * hands the builders in at start (`handCardPages`), so that no component imports a page.
 */
import { Suspense, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type DocumentMap, Navigator } from "@tinmo/kelm";
import type { DataType, OfferCollection } from "../../services/data_type";
import type { ConversationRef } from "../../services/messages/conversation_ref";
import type { RatingTarget } from "../../services/ratings/rating_writes";
import type { CardPage } from "./data_card_actions";

const PageLoading = () => (
  <Box sx={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
    <CircularProgress />
  </Box>
);

/** A lazily loaded page, with a spinner until its code is there. */
export const lazyPage = (page: ReactNode): ReactNode => (
  <Suspense fallback={<PageLoading />}>{page}</Suspense>
);

/** Route name of the applications page, which applications return to. */
export const DEMANDS_ROUTE = "DEMANDS";

export interface CardPageArguments {
  type: DataType;
  collection: OfferCollection;
  /** The offer; absent for a new one. */
  document?: DocumentMap;
  /** The card that opens the page (the share page draws it again). */
  card?: ReactNode;
}

export interface ApplicantArguments {
  /** The applicant's user document. */
  userDocument: DocumentMap;
  /** The offer applied to. */
  supplyId: string;
  type: DataType;
}

/** What the app builds for each page these components open. */
export interface CardPageBuilders {
  card: { readonly [page in CardPage]: (args: CardPageArguments) => ReactNode };
  settings: () => ReactNode;
  /** The media viewer on `sources` (local files) from `index`, not choosing. */
  preview: (
    sources: readonly string[],
    contentTypes: readonly string[],
    index: number,
  ) => ReactNode;
  /** A new report about the user `userId`. */
  userReport: (userId: string) => ReactNode;
  /** An applicant's profile, as the owner of the offer sees it. */
  applicant: (args: ApplicantArguments) => ReactNode;
  /** The signed-in user's conversations. */
  messages: () => ReactNode;
  /** One application's conversation. */
  conversation: (conversation: ConversationRef) => ReactNode;
  /** The rating of the other side of an accepted application. */
  rating: (target: RatingTarget) => ReactNode;
  /** A new report about the review `reviewId`. */
  reviewReport: (reviewId: string) => ReactNode;
}

let handed: CardPageBuilders | null = null;

/** Called once by the app's composition, before any page opens. */
export const handCardPages = (builders: CardPageBuilders): void => {
  handed = builders;
};

const builders = (): CardPageBuilders => {
  if (handed === null) throw new Error("the app has not handed in the pages its cards open");
  return handed;
};

/** Opens `page` on top of the current one. */
export const openCardPage = (page: CardPage, args: CardPageArguments): void => {
  const build = builders().card[page];
  void Navigator.push(() => build(args), { name: page === "Demands" ? DEMANDS_ROUTE : undefined });
};

/** The settings page, opened by the gear button of the offer lists. */
export const openSettings = (): void => {
  const build = builders().settings;
  void Navigator.push(() => build());
};

/** The media viewer on `sources` (local files) from `index`, not choosing. */
export const openPreview = (
  sources: readonly string[],
  contentTypes: readonly string[],
  index: number,
): void => {
  const build = builders().preview;
  void Navigator.push(() => build(sources, contentTypes, index));
};

/** A report about a user, opened by the reports button of a user's offer lists. */
export const openUserReport = (userId: string): void => {
  const build = builders().userReport;
  void Navigator.push(() => build(userId));
};

/** The profile of an applicant, opened from the offer's applications. */
export const openApplicant = (args: ApplicantArguments): void => {
  const build = builders().applicant;
  void Navigator.push(() => build(args));
};

/** The signed-in user's conversations, opened from the home page's top bar. */
export const openMessages = (): void => {
  const build = builders().messages;
  void Navigator.push(() => build());
};

/** An application's conversation, opened by "Discuter". */
export const openConversation = (conversation: ConversationRef): void => {
  const build = builders().conversation;
  void Navigator.push(() => build(conversation));
};

/** The rating page, opened by "Noter". */
export const openRating = (target: RatingTarget): void => {
  const build = builders().rating;
  void Navigator.push(() => build(target));
};

/** A report about a review, opened by "Signaler cet avis". */
export const openReviewReport = (reviewId: string): void => {
  const build = builders().reviewReport;
  void Navigator.push(() => build(reviewId));
};
