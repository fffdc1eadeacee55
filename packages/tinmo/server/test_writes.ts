/** The writes that tests of Tinmo's rules send as the app would. */
import type { WriteOp, WireWriteData } from "@tinmo/protocol";

export const now = { $op: "serverTime" } as const;

/** Applying to an offer: the applicant's uid and an undecided record. */
export const applicationFields = (uid: string, offerId: string): WireWriteData => ({
  demands_refs: { $op: "arrayUnion", values: [uid] },
  [`demands_docs.${uid}`]: {
    user_id: uid,
    supply_id: offerId,
    accepted: null,
    created_at: now,
    updated_at: now,
  },
  updated_at: now,
});

/** A new report, as the report page writes it. */
export const reportOp = (
  author: string,
  targetId: string,
  { type = "USER", comment = "Spam", ...fields }: WireWriteData = {},
): WriteOp => ({
  kind: "add",
  collection: "reports",
  data: {
    type,
    comment,
    target_id: targetId,
    user_id: author,
    valid: true,
    processed: false,
    created_at: now,
    updated_at: now,
    ...fields,
  },
});

/** A new task of `owner`'s, as the task editor writes it. */
export const taskOp = (owner: string, fields: WireWriteData = {}): WriteOp => ({
  kind: "add",
  collection: "tasks",
  data: {
    title: "Peindre un portail",
    reward: "5 000",
    user_id: owner,
    validated: false,
    demands_refs: [],
    demands_docs: {},
    created_at: now,
    updated_at: now,
    ...fields,
  },
});
