/**
 * Every report filed, kept apart from the reports themselves: an author may delete a report,
 * but the filing still counts against the day's limit. The collection is none of the app's, so no
 * session reads or writes it; only this follower adds to it.
 */
import type { CloudExtension } from "@tinmo/cloud";

export const REPORT_FILINGS = "report_filings";

export const reportFilings: CloudExtension = ({ engine, logger }) =>
  engine.onCommitted((change) => {
    const report = change.after?.data;
    if (change.collection !== "reports" || change.before || !report) return;
    engine
      .commit(
        {
          kind: "set",
          collection: REPORT_FILINGS,
          id: change.id,
          merge: false,
          data: { user_id: report.user_id ?? null, created_at: report.created_at ?? null },
        },
        null,
      )
      .catch((error: unknown) => logger.error({ err: error }, "a report filing was not kept"));
  });
