/** The operator console's routes. Each call is checked here for an operator session. */
import type { FastifyRequest } from "fastify";
import { z } from "zod";
import {
  CloudError,
  OPERATOR_PATHS,
  type JudgedResponse,
  type LogResponse,
  type QueueResponse,
  type StatsResponse,
} from "@tinmo/protocol";
import {
  type Session,
  requireSession,
  parseInput,
  registrationSchema,
  type CloudExtension,
} from "@tinmo/cloud";
import { OFFER_COLLECTIONS } from "../../src/services/schema";
import { dailyCounts } from "./daily_counts";
import { OperatorLog } from "./operator_log";
import { noticeOperatorsOfReports, OPERATOR_DEVICES } from "./report_notices";
import { judgedReports, waitingReports } from "./queue";

/**
 * Trimming comes before the length checks, so a reason of spaces becomes "" and fails wherever
 * `min(1)` is added. The limit of 1000 applies to the trimmed text.
 */
const reason = z.string().trim().max(1000);
/**
 * A first verdict may have an empty reason, but the key itself is required. `strict` refuses
 * unknown keys instead of dropping them.
 */
const decisionBody = z.object({ valid: z.boolean(), reason }).strict();
const removalBody = z.object({ reason: reason.min(1) }).strict();
const reversalBody = z.object({ valid: z.boolean(), reason: reason.min(1) }).strict();
const id = z.string().min(1).max(128);
const reportParams = z.object({ id });
/**
 * The enum limits a removal to offer collections, so the path cannot name another one, such as
 * "users".
 */
const offerParams = z.object({ collection: z.enum(OFFER_COLLECTIONS), id });
/**
 * A marker put in place of a time in written data, so that the handlers do not supply a time of
 * their own.
 */
const now = { $op: "serverTime" } as const;

/**
 * Keeps log entries short: at most 120 UTF-16 units of the text, and "" when the stored value is
 * missing or not a string.
 */
const summaryOf = (value: unknown): string =>
  typeof value === "string" ? value.slice(0, 120) : "";

/**
 * Subscribes the report notices and registers the routes on `app`. The handlers that change
 * something share one order: check the session, parse the input, read the document, write, then
 * log. A step that throws ends the request there, so a refused write leaves no log entry.
 */
export const operatorConsole: CloudExtension = ({
  app,
  auth,
  documents,
  engine,
  messaging,
  clock,
  logger,
}) => {
  const log = new OperatorLog(engine);
  const stopNotices = noticeOperatorsOfReports({ engine, messaging, logger });

  // Each handler awaits this before anything else, so a caller without operator rights gets the
  // same refusal whether or not the document exists or the input is valid.
  const operator = async (request: FastifyRequest): Promise<Session> => {
    const session = await requireSession(request, auth);
    if (!session.operator)
      throw new CloudError("permission-denied", "An operator session is needed.");
    return session;
  };
  // Copies the phone number into the entry beside the uid, so a log entry can be read without
  // looking the account up.
  const who = (session: Session) => ({
    uid: session.uid,
    phoneNumber: auth.phoneNumberOf(session.uid),
  });

  app.get(OPERATOR_PATHS.queue, async (request): Promise<QueueResponse> => {
    await operator(request);
    return waitingReports(engine);
  });

  app.post("/v1/operator/reports/:id/decision", async (request, reply) => {
    const session = await operator(request);
    const { id: reportId } = parseInput(reportParams, request.params);
    const body = parseInput(decisionBody, request.body);
    // Read before the write both to answer not-found and to take the reporter's comment for the
    // log summary.
    const report = await engine.get("reports", reportId);
    if (!report) throw new CloudError("not-found", "This report no longer exists.");
    await documents.write(session, {
      kind: "update",
      collection: "reports",
      id: reportId,
      data: { processed: true, valid: body.valid, updated_at: now },
    });
    await log.append({
      operator: who(session),
      action: body.valid ? "report-valid" : "report-invalid",
      subject: { collection: "reports", id: reportId, summary: summaryOf(report.data.comment) },
      reason: body.reason,
    });
    return reply.code(204).send();
  });

  app.get(OPERATOR_PATHS.judged, async (request): Promise<JudgedResponse> => {
    await operator(request);
    return judgedReports(engine);
  });

  // Coming back on a verdict: only on a judged report, towards the other verdict, with a reason.
  app.post("/v1/operator/reports/:id/reversal", async (request, reply) => {
    const session = await operator(request);
    const { id: reportId } = parseInput(reportParams, request.params);
    const body = parseInput(reversalBody, request.body);
    const report = await engine.get("reports", reportId);
    if (!report) throw new CloudError("not-found", "This report no longer exists.");
    // Must come before the comparison of verdicts: a report without a stored `valid` would count
    // as not valid there, and a request for `false` would get the wrong refusal.
    if (report.data.processed !== true)
      throw new CloudError("invalid-argument", "This report has not been judged yet.");
    // Anything other than a stored `true` counts as not valid. With `valid: true` stored, a body
    // of `true` is refused and `false` goes on.
    if ((report.data.valid === true) === body.valid)
      throw new CloudError("already-exists", "This report is judged so already.");
    // `processed` is left as it is, so a reversed report stays judged and does not return to the
    // queue.
    await documents.write(session, {
      kind: "update",
      collection: "reports",
      id: reportId,
      data: { valid: body.valid, updated_at: now },
    });
    await log.append({
      operator: who(session),
      action: body.valid ? "report-reversed-to-valid" : "report-reversed-to-invalid",
      subject: { collection: "reports", id: reportId, summary: summaryOf(report.data.comment) },
      reason: body.reason,
    });
    return reply.code(204).send();
  });

  app.post("/v1/operator/offers/:collection/:id/removal", async (request, reply) => {
    const session = await operator(request);
    const { collection, id: offerId } = parseInput(offerParams, request.params);
    const body = parseInput(removalBody, request.body);
    // The title has to be read before the delete, since the log summary is built from it
    // afterwards.
    const offer = await engine.get(collection, offerId);
    if (!offer) throw new CloudError("not-found", "This offer no longer exists.");
    await documents.write(session, { kind: "delete", collection, id: offerId });
    await log.append({
      operator: who(session),
      action: "offer-removed",
      subject: { collection, id: offerId, summary: summaryOf(offer.data.title) },
      reason: body.reason,
    });
    return reply.code(204).send();
  });

  // Hiding a review takes it off profiles and out of its user's average, in the same transaction.
  app.post("/v1/operator/reviews/:id/hiding", async (request, reply) => {
    const session = await operator(request);
    const { id: reviewId } = parseInput(reportParams, request.params);
    const body = parseInput(removalBody, request.body);
    const review = await engine.get("reviews", reviewId);
    if (!review) throw new CloudError("not-found", "This review no longer exists.");
    // Answers the common case early; the check is repeated inside the commit below.
    if (review.data.hidden === true)
      throw new CloudError("already-exists", "This review is hidden already.");
    // Goes to the engine directly, with paths for the two fields to set, so the rest of the review
    // is kept. The reason is stored on the review as well as in the log.
    await engine.commit(
      {
        kind: "update",
        collection: "reviews",
        id: reviewId,
        fields: [
          { path: ["hidden"], value: true },
          { path: ["hidden_reason"], value: body.reason },
        ],
      },
      session.uid,
      (change) => {
        // Looks at the state the commit itself starts from. Two operators can both pass the
        // earlier check before either has committed, and throwing here refuses the second, so the
        // first reason is not overwritten.
        if (change.before?.hidden === true)
          throw new CloudError("already-exists", "This review is hidden already.");
      },
    );
    await log.append({
      operator: who(session),
      action: "review-hidden",
      subject: { collection: "reviews", id: reviewId, summary: summaryOf(review.data.text) },
      reason: body.reason,
    });
    return reply.code(204).send();
  });

  app.get(OPERATOR_PATHS.log, async (request): Promise<LogResponse> => {
    await operator(request);
    return { entries: await log.latest() };
  });

  app.get(OPERATOR_PATHS.stats, async (request): Promise<StatsResponse> => {
    await operator(request);
    // Takes the time from the cloud's clock rather than `Date.now()`, so the days counted follow
    // whatever clock the cloud runs on.
    return dailyCounts(engine, clock.now());
  });

  // Registration comes first because it yields the token, which then serves as the id of the
  // operator device document.
  app.post(OPERATOR_PATHS.devices, async (request) => {
    const session = await operator(request);
    const { token } = await messaging.register(
      session,
      parseInput(registrationSchema, request.body),
    );
    // With the token as id and no merge, registering the same token again replaces its document
    // instead of adding a second one, so a device is not listed twice.
    await engine.commit(
      {
        kind: "set",
        collection: OPERATOR_DEVICES,
        id: token,
        merge: false,
        data: { uid: session.uid, created_at: now },
      },
      session.uid,
    );
    return { token };
  });
  // Handed back to the host of the extension, so that it can end the subscription to reports.
  return stopNotices;
};
