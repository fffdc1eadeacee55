/**
 * A client process of the messages bench: for each of its conversations, the owner's and the
 * applicant's sockets, each on the conversation page (its newest 30 messages, live) and
 * following its mailbox, as the app on that page does. It records, for every message that
 * reaches the other party, the time from its send ("bench:<wall microseconds>") to its arrival.
 */
import type { ServerMessage } from "@tinmo/protocol";
import { answerLatencyCommands } from "../../../cloud/bench/bench_processes";
import { BenchSocket } from "../../../cloud/bench/bench_socket";
import { wallMicros } from "../../../cloud/bench/stats";
import { applicantOf, ownerOf, taskOf } from "./messages_seed";

export interface MessagesClientsJob {
  url: string;
  pairs: number[];
}

const OPENING_AT_ONCE = 100;

const main = async (job: MessagesClientsJob): Promise<void> => {
  const latencies: number[] = [];
  const sockets: BenchSocket[] = [];
  const openOne = async (pair: number, uid: string): Promise<void> => {
    const socket = await BenchSocket.open(job.url, `bench:${uid}`);
    sockets.push(socket);
    const page = socket.newId();
    const mailbox = socket.newId();
    const owner = ownerOf(pair);
    let answered = 0;
    await new Promise<void>((resolve) => {
      socket.onMessage = (message: ServerMessage) => {
        if ((message.t === "query" && message.id === page) || message.t === "doc") {
          if (message.t === "query") {
            const now = wallMicros();
            for (const doc of message.upserts) {
              const text = doc.data.text;
              if (doc.data.sender_id === uid || typeof text !== "string") continue;
              if (text.startsWith("bench:")) latencies.push((now - Number(text.slice(6))) / 1000);
            }
          }
          answered += 1;
          if (answered === 2) resolve();
        }
        if (message.t === "error") {
          console.error(`${uid}: ${message.error.code} ${message.error.message}`);
          resolve();
        }
      };
      socket.send({
        t: "listenQuery",
        id: page,
        query: {
          collection: "messages",
          filters: [
            { field: "offer_ref", op: "==", value: `tasks/${taskOf(pair)}` },
            { field: "applicant_id", op: "==", value: applicantOf(pair) },
            ...(uid === owner ? [{ field: "owner_id", op: "==" as const, value: owner }] : []),
          ],
          order: "created_at desc",
          limit: 30,
        },
      });
      socket.send({ t: "listenDoc", id: mailbox, collection: "mailboxes", docId: uid });
    });
  };
  const users = job.pairs.flatMap((pair) => [
    [pair, ownerOf(pair)] as const,
    [pair, applicantOf(pair)] as const,
  ]);
  for (let i = 0; i < users.length; i += OPENING_AT_ONCE) {
    await Promise.all(users.slice(i, i + OPENING_AT_ONCE).map(([pair, uid]) => openOne(pair, uid)));
  }
  process.send?.({ ready: sockets.length });
  answerLatencyCommands(latencies, sockets);
};

process.once("message", (job: MessagesClientsJob) => void main(job));
