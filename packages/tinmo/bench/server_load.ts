/**
 * The load of the write figures: rule-shaped task creates (what the app's editor sends) and
 * newest-first page reads, through the live socket, in lanes that each wait for their answer
 * before sending the next request.
 */
import type { ClientMessage, QueryDescriptor } from "@tinmo/protocol";
import type { BenchSocket } from "../../cloud/bench/bench_socket";
import { summarize } from "../../cloud/bench/stats";

const now = { $op: "serverTime" } as const;

/** A new task as the app's editor writes it. */
export const taskCreate =
  (uid: string, n: number) =>
  (id: number): ClientMessage => ({
    t: "write",
    id,
    op: {
      kind: "add",
      collection: "tasks",
      data: {
        title: `Peindre deux pièces (${n})`,
        description: "Besoin d'un peintre en urgence pour deux pièces, matériel fourni.",
        reward: "10 000 FCFA",
        expiration_date: { $ts: Date.now() * 1000 + 7 * 24 * 3600 * 1_000_000 },
        validated: false,
        user_id: uid,
        demands_refs: [],
        demands_docs: {},
        created_at: now,
        updated_at: now,
      },
    },
  });

/** The newest-first first page of an owner's tasks, as the owner's list reads it. */
export const ownerPageQuery = (uid: string): QueryDescriptor => ({
  collection: "tasks",
  filters: [{ field: "user_id", op: "==", value: uid }],
  order: "created_at desc",
  limit: 10,
});

export const ownerPage =
  (uid: string) =>
  (id: number): ClientMessage => ({ t: "get", id, query: ownerPageQuery(uid) });

/** How long a lane waits after a refusal before its next request. */
const RETRY_AFTER_MS = 1000;

export interface LaneLoad {
  socket: BenchSocket;
  /** The request of the lane's n-th round. */
  request: (n: number) => (id: number) => ClientMessage;
  /** At most this many requests a second (as fast as answered when left out). */
  perSecond?: number;
}

export interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  answered: number;
  failed: number;
  /** The codes of the failures, with their counts. */
  failures: Map<string, number>;
}

/** Runs every lane until `until` settles (or for `seconds`), one request in flight per lane. */
export const runLanes = async (
  lanes: LaneLoad[],
  seconds: number,
  until?: Promise<unknown>,
): Promise<LoadFigures> => {
  let stop = false;
  const timer = setTimeout(() => (stop = true), seconds * 1000);
  void until?.then(() => (stop = true));
  const latencies: number[] = [];
  const failures = new Map<string, number>();
  const lane = async ({ socket, request, perSecond }: LaneLoad): Promise<void> => {
    const first = performance.now();
    for (let n = 0; !stop; n += 1) {
      const due = perSecond ? first + (n * 1000) / perSecond : 0;
      if (due > performance.now())
        await new Promise((resolve) => setTimeout(resolve, due - performance.now()));
      const started = performance.now();
      const answer = await socket.request(request(n));
      if (answer.t === "ack") latencies.push(performance.now() - started);
      else {
        const code = answer.t === "error" ? answer.error.code : answer.t;
        failures.set(code, (failures.get(code) ?? 0) + 1);
        // As a person does after "Hors connexion": tries again a moment later.
        await new Promise((resolve) => setTimeout(resolve, RETRY_AFTER_MS));
      }
    }
  };
  const startedAt = performance.now();
  await Promise.all(lanes.map(lane));
  clearTimeout(timer);
  const elapsed = (performance.now() - startedAt) / 1000;
  const { p50, p99 } = summarize(latencies);
  const failed = [...failures.values()].reduce((sum, count) => sum + count, 0);
  return {
    perSecond: latencies.length / elapsed,
    p50,
    p99,
    answered: latencies.length,
    failed,
    failures,
  };
};

/** Writes `count` creates for the owner with `inFlight` lanes, and waits for every answer. */
export const publish = async (
  socket: BenchSocket,
  uid: string,
  count: number,
  inFlight = 32,
): Promise<void> => {
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const n = next++;
      const answer = await socket.request(taskCreate(uid, n));
      if (answer.t !== "ack") throw new Error(`a seeding create failed: ${JSON.stringify(answer)}`);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
};
