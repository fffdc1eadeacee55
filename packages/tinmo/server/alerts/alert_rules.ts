/**
 * Who reads and writes alerts: each user creates, lists and deletes only their own, never
 * changes one, and keeps at most ALERTS_PER_USER (counted in the write's transaction, so that it
 * holds on every instance). An alert names some words or a place. What cloud keeps of the
 * notices to come is nobody's to read.
 */
import {
  type DocumentWrite,
  type WriteLimit,
  changeKind,
  changedFields,
  isServerTime,
  allow,
  deny,
  type AccessRules,
  type PreparedCheck,
  type RuleContext,
  type RuleVerdict,
  type WriteCheck,
  type ProposedChange,
} from "@tinmo/cloud";
import type { QueryDescriptor } from "@tinmo/protocol";
import { ALERTS_PER_USER } from "../../src/services/schema";

const ALERT_COLLECTIONS = ["alerts", "alert_notices"] as const;

export const isAlertCollection = (name: string): boolean =>
  (ALERT_COLLECTIONS as readonly string[]).includes(name);

/** What the app shows when a user already keeps as many alerts as allowed. */
const ALERT_LIMIT_TEXT = `Vous avez déjà ${ALERTS_PER_USER} alertes. Supprimez-en une pour en créer une autre.`;

export const alertQuery = (context: RuleContext, query: QueryDescriptor): RuleVerdict => {
  if (query.collection !== "alerts") return deny("alert notices are cloud's own");
  const own = query.filters.some(
    (f) => f.op === "==" && f.field === "user_id" && f.value === context.caller.uid,
  );
  return own ? allow : deny("alerts are listed by their user");
};

export const alertRead = (
  context: RuleContext,
  collection: string,
  data: { user_id?: unknown } | null,
): RuleVerdict => {
  if (collection !== "alerts") return deny("alert notices are cloud's own");
  return data === null || data.user_id === context.caller.uid
    ? allow
    : deny("this alert is not yours");
};

export const alertWrite = (context: RuleContext, change: ProposedChange): RuleVerdict => {
  if (change.collection !== "alerts") return deny("alert notices are written by cloud only");
  const uid = context.caller.uid;
  const kind = changeKind(change);
  if (kind === "delete") {
    return change.before?.user_id === uid ? allow : deny("only its user deletes an alert");
  }
  if (kind !== "create") return deny("an alert is never changed");
  const after = change.after!;
  if (after.user_id !== uid) return deny('"user_id" must be the caller');
  if (changedFields(null, after).includes("created_at") && !isServerTime(change, "created_at")) {
    return deny("created_at only takes the server time");
  }
  const words = typeof after.words === "string" ? after.words.trim() : "";
  return words !== "" || typeof after.city === "string"
    ? allow
    : deny("an alert names some words or a place");
};

const alertCount = (uid: string): WriteLimit => ({
  key: `alerts:${uid}`,
  most: ALERTS_PER_USER,
  code: "alert-limit",
  reason: ALERT_LIMIT_TEXT,
});

/** The rules with the count of a user's alerts taken by each new one. */
export const withAlertLimit = (rules: AccessRules): AccessRules => ({
  ...rules,
  async prepareWrite(context, write: DocumentWrite, reader) {
    const inner = await (rules.prepareWrite?.(context, write, reader) ??
      Promise.resolve<WriteCheck>((change) => rules.canWrite(context, change)));
    if (write.collection !== "alerts" || write.kind === "delete" || write.kind === "update") {
      return inner;
    }
    const prepared: PreparedCheck =
      typeof inner === "function" ? { check: inner, limits: [] } : inner;
    return { ...prepared, limits: [...prepared.limits, alertCount(context.caller.uid)] };
  },
});
