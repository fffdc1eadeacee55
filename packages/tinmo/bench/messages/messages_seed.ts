/**
 * The bench's conversations, written straight into the engine (its derivers keep the summaries
 * and mailboxes as for any message): `pairs` applications of one applicant to one owner's task,
 * one owner with `busy` conversations and one with `light`, each started by one message.
 */
import type { DocumentEngine } from "@tinmo/cloud";
import type { WireData } from "@tinmo/protocol";

export interface SeedCommand {
  cmd: "seed";
  pairs: number;
  busy: number;
  /** The other owner's conversations: one page of the list. */
  light: number;
}

/**
 * Padding to six digits makes the ids sort as text in the order of their numbers, up to 999999:
 * ownerOf(42) gives "owner000042".
 */
export const ownerOf = (pair: number): string => `owner${String(pair).padStart(6, "0")}`;
export const applicantOf = (pair: number): string => `appl${String(pair).padStart(6, "0")}`;
export const taskOf = (pair: number): string => `task${String(pair).padStart(6, "0")}`;
export const BUSY_OWNER = "busyowner";
export const LIGHT_OWNER = "lightowner";
const fanOf = (n: number): string => `fan${String(n).padStart(6, "0")}`;

/**
 * The applicant's id appears both in demands_refs and as the key in demands_docs, so the two have
 * to stay in step.
 */
const task = (id: string, owner: string, applicant: string, time: number): WireData => ({
  title: "Peindre un portail",
  reward: "10 000 FCFA",
  user_id: owner,
  validated: false,
  demands_refs: [applicant],
  demands_docs: {
    [applicant]: {
      user_id: applicant,
      supply_id: id,
      accepted: null,
      created_at: { $ts: time },
      updated_at: { $ts: time },
    },
  },
  created_at: { $ts: time },
  updated_at: { $ts: time },
});

const BATCH = 2000;

/**
 * Starts up to BATCH writes together and waits for all of them before the next slice, which bounds
 * the commits in flight. A count of 4,500 gives slices of 2,000, 2,000 and 500; a count of 0
 * writes nothing. A failed write rejects the whole call, and no later slice starts.
 */
const inBatches = async (count: number, write: (i: number) => Promise<unknown>) => {
  for (let first = 0; first < count; first += BATCH) {
    const writes: Promise<unknown>[] = [];
    for (let i = first; i < Math.min(count, first + BATCH); i += 1) writes.push(write(i));
    await Promise.all(writes);
  }
};

const message = (offerRef: string, owner: string, applicant: string, time: number) => ({
  offer_ref: offerRef,
  owner_id: owner,
  applicant_id: applicant,
  sender_id: applicant,
  text: "Bonjour, je suis disponible.",
  created_at: { $ts: time },
});

export const seedConversations = async (
  engine: DocumentEngine,
  { pairs, busy, light }: SeedCommand,
): Promise<void> => {
  // Microseconds: 10,000 seconds before now. Each document adds its own number to it, so creation
  // times follow the numbering and stay in the past.
  const start = Date.now() * 1000 - 10_000_000_000;
  await inBatches(pairs, (i) =>
    engine.commit(
      {
        kind: "create",
        collection: "tasks",
        id: taskOf(i),
        data: task(taskOf(i), ownerOf(i), applicantOf(i), start + i),
      },
      null,
    ),
  );
  // The light owner's numbers continue after the busy owner's, so task and message ids never
  // collide: with busy 1000 and light 10, the light ones run from 1000 to 1009.
  const owners = [
    ...Array.from({ length: busy }, (_, i) => ({ owner: BUSY_OWNER, applicant: fanOf(i), i })),
    ...Array.from({ length: light }, (_, i) => ({
      owner: LIGHT_OWNER,
      applicant: fanOf(busy + i),
      i: busy + i,
    })),
  ];
  await inBatches(owners.length, async (n) => {
    const { owner, applicant, i } = owners[n];
    const id = `busy${String(i).padStart(6, "0")}`;
    // The task is committed before its message, because the message's offer_ref points to it.
    await engine.commit(
      { kind: "create", collection: "tasks", id, data: task(id, owner, applicant, start + i) },
      null,
    );
    // Adding `pairs` dates every message after the tasks of the pairs, which end at start + pairs
    // - 1.
    await engine.commit(
      {
        kind: "create",
        collection: "messages",
        id: `m${id}`,
        data: message(`tasks/${id}`, owner, applicant, start + pairs + i),
      },
      null,
    );
  });
};
