/**
 * A client process of the benchmark: opens many live sockets, each listening to one
 * newest-first page of 10, and records, for every document that reaches a page, the time from
 * its write's start ("sent_at", wall microseconds) to its arrival here.
 */
import type { ServerMessage } from "@tinmo/protocol";
import { answerLatencyCommands } from "./bench_processes";
import { BenchSocket } from "./bench_socket";
import { userId } from "./seed";
import { wallMicros } from "./stats";

export interface ClientsJob {
  url: string;
  /** For each socket, the user whose page it follows. */
  users: number[];
  /** Every socket follows the same page of all tasks instead. */
  shared: boolean;
}

const OPENING_AT_ONCE = 100;

const main = async (job: ClientsJob): Promise<void> => {
  const latencies: number[] = [];
  const sockets: BenchSocket[] = [];
  const openOne = async (user: number): Promise<void> => {
    const uid = userId(user);
    const socket = await BenchSocket.open(job.url, `bench:${uid}`);
    sockets.push(socket);
    const id = socket.newId();
    await new Promise<void>((resolve) => {
      socket.onMessage = (message: ServerMessage) => {
        if (message.t !== "query" || message.id !== id) return;
        const now = wallMicros();
        for (const doc of message.upserts) {
          const sent = doc.data.sent_at;
          if (typeof sent === "number") latencies.push((now - sent) / 1000);
        }
        resolve();
      };
      socket.send({
        t: "listenQuery",
        id,
        query: {
          collection: "tasks",
          filters: job.shared ? [] : [{ field: "user_id", op: "==", value: uid }],
          order: "created_at desc",
          limit: 10,
        },
      });
    });
  };
  for (let i = 0; i < job.users.length; i += OPENING_AT_ONCE) {
    await Promise.all(job.users.slice(i, i + OPENING_AT_ONCE).map(openOne));
  }
  process.send?.({ ready: sockets.length });
  answerLatencyCommands(latencies, sockets);
};

process.once("message", (job: ClientsJob) => void main(job));
