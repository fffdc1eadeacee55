/**
 * The minimal server the real one is measured beside: ws and better-sqlite3 (WAL,
 * synchronous=FULL), one table with one index, and the writes that arrive together committed in
 * one transaction (one fsync). It speaks the few messages of the live socket that the bench
 * sends (hello, an "add" write, a newest-first page by owner) and checks nothing: what it costs
 * is the floor of what a durable write over a socket costs on this machine.
 *
 * Run as a child: `minimal_server.ts <data folder>`; it prints "listening <port>".
 */
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import Database from "better-sqlite3";
import { WebSocketServer, type WebSocket } from "ws";

const db = new Database(join(process.argv[2], "minimal.db"));
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.exec(`CREATE TABLE IF NOT EXISTS docs (
  id TEXT PRIMARY KEY, owner TEXT NOT NULL, created INTEGER NOT NULL, data TEXT NOT NULL)`);
db.exec("CREATE INDEX IF NOT EXISTS docs_by_owner ON docs (owner, created DESC)");
const insert = db.prepare("INSERT INTO docs (id, owner, created, data) VALUES (?, ?, ?, ?)");
const page = db.prepare(
  "SELECT id, data FROM docs WHERE owner = ? ORDER BY created DESC, id DESC LIMIT ?",
);

interface Pending {
  socket: WebSocket;
  requestId: number;
  owner: string;
  data: Record<string, unknown>;
}

let pending: Pending[] = [];
let lastTime = 0;

const commitPending = (): void => {
  const batch = pending;
  pending = [];
  const ids: string[] = [];
  db.transaction(() => {
    for (const write of batch) {
      const id = randomBytes(15).toString("base64url").slice(0, 20);
      lastTime = Math.max(lastTime + 1, Date.now() * 1000);
      const stamp = { $ts: lastTime };
      const data = { ...write.data, created_at: stamp, updated_at: stamp };
      insert.run(id, write.owner, lastTime, JSON.stringify(data));
      ids.push(id);
    }
  })();
  batch.forEach((write, i) =>
    write.socket.send(JSON.stringify({ t: "ack", id: write.requestId, docId: ids[i] })),
  );
};

interface Message {
  t: string;
  id: number;
  token?: string;
  op?: { kind: string; data: Record<string, unknown> };
  query?: { filters: { field: string; value: string }[]; limit?: number };
}

const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
server.on("connection", (socket) => {
  let uid = "";
  socket.on("message", (raw) => {
    const message = JSON.parse((raw as Buffer).toString()) as Message;
    if (message.t === "hello") {
      uid = message.token ?? "";
      socket.send(JSON.stringify({ t: "ready", uid }));
    } else if (message.t === "write" && message.op) {
      if (pending.length === 0) setImmediate(commitPending);
      pending.push({ socket, requestId: message.id, owner: uid, data: message.op.data });
    } else if (message.t === "get" && message.query) {
      const owner = message.query.filters[0]?.value ?? "";
      const rows = page.all(owner, message.query.limit ?? 10) as { id: string; data: string }[];
      const docs = rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as unknown }));
      socket.send(JSON.stringify({ t: "ack", id: message.id, docs }));
    }
  });
});
server.on("listening", () => {
  const address = server.address();
  console.log(`listening ${typeof address === "object" && address ? address.port : 0}`);
});
process.on("SIGTERM", () => {
  server.close();
  db.close();
  process.exit(0);
});
