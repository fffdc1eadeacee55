/**
 * Messages on Tinmo's rules and summaries (messages_cloud.ts):
 *   1. delivery: 10,000 users online (5,000 conversations, both parties on the conversation page
 *      and following their mailbox), messages sent at a steady rate by 500 applicants from a
 *      second device each; latency from the send to the other party's screen (its socket);
 *   2. the conversation list of a user with 1,000 conversations: the first page of 20 (what the
 *      "Messages" page asks), the next one, and the mailbox (the home page's badge), beside the
 *      same for a user with 20 conversations (one page).
 */
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { QueryDescriptor, ServerMessage } from "@tinmo/protocol";
import {
  atSteadyRate,
  gatherLatencies,
  nextMessage,
  startChild,
} from "../../../cloud/bench/bench_processes";
import { BenchSocket } from "../../../cloud/bench/bench_socket";
import { figure, ms, summarize, wallMicros } from "../../../cloud/bench/stats";
import type { MessagesClientsJob } from "./messages_clients";
import type { MessagesCloudCommand } from "./messages_cloud";
import { applicantOf, BUSY_OWNER, LIGHT_OWNER, ownerOf, taskOf } from "./messages_seed";

const PAIRS = 5_000;
const BUSY = 1_000;
/** A full first page: the other owner's list costs what a page costs, whatever lies behind. */
const LIGHT = 20;
/**
 * Each process takes every fourth pair and opens two sockets per pair: 5,000 pairs make 1,250
 * pairs and 2,500 sockets a process.
 */
const CLIENT_PROCESSES = 4;
/**
 * The senders are the applicants of pairs 0 to 499, so this must not exceed PAIRS, or some
 * messages would have no listening owner. At 50 a second for 20 seconds, about 1,000 messages go
 * out, two from each sender, some 10 seconds apart.
 */
const SENDERS = 500;
const PER_SECOND = 50;
const SECONDS = 20;
const LIST_RUNS = 200;

/**
 * Resolves against this module rather than the working directory, so the child scripts are found
 * wherever the bench is started.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/**
 * Sends one command to the cloud process and resolves with the message whose `done` repeats the
 * command's name. The wait is set up before the send so the answer cannot slip by. Answers are
 * matched by name alone, so two commands of the same name must not overlap.
 */
const command = async <T>(cloud: ChildProcess, message: MessagesCloudCommand): Promise<T> => {
  const answer = nextMessage<T & { done?: string }>(cloud, (m) => m.done === message.cmd);
  cloud.send(message);
  return answer;
};

const startClients = async (url: string): Promise<ChildProcess[]> => {
  const clients: ChildProcess[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, async (_, p) => {
      const child = startChild(here("./messages_clients.ts"));
      clients.push(child);
      const pairs: number[] = [];
      // Deals the pairs out in turn: process 1 gets 1, 5, 9 and so on up to 4,997, and no pair
      // goes to two processes.
      for (let i = p; i < PAIRS; i += CLIENT_PROCESSES) pairs.push(i);
      const ready = nextMessage<{ ready?: number }>(child, (m) => m.ready !== undefined);
      child.send({ url, pairs } satisfies MessagesClientsJob);
      await ready;
    }),
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `  ${PAIRS * 2} users online (one socket each), connected and listening in ${seconds} s`,
  );
  return clients;
};

/**
 * Opens all sender sockets first, so that connecting takes no part in the measured times, then
 * sends at the steady rate. Returns what was sent, the acknowledgement times in milliseconds and
 * the error codes of refused writes.
 */
const sendSteadily = async (url: string) => {
  const senders = await Promise.all(
    Array.from({ length: SENDERS }, (_, pair) =>
      BenchSocket.open(url, `bench:${applicantOf(pair)}`),
    ),
  );
  const acks: number[] = [];
  const refused: string[] = [];
  const sent = await atSteadyRate(PER_SECOND, SECONDS, (n) => {
    const pair = n % SENDERS;
    // Wall time, because the receiving process subtracts this number from its own clock;
    // `performance.now()` counts from a different origin in each process. A text of
    // "bench:1000000" arriving at 1004000 is recorded as 4 ms.
    const start = wallMicros();
    const data = {
      offer_ref: `tasks/${taskOf(pair)}`,
      owner_id: ownerOf(pair),
      applicant_id: applicantOf(pair),
      sender_id: applicantOf(pair),
      text: `bench:${start}`,
      created_at: { $op: "serverTime" as const },
    };
    // Not awaited: a slow answer must not hold back the next send, or the rate would fall just
    // when the server is busy.
    void senders[pair]
      .request((id) => ({ t: "write", id, op: { kind: "add", collection: "messages", data } }))
      .then((answer: ServerMessage) => {
        if (answer.t === "error") refused.push(answer.error.code);
        else acks.push((wallMicros() - start) / 1000);
      });
  });
  // Deliveries still on their way are counted.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  for (const sender of senders) sender.close();
  return { sent, acks, refused };
};

/**
 * Clients must be connected and listening before the first send, and latencies are gathered only
 * after the sending has ended. One latency is expected per message, since the sender's own
 * listening socket skips messages whose `sender_id` is its own user.
 */
const benchDelivery = async (url: string): Promise<void> => {
  const clients = await startClients(url);
  for (const child of clients) child.send({ cmd: "reset" });
  const { sent, acks, refused } = await sendSteadily(url);
  const latencies = await gatherLatencies(clients);
  const delivery = summarize(latencies);
  const ack = summarize(acks);
  console.log(
    `  ${sent} messages at ${PER_SECOND}/s by ${SENDERS} senders; ${latencies.length} reached the other party (expected ${sent}); ${refused.length} refused${refused.length > 0 ? ` (${[...new Set(refused)].join(", ")})` : ""}`,
  );
  figure(
    "delivery p50, send → the other party's screen",
    ms(delivery.p50),
    "≤ 10 ms",
    delivery.p50 <= 10,
  );
  figure(
    "delivery p99, send → the other party's screen",
    ms(delivery.p99),
    "≤ 50 ms",
    delivery.p99 <= 50,
  );
  console.log(
    `    (max ${ms(delivery.max)}; sender's acknowledgement p50 ${ms(ack.p50)}, p99 ${ms(ack.p99)})`,
  );
};

/** One read through the socket, timed, with the bytes of its answer. */
const timedRead = async (socket: BenchSocket, query: QueryDescriptor) => {
  const start = performance.now();
  const answer = await socket.request((id) => ({ t: "get", id, query }));
  // Taken before the answer is serialised for its size, so that work stays out of the time.
  const took = performance.now() - start;
  if (answer.t !== "ack") throw new Error(`the list was refused: ${JSON.stringify(answer)}`);
  return { took, bytes: JSON.stringify(answer).length, docs: answer.docs ?? [] };
};

const listQuery = (uid: string, startAfter?: QueryDescriptor["startAfter"]): QueryDescriptor => ({
  collection: "conversations",
  filters: [{ field: "participants", op: "array-contains", value: uid }],
  order: "created_at desc",
  limit: 20,
  ...(startAfter ? { startAfter } : {}),
});

/**
 * Reads one after another on a single socket, so each time is that of a lone request and never
 * includes waiting behind another read of this loop.
 */
const listCost = async (url: string, uid: string) => {
  const socket = await BenchSocket.open(url, `bench:${uid}`);
  const first: number[] = [];
  const next: number[] = [];
  const mailbox: number[] = [];
  let bytes = 0;
  for (let run = 0; run < LIST_RUNS; run += 1) {
    const page = await timedRead(socket, listQuery(uid));
    first.push(page.took);
    bytes = page.bytes;
    // The next page starts after the last document of this one, so the cursor carries its
    // identifier and its `created_at`, the value the list is ordered by. An empty page has no last
    // document, and the run then adds no next-page time.
    const last = page.docs[page.docs.length - 1];
    if (last) {
      const created = last.data.created_at as { $ts: number };
      next.push(
        (await timedRead(socket, listQuery(uid, { id: last.id, created_at: created }))).took,
      );
    }
    const start = performance.now();
    await socket.request((id) => ({ t: "getDoc", id, collection: "mailboxes", docId: uid }));
    mailbox.push(performance.now() - start);
  }
  socket.close();
  return { first: summarize(first), next: summarize(next), mailbox: summarize(mailbox), bytes };
};

const benchList = async (url: string): Promise<void> => {
  const busy = await listCost(url, BUSY_OWNER);
  const light = await listCost(url, LIGHT_OWNER);
  // Shows whether the first page grows dearer with the conversations behind it: 3 ms against 2.5
  // ms gives ×1.20, within the goal of ×1.5.
  const ratio = busy.first.p50 / light.first.p50;
  console.log(
    `  ${BUSY} conversations of one owner, beside an owner with ${LIGHT} (one page); ${LIST_RUNS} reads each, through the socket`,
  );
  figure(
    "first page of 20, p50 (1,000 conversations)",
    ms(busy.first.p50),
    "≤ 5 ms",
    busy.first.p50 <= 5,
  );
  figure(
    "first page of 20, p99 (1,000 conversations)",
    ms(busy.first.p99),
    "≤ 20 ms",
    busy.first.p99 <= 20,
  );
  figure(
    `first page p50, ${BUSY} conversations ÷ ${LIGHT}`,
    `×${ratio.toFixed(2)}`,
    "≤ ×1.5",
    ratio <= 1.5,
  );
  console.log(
    `    (${LIGHT} conversations: p50 ${ms(light.first.p50)}, p99 ${ms(light.first.p99)}; next page p50 ${ms(busy.next.p50)}; page of 20 = ${(busy.bytes / 1024).toFixed(1)} KB; the badge's mailbox p50 ${ms(busy.mailbox.p50)})`,
  );
};

export const benchMessages = async (): Promise<void> => {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-messages-"));
  const cloud = startChild(here("./messages_cloud.ts"), [dataDir]);
  try {
    const { listening } = await nextMessage<{ listening?: string }>(
      cloud,
      (m) => m.listening !== undefined,
    );
    const url = listening as string;
    const seeding = performance.now();
    // Seeding comes before any client connects, so its writes do not load the server during the
    // measurements.
    await command(cloud, { cmd: "seed", pairs: PAIRS, busy: BUSY, light: LIGHT });
    console.log(
      `  seeded ${PAIRS} applications and ${BUSY + LIGHT} conversations in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
    console.log("\n  Delivery");
    await benchDelivery(url);
    console.log("\n  Conversation list");
    await benchList(url);
  } finally {
    // A failed stop is swallowed so that it neither hides an error thrown above nor keeps the data
    // directory from being removed. The stop goes first because the cloud process was given that
    // directory to work in.
    await command(cloud, { cmd: "stop" }).catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
};
