/**
 * The operators' log: who did what, when and why. Its entries are documents of a collection that
 * the app's rules do not name, so no session reads or writes them; this module only adds to it.
 */
import { type DocumentEngine, type DocumentWrite, newDocumentId } from "@tinmo/cloud";
import type { LogEntry, OperatorAction, WireData, WireValue } from "@tinmo/protocol";
import { millisOf } from "./scan";

const COLLECTION = "operator_log";
/**
 * The most entries one call of latest gives.
 */
const SHOWN = 200;

export interface LogInput {
  operator: { uid: string; phoneNumber: string | null };
  action: OperatorAction;
  subject: LogEntry["subject"];
  reason: string;
  counts?: { [kind: string]: number };
}

/**
 * A field that is not a string reads as empty, so one odd entry does not make the whole list fail.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

const countsOf = (value: WireValue): { [kind: string]: number } =>
  Object.fromEntries(
    Object.entries(value as WireData).filter(
      (entry): entry is [string, number] => typeof entry[1] === "number",
    ),
  );

const toEntry = (id: string, data: WireData): LogEntry => {
  const operator = (data.operator ?? {}) as WireData;
  const subject = (data.subject ?? {}) as WireData;
  return {
    id,
    at: millisOf(data.created_at) ?? 0,
    operator: {
      uid: text(operator.uid),
      phoneNumber: typeof operator.phone_number === "string" ? operator.phone_number : null,
    },
    action: text(data.action) as OperatorAction,
    subject: {
      collection: text(subject.collection),
      id: text(subject.id),
      summary: text(subject.summary),
    },
    reason: text(data.reason),
    ...(data.counts ? { counts: countsOf(data.counts) } : {}),
  };
};

/** The write that adds an entry: alone, or inside another transaction (an account's deletion). */
export const logEntryWrite = (input: LogInput): DocumentWrite => ({
  kind: "create",
  collection: COLLECTION,
  id: newDocumentId(),
  data: {
    operator: { uid: input.operator.uid, phone_number: input.operator.phoneNumber },
    action: input.action,
    subject: { ...input.subject },
    reason: input.reason,
    ...(input.counts ? { counts: { ...input.counts } } : {}),
    created_at: { $op: "serverTime" },
  },
});

export class OperatorLog {
  constructor(private readonly engine: Pick<DocumentEngine, "commit" | "query">) {}

  async append(input: LogInput): Promise<void> {
    await this.engine.commit(logEntryWrite(input), input.operator.uid);
  }

  /** The latest entries, newest first. */
  async latest(): Promise<LogEntry[]> {
    // The engine sorts and limits, so the entries need no further ordering here.
    const found = await this.engine.query({
      collection: COLLECTION,
      filters: [],
      order: "created_at desc",
      limit: SHOWN,
    });
    return found.map((document) => toEntry(document.id, document.data));
  }
}
