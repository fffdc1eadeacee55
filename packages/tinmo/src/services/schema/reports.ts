import { defineCollection } from "./collection";
import { jobs } from "./jobs";
import { messages } from "./messages";
import { reviews } from "./ratings";
import { services } from "./services";
import { tasks } from "./tasks";
import { users } from "./users";

/** What can be reported: a user, or an offer of each kind, with the collection it lives in. */
export const REPORT_TARGETS = {
  USER: users.name,
  [tasks.reportKind]: tasks.collection,
  [services.reportKind]: services.collection,
  [jobs.reportKind]: jobs.collection,
  MESSAGE: messages.name,
  REVIEW: reviews.name,
} as const;

export type ReportKind = keyof typeof REPORT_TARGETS;
export const REPORT_KINDS = Object.keys(REPORT_TARGETS) as ReportKind[];

export const COMMENT_MAX = 1000;

export const reports = defineCollection({
  name: "reports",
  writers: {
    owner: ["type", "comment", "target_id", "user_id", "valid", "processed"],
    operator: ["processed", "valid"],
  },
  queriedBy: { user_id: "==", target_id: "==", type: "==", valid: "==", processed: "==" },
  cloudIds: true,
});

/** What others than its author are not shown of a report. */
export const REPORT_HIDDEN_FIELDS: readonly string[] = ["comment", "user_id"];
