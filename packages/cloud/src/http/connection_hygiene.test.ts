/**
 * What one client may hold of an instance: slow or stalled requests time out, one address holds a
 * bounded number of connections and one account a bounded number of listeners, and an upload
 * the client gave up on costs one line of the log.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { LIVE_PATH } from "@tinmo/protocol";
import { TestSocket } from "../live/testing/socket_client";
import { SAMPLE_MEDIA } from "../files/testing_media";
import { startCloudForTest, type StartedTestCloud } from "../testing";
import { ownerFileStorage, ownerRules } from "../testing_rules";

const PHONE = "+2250700000001";

interface LogLine {
  level: number;
  msg: string;
  err?: unknown;
}

let cloud: StartedTestCloud | null = null;
const lines: LogLine[] = [];
/**
 * The logger must hand over one whole JSON record per write, or the parse throws. `void` drops the
 * count that `push` returns.
 */
const logStream = { write: (line: string) => void lines.push(JSON.parse(line) as LogLine) };

afterEach(async () => {
  // Stopping comes before the list is emptied, so records logged during shutdown do not leak into
  // the next test.
  await cloud?.stop();
  cloud = null;
  lines.length = 0;
});

const rawSocket = (port: number): Promise<Socket> =>
  new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => resolve(socket));
    // A rejection after the connection is made changes nothing, since the promise has already
    // settled.
    socket.once("error", reject);
  });

/**
 * "close" fires once, so waiting for it on a socket that is already destroyed could hang until the
 * test times out.
 */
const whenClosed = (socket: Socket): Promise<void> =>
  socket.destroyed ? Promise.resolve() : new Promise((resolve) => socket.once("close", resolve));

/** An upload request whose headers promise `declared` bytes, of which only `sent` come. */
const startUpload = async (cloud: StartedTestCloud, token: string, uid: string, sent: Buffer) => {
  const socket = await rawSocket(cloud.port);
  // The server may reset the connection while bytes are still being written; an "error" event
  // without a listener would crash the run.
  socket.on("error", () => undefined);
  // The two empty strings at the end make the join finish with a blank line, which ends the
  // headers. The declared length is 9 * 1024 * 1024 = 9437184 bytes, so the server keeps waiting
  // for more body.
  socket.write(
    [
      `PUT /v1/files/users/${uid} HTTP/1.1`,
      "Host: 127.0.0.1",
      `Authorization: Bearer ${token}`,
      "Content-Type: image/png",
      `Content-Length: ${9 * 1024 * 1024}`,
      "",
      "",
    ].join("\r\n"),
  );
  socket.write(sent);
  return socket;
};

describe("connection hygiene", () => {
  it("closes an upload that stops sending and logs it as one info line, no error", async () => {
    cloud = await startCloudForTest({
      files: ownerFileStorage,
      rules: ownerRules,
      idleTimeoutMs: 300,
      logLevel: "info",
      logStream,
    });
    const { token, uid } = await cloud.signIn(PHONE);
    // Only 40 bytes are sent and then nothing, so the 300 ms idle limit has to end the request.
    const socket = await startUpload(
      cloud,
      token,
      uid,
      Buffer.from(SAMPLE_MEDIA.png.subarray(0, 40)),
    );
    await whenClosed(socket);
    // The client can see the close before the server has written its log line, hence the poll.
    await expect
      .poll(() => lines.filter((line) => line.msg === "upload aborted by the client"))
      .toHaveLength(1);
    // In the logger's numbering 30 is info and 40 is warn, so this rules out warnings as well as
    // errors.
    expect(lines.filter((line) => line.level >= 40)).toEqual([]);
  });

  it("logs an upload the client broke off as one info line, no error", async () => {
    cloud = await startCloudForTest({
      files: ownerFileStorage,
      rules: ownerRules,
      logLevel: "info",
      logStream,
    });
    const { token, uid } = await cloud.signIn(PHONE);
    const socket = await startUpload(cloud, token, uid, Buffer.concat([SAMPLE_MEDIA.png]));
    // The pause lets the server read the headers and start on the body; destroying the socket at
    // once could end it before any upload is under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    await expect
      .poll(() => lines.filter((line) => line.msg === "upload aborted by the client"))
      .toHaveLength(1);
    expect(lines.filter((line) => line.level >= 40)).toEqual([]);
  });

  it("closes a connection whose headers never end", async () => {
    cloud = await startCloudForTest({ idleTimeoutMs: 300 });
    const socket = await rawSocket(cloud.port);
    socket.on("error", () => undefined);
    // The last line break only ends the Host line. Without a blank line after it the request never
    // becomes complete.
    socket.write("GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    await whenClosed(socket);
    expect(socket.destroyed).toBe(true);
  });

  it("caps the connections one address holds open", async () => {
    cloud = await startCloudForTest({ connectionsPerAddress: 5 });
    // The cast is needed because TypeScript drops the non-null narrowing of a reassigned variable
    // inside a callback.
    const sockets = await Promise.all(
      Array.from({ length: 6 }, () => rawSocket((cloud as StartedTestCloud).port)),
    );
    for (const socket of sockets) socket.on("error", () => undefined);
    // With a maximum of 5, the sixth connection finds a count of 5 and is destroyed. The client
    // still connects first, because the refusal comes only after the TCP connection is accepted.
    await whenClosed(sockets[5]);
    expect(sockets.map((socket) => socket.destroyed)).toEqual([...Array(5).fill(false), true]);
    // A slot is released on the server's own "close" event, slightly later than this, and the
    // fetch that follows comes from the same address.
    for (const socket of sockets) socket.destroy();
    // Closed ones count no more.
    await expect
      .poll(async () => (await fetch(`${cloud?.url}/v1/health`)).status, { timeout: 5000 })
      .toBe(200);
  });

  it("behind a proxy, caps the live sockets of one client address, whatever the proxy", async () => {
    cloud = await startCloudForTest({ trustProxy: 1, connectionsPerAddress: 2 });
    const open = (address: string) =>
      new Promise<number | null>((resolve) => {
        void import("ws").then(({ default: WebSocket }) => {
          const socket = new WebSocket(`ws://127.0.0.1:${cloud?.port}${LIVE_PATH}`, {
            headers: { "x-forwarded-for": address },
          });
          // Whichever comes first settles the promise: a close code, or null when the socket is
          // still open 200 ms after opening. The delay matters because a refusal can arrive as a
          // close after a successful open.
          socket.on("close", (code) => resolve(code));
          socket.on("open", () => setTimeout(() => resolve(null), 200));
        });
      });
    const outcomes = await Promise.all([
      open("203.0.113.1"),
      open("203.0.113.1"),
      open("203.0.113.1"),
      open("203.0.113.2"),
    ]);
    expect(outcomes.filter((code) => code === 1013)).toHaveLength(1);
    expect(outcomes.filter((code) => code === null)).toHaveLength(3);
  });

  it("caps the live listeners of one account over all its sockets", async () => {
    cloud = await startCloudForTest({ rules: ownerRules, listenersPerUser: 3 });
    const { token } = await cloud.signIn(PHONE);
    const sockets = [
      await TestSocket.open(cloud.url, token),
      await TestSocket.open(cloud.url, token),
    ];
    const query = { collection: "tasks", filters: [], order: "id" as const };
    const answers = [];
    // Going over the pair twice, one listen at a time, gives the order first, second, first,
    // second. The fourth is refused although its own socket holds just one listener, which shows
    // the count belongs to the account.
    for (const socket of [...sockets, ...sockets]) answers.push((await socket.listen(query)).first);
    expect(answers.map((answer) => answer.t)).toEqual(["query", "query", "query", "error"]);
    expect(answers[3]).toMatchObject({ error: { code: "resource-exhausted" } });
    // One closed socket gives its listeners back.
    await sockets[0].close();
    // The closed socket held two of the three listeners, so there is room again once the server
    // has noticed the close.
    await expect.poll(async () => (await sockets[1].listen(query)).first.t).toBe("query");
    await sockets[1].close();
  });
});
