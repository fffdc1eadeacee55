import { randomBytes } from "node:crypto";
import { connect, createServer, type AddressInfo, type Server } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { delayOnly, startLinkProxy, type LinkProxy } from "./link_proxy";

/**
 * Random content makes a lost or reordered slice show up in the equality checks.
 */
const ANSWER = randomBytes(40_000);
/**
 * The proxy takes the text before the first CRLF as a connection's name; without one the name
 * stays empty.
 */
const END = "\r\n\r\n";

/** Answers every request line with ANSWER, then closes. */
let server: Server;
let proxy: LinkProxy;

beforeAll(async () => {
  server = createServer((socket) => {
    socket.once("data", () => socket.end(ANSWER));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  proxy = await startLinkProxy();
  // Must come before the first fetch: the proxy destroys clients while it has no target.
  proxy.setTarget((server.address() as AddressInfo).port);
});

afterAll(async () => {
  await proxy.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Sends one request line through the proxy; gives what came back and how long it took. */
const fetchThrough = (line: string) =>
  new Promise<{ bytes: Buffer; ms: number }>((resolve, reject) => {
    // Taken before connecting, so the handshake's delay counts towards `ms`.
    const started = performance.now();
    const parts: Buffer[] = [];
    const socket = connect(proxy.port, "127.0.0.1", () => socket.write(`${line}${END}`));
    socket.on("data", (part: Buffer) => parts.push(part));
    socket.on("end", () =>
      resolve({ bytes: Buffer.concat(parts), ms: performance.now() - started }),
    );
    socket.on("error", reject);
  });

describe("the link proxy", () => {
  it("counts every connection's bytes both ways and names it by its first line", async () => {
    proxy.setLink(null);
    proxy.resetCounts();
    const answers = await Promise.all([fetchThrough("GET /a HTTP/1.1"), fetchThrough("GET /b")]);
    for (const answer of answers) expect(answer.bytes.equals(ANSWER)).toBe(true);
    expect(proxy.totals()).toEqual({
      down: 2 * ANSWER.length,
      up: `GET /a HTTP/1.1${END}GET /b${END}`.length,
    });
    // Sorted because the two connections may be accepted in either order.
    expect(
      proxy
        .connections()
        .map((c) => c.firstLine)
        .sort(),
    ).toEqual(["GET /a HTTP/1.1", "GET /b"]);
    proxy.resetCounts();
    expect(proxy.totals()).toEqual({ down: 0, up: 0 });
  });

  it("holds bytes back by the round trips and the bandwidth of one link that connections share", async () => {
    // 40,000 bytes at 1.6 Mbps take 200 ms; two at once share the link: 400 ms.
    proxy.setLink({ rttMs: 100, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 });
    const [first, second] = await Promise.all([fetchThrough("GET /a"), fetchThrough("GET /b")]);
    proxy.setLink(null);
    expect(first.bytes.equals(ANSWER) && second.bytes.equals(ANSWER)).toBe(true);
    // The handshake and the request's round trip come before the answer's bytes.
    const slowest = Math.max(first.ms, second.ms);
    // Both answers make 80,000 bytes, or 640,000 bits: 400 ms at 1.6 Mbps. Only the slower fetch
    // has to wait for all of them.
    expect(slowest).toBeGreaterThanOrEqual(100 + 100 + 400);
  });

  it("delays only, when given a delay each way", async () => {
    proxy.setLink(delayOnly(60));
    const answer = await fetchThrough("GET /a");
    proxy.setLink(null);
    expect(answer.bytes.equals(ANSWER)).toBe(true);
    // The handshake, then the request and its answer: two round trips of 120 ms.
    expect(answer.ms).toBeGreaterThanOrEqual(2 * 120 - 5);
  });

  it("stalls the open connections, closing nothing, while new ones get through", async () => {
    const before = proxy.connections().length;
    const socket = connect(proxy.port, "127.0.0.1");
    let received = 0;
    socket.on("data", (part: Buffer) => (received += part.length));
    // Once the proxy holds the connection, stall it, then ask on it.
    await vi.waitFor(() => expect(proxy.connections()).toHaveLength(before + 1));
    proxy.stall();
    socket.write(`GET /held${END}`);
    // A fresh connection still carries a whole answer, and the stalled one has had nothing.
    const fresh = await fetchThrough("GET /fresh");
    expect(fresh.bytes.equals(ANSWER)).toBe(true);
    expect({ received, closed: socket.destroyed }).toEqual({ received: 0, closed: false });
    socket.destroy();
  });

  it("ends every open connection when cut", async () => {
    proxy.setLink(delayOnly(1_000));
    const answer = fetchThrough("GET /cut");
    await vi.waitFor(() =>
      expect(proxy.connections().some((c) => c.firstLine === "GET /cut")).toBe(true),
    );
    proxy.cut();
    proxy.setLink(null);
    const cut = await answer.then(
      ({ bytes }) => bytes.length,
      () => -1,
    );
    expect(cut).toBeLessThan(ANSWER.length);
  });
});
