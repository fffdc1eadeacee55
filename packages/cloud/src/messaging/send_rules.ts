import { CloudError } from "@tinmo/protocol";
import type { Session } from "../contracts";
import { TOPIC_PREFIX, type LegacyRequest } from "./legacy_request";

/**
 * The notifications that an app may ask cloud to send with a user's session, and who may ask.
 * The app holds no messaging key: each of these is checked against the documents first.
 */
export interface AppNoticeRules {
  /** The offer collections, their owner field, applicants field and title field. */
  collections: string[];
  ownerField: string;
  applicantsField: string;
  titleField: string;
  /** To a topic, fixed texts, once per save of an offer of the caller's own within `withinMs`. */
  announcement: { topic: string; title: string; body: string; withinMs: number };
  /** To a device of an offer's owner, titled as the offer, from a user who applied to it. */
  applicationNotice: { body: string };
}

/** What the documents service tells the messaging service about offers. */
export interface OfferEvidence {
  /**
   * Whether `uid` created or edited an offer of their own at or after `since` (ms) that no
   * announcement was sent for yet; a true answer uses that save up.
   */
  claimRecentOwnSave(uid: string, since: number): Promise<boolean>;
  /** The titles of the offers owned by `owner` whose applicants include `applicant` ("" when untitled). */
  titlesOfOffersAppliedTo(owner: string, applicant: string): Promise<string[]>;
}

export type AppNotice =
  | { kind: "announcement"; topic: string }
  | { kind: "applicationNotice"; token: string; title: string };

const refuse = (): never => {
  throw new CloudError("permission-denied", "The app may not send this notification.");
};

const isEmptyData = (data: LegacyRequest["data"]): boolean =>
  data !== undefined && Object.keys(data).length === 0;

/** Which of the app's two notifications a request is, or "permission-denied" for any other. */
export const classifyAppNotice = (rules: AppNoticeRules, request: LegacyRequest): AppNotice => {
  const { notification, priority, data, to } = request;
  if (!notification || priority !== "high" || !isEmptyData(data)) return refuse();
  const { title, body } = notification;
  if (typeof title !== "string" || typeof body !== "string") return refuse();
  const { announcement, applicationNotice } = rules;
  if (to === `${TOPIC_PREFIX}${announcement.topic}`) {
    if (title !== announcement.title || body !== announcement.body) return refuse();
    return { kind: "announcement", topic: announcement.topic };
  }
  if (body !== applicationNotice.body || to.startsWith(TOPIC_PREFIX)) return refuse();
  return { kind: "applicationNotice", token: to, title };
};

/** Refuses unless the caller is entitled to this notice. `ownerOfDevice`: the addressed device's user. */
export const checkEntitlement = async (
  rules: AppNoticeRules,
  evidence: OfferEvidence,
  caller: Session,
  notice: AppNotice,
  ownerOfDevice: string,
  now: number,
): Promise<void> => {
  if (notice.kind === "announcement") {
    const since = now - rules.announcement.withinMs;
    if (!(await evidence.claimRecentOwnSave(caller.uid, since))) refuse();
    return;
  }
  if (ownerOfDevice === caller.uid) refuse();
  const titles = await evidence.titlesOfOffersAppliedTo(ownerOfDevice, caller.uid);
  if (!titles.includes(notice.title)) refuse();
};
