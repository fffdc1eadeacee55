/**
 * Operators' consoles hear of each new report about a user by Web Push. Their devices are
 * kept in a collection that the app's rules do not name: only the operators' routes add to it.
 */
import type { CloudMessaging, DocumentEngine, Logger } from "@tinmo/cloud";

export const OPERATOR_DEVICES = "operator_devices";

export const REPORT_NOTICE = {
  title: "Nouveau rapport",
  body: "Un utilisateur vient d'être signalé. Ouvrez la console pour en juger.",
};

export interface ReportNoticeDependencies {
  engine: Pick<DocumentEngine, "onCommitted" | "query" | "commit">;
  messaging: Pick<CloudMessaging, "sendAsOperator">;
  logger: Logger;
}

const notify = async ({ engine, messaging }: ReportNoticeDependencies): Promise<void> => {
  const devices = await engine.query({ collection: OPERATOR_DEVICES, filters: [], order: "id" });
  for (const device of devices) {
    const answer = await messaging.sendAsOperator({
      to: device.id,
      notification: REPORT_NOTICE,
      data: { link: "/operator" },
      priority: "high",
    });
    const gone = "results" in answer && answer.results.some((result) => "error" in result);
    if (gone) {
      await engine.commit({ kind: "delete", collection: OPERATOR_DEVICES, id: device.id }, null);
    }
  }
};

/** Follows committed writes; gives the way to stop. */
export const noticeOperatorsOfReports = (deps: ReportNoticeDependencies): (() => void) =>
  deps.engine.onCommitted((change) => {
    const report = change.after?.data;
    if (change.collection !== "reports" || change.before || report?.type !== "USER") return;
    // Every instance on the database hears the commit; the one that made it tells the operators.
    if (change.local === false) return;
    notify(deps).catch((error: unknown) =>
      deps.logger.error({ err: error }, "operators could not be told of a new report"),
    );
  });
