/** HTTP interface of the operator console, under /v1/operator; every call needs an operator session. */
import type { WireData } from "./values";

export const OPERATOR_PATHS = {
  /** GET: the reports not yet processed, oldest first. */
  queue: "/v1/operator/queue",
  /** POST `{ valid, reason }` to /v1/operator/reports/<id>/decision. */
  decision: (reportId: string) => `/v1/operator/reports/${encodeURIComponent(reportId)}/decision`,
  /** GET: the reports already judged, the latest first. */
  judged: "/v1/operator/judged",
  /** POST `{ valid, reason }` to /v1/operator/reports/<id>/reversal: the verdict it turns to. */
  reversal: (reportId: string) => `/v1/operator/reports/${encodeURIComponent(reportId)}/reversal`,
  /** POST `{ reason }` to /v1/operator/offers/<collection>/<id>/removal. */
  removal: (collection: string, id: string) =>
    `/v1/operator/offers/${encodeURIComponent(collection)}/${encodeURIComponent(id)}/removal`,
  /** POST `{ reason }` to /v1/operator/reviews/<id>/hiding: the review leaves profiles and averages. */
  reviewHiding: (reviewId: string) => `/v1/operator/reviews/${encodeURIComponent(reviewId)}/hiding`,
  /** GET: the latest entries of the operators' log, newest first. */
  log: "/v1/operator/log",
  /** GET: counts per day of the last 30 days. */
  stats: "/v1/operator/stats",
  /** POST a device registration: this console hears of new reports about users. */
  devices: "/v1/operator/devices",
} as const;

export type ReportType = "USER" | "TASK" | "SERVICE" | "JOB" | "MESSAGE" | "REVIEW";

/**
 * A reported message with the messages around it in its conversation (oldest first, the reported
 * one among them), its two parties and the offer it is about; nothing else of any conversation.
 */
export interface OperatorConversation {
  message: OperatorDocument;
  around: OperatorDocument[];
  owner: OperatorUser;
  applicant: OperatorUser;
  offer: { collection: string; offer: OperatorDocument } | null;
}

/** A stored document as the console shows it; times are milliseconds since the epoch. */
export interface OperatorDocument {
  id: string;
  data: WireData;
}

/** A user as other users see them, with their publications. */
export interface OperatorUser {
  uid: string;
  /** null when the user has no profile document. */
  profile: OperatorDocument | null;
  publications: { collection: string; offer: OperatorDocument }[];
}

export interface QueueEntry {
  id: string;
  type: ReportType;
  comment: string;
  /** Milliseconds since the epoch, or null. */
  createdAt: number | null;
  author: OperatorUser;
  /** The reported user, or the reported offer with its owner; null when it no longer exists. */
  target:
    | { kind: "user"; user: OperatorUser }
    | { kind: "offer"; collection: string; offer: OperatorDocument; owner: OperatorUser }
    | ({ kind: "message" } & OperatorConversation)
    | { kind: "review"; review: OperatorDocument; rater: OperatorUser; rated: OperatorUser }
    | null;
  /** Reports other than this one that name the same target. */
  otherReports: number;
}

export interface QueueResponse {
  reports: QueueEntry[];
  /** Unprocessed reports in all, of which `reports` holds the oldest. */
  pending: number;
}

/** A report an operator has judged, with the verdict it stands at. */
export interface JudgedEntry extends QueueEntry {
  valid: boolean;
  /** When it was last judged, in milliseconds since the epoch, or null. */
  judgedAt: number | null;
}

export interface JudgedResponse {
  /** The latest judged reports, the latest first. */
  reports: JudgedEntry[];
}

/** A reversal names the verdict it turns to, so that a retry cannot turn it back. */
export interface ReversalRequest {
  valid: boolean;
  /** Required: why the first verdict no longer holds. */
  reason: string;
}

export interface DecisionRequest {
  valid: boolean;
  reason: string;
}

export interface RemovalRequest {
  reason: string;
}

export type OperatorAction =
  | "report-valid"
  | "report-invalid"
  | "report-reversed-to-valid"
  | "report-reversed-to-invalid"
  | "offer-removed"
  | "review-hidden"
  | "account-deleted";

export interface LogEntry {
  id: string;
  /** Milliseconds since the epoch. */
  at: number;
  operator: { uid: string; phoneNumber: string | null };
  action: OperatorAction;
  /** What the action was about: a report or an offer, with a few words to recognise it. */
  subject: { collection: string; id: string; summary: string };
  reason: string;
  /** What a deleted account took with it, by kind ("offers", "applications", ...). */
  counts?: { [kind: string]: number };
}

export interface LogResponse {
  entries: LogEntry[];
}

export interface DayCounts {
  /** YYYY-MM-DD, in UTC. */
  day: string;
  users: number;
  tasks: number;
  services: number;
  jobs: number;
  applications: number;
  reports: number;
}

export interface StatsResponse {
  days: DayCounts[];
}
