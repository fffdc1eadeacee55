/**
 * A client process of the fan-out figure: opens many signed-in live sockets, each listening to
 * its user's newest-first page of tasks (as the owner's list does), and notes when each
 * document first reaches each socket after "reset" (wall microseconds, comparable between the
 * processes of one machine). "finish" hands the arrivals in.
 */
import type { ServerMessage } from "@tinmo/protocol";
import { BenchSocket } from "../../cloud/bench/bench_socket";
import { wallMicros } from "../../cloud/bench/stats";
import { ownerPageQuery } from "./server_load";

export interface FanOutDevice {
  url: string;
  token: string;
  uid: string;
}

/** A document's id and when it reached one socket. */
export type Arrival = [docId: string, micros: number];

const OPENING_AT_ONCE = 100;

const main = async (devices: FanOutDevice[]): Promise<void> => {
  const arrivals: Arrival[] = [];
  const sockets: BenchSocket[] = [];
  let counting = false;
  const openOne = async ({ url, token, uid }: FanOutDevice): Promise<void> => {
    const socket = await BenchSocket.open(url, token);
    sockets.push(socket);
    const id = socket.newId();
    await new Promise<void>((resolve, reject) => {
      socket.onMessage = (message: ServerMessage) => {
        if (message.t === "error" && message.id === id) reject(new Error(message.error.message));
        if (message.t !== "query" || message.id !== id) return;
        const now = wallMicros();
        if (counting) for (const doc of message.upserts) arrivals.push([doc.id, now]);
        resolve();
      };
      socket.send({ t: "listenQuery", id, query: ownerPageQuery(uid) });
    });
  };
  for (let i = 0; i < devices.length; i += OPENING_AT_ONCE) {
    await Promise.all(devices.slice(i, i + OPENING_AT_ONCE).map(openOne));
  }
  process.send?.({ ready: sockets.length });
  process.on("message", (command: { cmd: string }) => {
    if (command.cmd === "reset") {
      arrivals.length = 0;
      counting = true;
    }
    if (command.cmd === "finish") {
      process.send?.({ arrivals }, () => {
        for (const socket of sockets) socket.close();
        process.exit(0);
      });
    }
  });
};

process.once("message", (devices: FanOutDevice[]) => {
  void main(devices).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
