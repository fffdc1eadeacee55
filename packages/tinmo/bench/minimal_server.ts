/**
 * The minimal server the real one is measured beside: ws and better-sqlite3 (WAL,
 * synchronous=FULL), one table with one index, and the writes that arrive together committed in
 * one transaction (one fsync). It speaks the few messages of the live socket that the bench
 * sends (hello, an "add" write, a newest-first page by owner, read once or listened to) and
 * checks nothing: what it costs is the floor of what a durable write over a socket, and its
 * delivery to the sockets listening to its owner's page, cost on this machine. A listened page
 * is kept in memory (its ids) and each commit sends its new documents, encoded once per owner.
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

/** The sockets listening to an owner's page, with their listener ids, and the page's ids. */
interface OwnerPage {
  listeners: Map<WebSocket, number>;
  order: string[];
}
const pages = new Map<string, OwnerPage>();
const PAGE_SIZE = 10;

const readPage = (owner: string, limit: number) =>
  (page.all(owner, limit) as { id: string; data: string }[]).map((row) => ({
    id: row.id,
    data: JSON.parse(row.data) as unknown,
  }));

const listen = (socket: WebSocket, listenerId: number, owner: string): void => {
  let listened = pages.get(owner);
  const docs = readPage(owner, PAGE_SIZE);
  if (!listened) {
    listened = { listeners: new Map(), order: docs.map((doc) => doc.id) };
    pages.set(owner, listened);
  }
  listened.listeners.set(socket, listenerId);
  const order = docs.map((doc) => doc.id);
  socket.send(JSON.stringify({ t: "query", id: listenerId, order, upserts: docs }));
  socket.once("close", () => listened.listeners.delete(socket));
};

/** Sends each listened owner's new documents to the sockets listening to their page. */
const publish = (created: Map<string, { id: string; data: unknown }[]>): void => {
  for (const [owner, docs] of created) {
    const listened = pages.get(owner);
    if (!listened || listened.listeners.size === 0) continue;
    listened.order = [...docs.map((doc) => doc.id).reverse(), ...listened.order].slice(
      0,
      PAGE_SIZE,
    );
    const body = JSON.stringify({ order: listened.order, upserts: docs }).slice(1);
    for (const [socket, listenerId] of listened.listeners) {
      socket.send(`{"t":"query","id":${listenerId},${body}`);
    }
  }
};

const commitPending = (): void => {
  const batch = pending;
  pending = [];
  const ids: string[] = [];
  const created = new Map<string, { id: string; data: unknown }[]>();
  db.transaction(() => {
    for (const write of batch) {
      const id = randomBytes(15).toString("base64url").slice(0, 20);
      lastTime = Math.max(lastTime + 1, Date.now() * 1000);
      const stamp = { $ts: lastTime };
      const data = { ...write.data, created_at: stamp, updated_at: stamp };
      insert.run(id, write.owner, lastTime, JSON.stringify(data));
      ids.push(id);
      const docs = created.get(write.owner) ?? [];
      docs.push({ id, data });
      created.set(write.owner, docs);
    }
  })();
  batch.forEach((write, i) =>
    write.socket.send(JSON.stringify({ t: "ack", id: write.requestId, docId: ids[i] })),
  );
  publish(created);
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
      const docs = readPage(owner, message.query.limit ?? PAGE_SIZE);
      socket.send(JSON.stringify({ t: "ack", id: message.id, docs }));
    } else if (message.t === "listenQuery" && message.query) {
      listen(socket, message.id, message.query.filters[0]?.value ?? "");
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
