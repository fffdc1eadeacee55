/**
 * Live fan-out on the real server: 10,000 signed-in sockets, four devices for each of 2,500
 * users, each socket listening to its user's newest-first page of tasks. Writers (a session of
 * their own for each of 200 of those users) create tasks at a steady rate; each create reaches
 * its owner's four devices. With two instances the devices of a user are split over both, so
 * that half of each write's deliveries go through the other instance. The sockets live in
 * client processes of their own; the figure is the time from a create's sending to its arrival
 * on a listening socket.
 */
import type { ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import {
  atSteadyRate,
  gatherFinished,
  nextMessage,
  startChild,
} from "../../cloud/bench/bench_processes";
import { BenchSocket } from "../../cloud/bench/bench_socket";
import { summarize, wallMicros } from "../../cloud/bench/stats";
import type { SignedInUser } from "../../cloud/bench/signed_in_sessions";
import type { Arrival, FanOutDevice } from "./server_fanout_clients";
import { taskCreate } from "./server_load";

export const FANOUT_USERS = 2_500;
export const FANOUT_DEVICES = 4;
const WRITERS = 200;
const WRITES_PER_SECOND = 100;
const SECONDS = 20;
const CLIENT_PROCESSES = 4;

export interface FanOutFigures {
  fanOut: ReturnType<typeof summarize>;
  ack: ReturnType<typeof summarize>;
  sent: number;
  deliveries: number;
  expected: number;
  connectSeconds: number;
}

/** Every user's listening devices (FANOUT_DEVICES sessions) and a writer's session (one more). */
export const FANOUT_SESSIONS = FANOUT_DEVICES + 1;

const clientsFile = fileURLToPath(new URL("./server_fanout_clients.ts", import.meta.url));

const startClients = async (urls: string[], users: SignedInUser[]): Promise<ChildProcess[]> => {
  const devices: FanOutDevice[] = users.flatMap(({ uid, tokens }, u) =>
    tokens
      .slice(0, FANOUT_DEVICES)
      .map((token, d) => ({ url: urls[(u + d) % urls.length], token, uid })),
  );
  return Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, async (_, p) => {
      const child = startChild(clientsFile);
      const ready = nextMessage<{ ready?: number }>(child, (m) => m.ready !== undefined);
      child.send(devices.filter((_, i) => i % CLIENT_PROCESSES === p));
      await ready;
      return child;
    }),
  );
};

/** Creates at a steady rate by the writers in turn; gives when each acknowledged one was sent. */
const writeSteadily = async (urls: string[], users: SignedInUser[]) => {
  const writers = await Promise.all(
    users.slice(0, WRITERS).map(async ({ uid, tokens }, w) => ({
      uid,
      socket: await BenchSocket.open(urls[w % urls.length], tokens[FANOUT_DEVICES]),
    })),
  );
  const sentAt = new Map<string, number>();
  const acks: number[] = [];
  let failed = 0;
  const sent = await atSteadyRate(WRITES_PER_SECOND, SECONDS, (n) => {
    const { uid, socket } = writers[n % writers.length];
    const start = wallMicros();
    void socket.request(taskCreate(uid, n)).then((answer) => {
      if (answer.t !== "ack" || typeof answer.docId !== "string") {
        failed += 1;
        return;
      }
      sentAt.set(answer.docId, start);
      acks.push((wallMicros() - start) / 1000);
    });
  });
  // Deliveries still on their way are counted.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  for (const { socket } of writers) socket.close();
  if (failed > 0) throw new Error(`${failed} of the fan-out's creates failed`);
  return { sent, sentAt, acks };
};

/** Fan-out through the instances at `urls`, to the users' sessions (FANOUT_SESSIONS each). */
export const measureFanOut = async (
  urls: string[],
  users: SignedInUser[],
): Promise<FanOutFigures> => {
  const started = performance.now();
  const clients = await startClients(urls, users);
  const connectSeconds = (performance.now() - started) / 1000;
  for (const child of clients) child.send({ cmd: "reset" });
  const { sent, sentAt, acks } = await writeSteadily(urls, users);
  const latencies: number[] = [];
  for (const [docId, micros] of await gatherFinished<Arrival>(clients, "arrivals")) {
    const start = sentAt.get(docId);
    if (start !== undefined) latencies.push((micros - start) / 1000);
  }
  return {
    fanOut: summarize(latencies),
    ack: summarize(acks),
    sent,
    deliveries: latencies.length,
    expected: acks.length * FANOUT_DEVICES,
    connectSeconds,
  };
};
