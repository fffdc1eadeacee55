/**
 * A deployment as the README describes it: two instances as processes on one PostgreSQL
 * database, behind nginx with deploy/nginx.conf as `npm run nginx-config` writes it. Forged
 * addresses, uploads through nginx, and an instance stopped (SIGTERM) with writes and an upload
 * in flight.
 */
import { spawnSync } from "node:child_process";
import { Readable } from "node:stream";
import pg from "pg";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_PATHS, liveSocketUrl, type ServerMessage } from "@tinmo/protocol";
import { postgresBinaries } from "../../../../scripts/testing/postgres.mjs";
import { DEFAULT_FILE_LIMITS } from "../files/limits";
import { SAMPLE_MEDIA } from "../files/testing_media";
import { startLinkProxy, type LinkProxy } from "../../../../scripts/testing/link_proxy";
import { TestSocket } from "../live/testing/socket_client";
import { ownPostgres } from "./testing/databases";
import {
  freePort,
  startInstance,
  startNginx,
  type Balancer,
  type InstanceProcess,
} from "./testing/processes";

/**
 * Each role has numbers of its own, so the tests do not use up one another's codes, and revoking
 * the leaver's session touches no other account.
 */
const WRITERS = ["+2250700000051", "+2250700000052", "+2250700000053", "+2250700000054"];
const UPLOADER = "+2250700000055";
const LEAVER = "+2250700000056";
const CODE = "123456";

/**
 * An empty body, such as that of a 204, is read as {} so that callers can look at fields without a
 * check.
 */
const postJson = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: (text ? JSON.parse(text) : {}) as Record<string, unknown>,
  };
};

/**
 * Asks for a code, then trades its verificationId and the fixed code for a session. A refused
 * first request leaves verificationId undefined, so it shows up as the error thrown for the
 * second.
 */
const signIn = async (url: string, phoneNumber: string) => {
  const asked = await postJson(`${url}${AUTH_PATHS.verify}`, { phoneNumber });
  const answer = await postJson(`${url}${AUTH_PATHS.signIn}`, {
    verificationId: asked.body.verificationId,
    code: CODE,
  });
  if (answer.status !== 200) throw new Error(`sign-in: ${JSON.stringify(answer.body)}`);
  return { token: answer.body.token as string, uid: (answer.body.user as { uid: string }).uid };
};

/** A live socket that keeps eight writes in flight, each tagged, until it closes. */
const startWriter = async (url: string, token: string, uid: string) => {
  const socket = new WebSocket(liveSocketUrl(url, { compress: false }));
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  // Maps a write's id to its tag until an answer comes. An answered tag moves to acknowledged or
  // refused, so what remains here after a close was never answered.
  const inFlight = new Map<number, string>();
  const acknowledged = new Set<string>();
  const refused = new Set<string>();
  const refusals = new Map<string, number>();
  let next = 0;
  let ready = false;
  // Tops the socket up to eight unanswered writes and does nothing before "ready", after stop() or
  // once the socket is closing. That makes it harmless when a delayed retry calls it late. Tags
  // join the uid and a counter, as in uid-1 and uid-2, so they are unique across writers.
  const pump = () => {
    while (ready && socket.readyState === socket.OPEN && inFlight.size < 8) {
      next += 1;
      const tag = `${uid}-${next}`;
      inFlight.set(next, tag);
      const op = { kind: "add", collection: "tasks", data: { user_id: uid, tag } };
      socket.send(JSON.stringify({ t: "write", id: next, op }));
    }
  };
  socket.on("message", (data) => {
    const message = JSON.parse((data as Buffer).toString()) as ServerMessage;
    if (message.t === "ready") {
      ready = true;
      pump();
      return;
    }
    // An error with a null id answers no particular write, so it must not settle one.
    if ((message.t !== "ack" && message.t !== "error") || message.id === null) return;
    const tag = inFlight.get(message.id);
    if (tag === undefined) return;
    inFlight.delete(message.id);
    if (message.t === "ack") {
      acknowledged.add(tag);
      pump();
      return;
    }
    refused.add(tag);
    // Counted by code, so the restart test can tell refusals for "unavailable" from the others.
    refusals.set(message.error.code, (refusals.get(message.error.code) ?? 0) + 1);
    // Refused (a budget, a restart): wait a little, as the app does.
    setTimeout(pump, 50);
  });
  // Listens before the hello is sent, so an early close is not missed.
  const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
  socket.send(JSON.stringify({ t: "hello", token }));
  let closeCode: number | null = null;
  // Keeps the code where it can be read without waiting: null means that the socket has not closed
  // yet.
  void closed.then((code) => (closeCode = code));
  return {
    acknowledged,
    refused,
    refusals,
    inFlight,
    closed,
    closeCode: () => closeCode,
    /** Sends no more, waits for the answers of what is in flight, then closes. */
    stop: async () => {
      // Stops pump, including any retry already on its timer, so that inFlight can only shrink
      // from here.
      ready = false;
      // A closed socket gets no more answers, so waiting for an empty map alone would never end
      // for a writer whose instance has stopped.
      await expect.poll(() => inFlight.size === 0 || closeCode !== null).toBe(true);
      socket.close();
      await closed;
    },
  };
};

/** A picture's bytes sent slowly: 64 KiB every 40 ms. */
const slowPicture = (bytes: number) => {
  // Counts the bytes given so far. The last piece is cut to what is left, so the stream ends at
  // exactly `bytes` and agrees with a declared content-length, provided the PNG sample is no
  // longer than that.
  let sent = 0;
  return Readable.from(
    (async function* () {
      yield Buffer.from(SAMPLE_MEDIA.png);
      sent = SAMPLE_MEDIA.png.length;
      while (sent < bytes) {
        await new Promise((resolve) => setTimeout(resolve, 40));
        const piece = Buffer.alloc(Math.min(64 * 1024, bytes - sent));
        sent += piece.length;
        yield piece;
      }
    })(),
  );
};

/**
 * spawnSync does not throw when the command is missing; its status is then null, which skips the
 * suite.
 */
const nginxInstalled = spawnSync("nginx", ["-v"]).status === 0;

describe.runIf(postgresBinaries() !== null && nginxInstalled)("a deployment behind nginx", () => {
  // The tests share this deployment and run in order. The SIGTERM test stops one instance for
  // good, so it has to stay last.
  let server: Awaited<ReturnType<typeof ownPostgres>>;
  let instances: InstanceProcess[] = [];
  let balancer: Balancer;
  let link: LinkProxy;
  let linkUp: (up: boolean) => Promise<void>;
  let uploader: Promise<{ token: string; uid: string }> | null = null;
  /** Signed in once: a second code within 30 s would be refused. */
  const signedInUploader = () => (uploader ??= signIn(balancer.url, UPLOADER));

  // Connects straight to the database, not through the link, so it works whatever state the link
  // is in.
  const query = async <T extends pg.QueryResultRow>(sql: string): Promise<T[]> => {
    const client = new pg.Client({ connectionString: server.database });
    await client.connect();
    try {
      return (await client.query<T>(sql)).rows;
    } finally {
      await client.end();
    }
  };

  beforeAll(async () => {
    server = await ownPostgres();
    // The write limits are set high so that the writers' steady load does not run into them. Each
    // test number is paired with the same code, as in +2250700000051:123456, joined by commas.
    const env = {
      DATABASE_URL: server.database,
      AUTH_TEST_NUMBERS: [...WRITERS, UPLOADER, LEAVER]
        .map((phone) => `${phone}:${CODE}`)
        .join(","),
      SHUTDOWN_DRAIN_SECONDS: "20",
      SESSION_WRITE_LIMIT: "100000/100000",
      USER_WRITE_LIMIT: "100000/100000",
    };
    // The second instance reaches the database through a link the test can cut.
    const databasePort = Number(new URL(server.database).port);
    link = await startLinkProxy({ port: databasePort });
    const throughLink = new URL(server.database);
    throughLink.port = String(link.port);
    // To cut, the target moves to a free port first and the open connections are dropped after; in
    // the other order, a quick reconnect could still reach the database.
    linkUp = async (up) => {
      link.setTarget(up ? databasePort : await freePort());
      if (!up) link.cut();
    };
    const ports = [await freePort(), await freePort()];
    instances = await Promise.all([
      startInstance(ports[0], env),
      startInstance(ports[1], { ...env, DATABASE_URL: throughLink.toString() }),
    ]);
    balancer = await startNginx(ports);
  }, 60_000);

  // The optional calls and the empty default of instances let this run after a beforeAll that
  // failed halfway. The database server goes last because the instances depend on it.
  afterAll(async () => {
    await balancer?.stop();
    await link?.close();
    await Promise.all(instances.map((instance) => instance.stop()));
    await server?.stop();
  }, 60_000);

  it("counts codes by the address nginx met, whatever X-Forwarded-For the client forged", async () => {
    // Requests go one after another, so the first 20 must pass and the last 10 be refused, which
    // slice(20) relies on.
    const answers = [];
    for (let n = 0; n < 30; n += 1) {
      const phoneNumber = `+22507100001${String(n).padStart(2, "0")}`;
      const forged = { "x-forwarded-for": `198.51.100.${n + 1}, 203.0.113.${n + 1}` };
      answers.push(await postJson(`${balancer.url}${AUTH_PATHS.verify}`, { phoneNumber }, forged));
    }
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(20);
    expect(answers.slice(20).map((answer) => answer.body.error)).toEqual(
      Array(10).fill(expect.objectContaining({ code: "too-many-requests" })),
    );
    // Ten minutes later, as far as the counters go.
    await query("DELETE FROM auth_verifications");
  });

  it("holds one address to its codes when it asks both instances at once", async () => {
    const asked = await Promise.all(
      Array.from({ length: 30 }, (_, n) => {
        // Alternates between the instances, 15 requests each, without nginx. If each kept its own
        // count, both would stay under 20 and all 30 would pass; only a shared count refuses 10.
        const instance = instances[n % 2];
        const phoneNumber = `+22507200001${String(n).padStart(2, "0")}`;
        return postJson(`http://127.0.0.1:${instance.port}${AUTH_PATHS.verify}`, { phoneNumber });
      }),
    );
    // The requests race, so which ones are refused is not fixed; only the totals can be checked.
    expect(asked.filter((answer) => answer.status === 200)).toHaveLength(20);
    expect(asked.filter((answer) => answer.status === 429)).toHaveLength(10);
    await query("DELETE FROM auth_verifications");
  });

  it("refuses an upload past cloud's limit at once, in JSON, before its body is sent", async () => {
    const { token, uid } = await signedInUploader();
    // One byte past the limit for videos. The content-length header declares it, so the refusal
    // needs none of the body.
    const tooLarge = DEFAULT_FILE_LIMITS.video + 1;
    // Node's fetch demands duplex "half" for a streamed body; the cast is there for the extra
    // option and the stream type.
    const response = await fetch(`${balancer.url}/v1/files/users/${uid}`, {
      method: "PUT",
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": "image/png",
        "content-length": String(tooLarge),
      },
      body: slowPicture(tooLarge),
      duplex: "half",
    } as unknown as RequestInit);
    expect(response.status).toBe(413);
    expect(response.headers.get("content-type")).toContain("application/json");
    expect(await response.json()).toMatchObject({ error: { code: "file-too-large" } });
  });

  it("streams uploads to cloud, which refuses one past its own limit from the headers", async () => {
    const { token, uid } = await signedInUploader();
    // A picture larger than pictures may be, well within nginx's limit (the videos'): only
    // cloud knows it is too large, and says so before the body has come through nginx.
    const declared = 40 * 1024 * 1024;
    // At 64 KiB every 40 ms, 40 MiB takes 640 pieces and at least 25 seconds, so a quick answer
    // shows that the body was not awaited.
    const started = performance.now();
    const response = await fetch(`${balancer.url}/v1/files/users/${uid}`, {
      method: "PUT",
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": "image/png",
        "content-length": String(declared),
      },
      body: slowPicture(declared),
      duplex: "half",
    } as unknown as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: { code: "file-too-large" } });
    console.log(
      `a refused 40 MiB picture answered through nginx in ${Math.round(performance.now() - started)} ms`,
    );
  });

  it("ends a session signed out while one instance's database link was cut, once it is back", async () => {
    const { token, uid } = await signIn(balancer.url, LEAVER);
    // Sockets through nginx, which spreads them over both instances.
    const sockets = await Promise.all(
      Array.from({ length: 6 }, () => TestSocket.open(balancer.url, token)),
    );
    const task = {
      kind: "add",
      collection: "tasks",
      data: { user_id: uid, tag: "leaver" },
    } as const;
    // All six must write before the cut, so that a later "unavailable" can be put down to the
    // link.
    for (const socket of sockets) expect(await socket.writeOutcome(task)).toBe("ok");

    await linkUp(false);
    let revoked: Promise<unknown>[] = [];
    let cut: TestSocket[] = [];
    try {
      // The sockets on the cut instance answer unavailable: those are the ones to watch.
      const outcomes = await Promise.all(sockets.map((socket) => socket.writeOutcome(task)));
      cut = sockets.filter((_, i) => outcomes[i] === "unavailable");
      const connected = sockets.filter((_, i) => outcomes[i] === "ok");
      // Both groups must have members, or the checks on each would pass without testing anything.
      expect(cut.length).toBeGreaterThan(0);
      expect(connected.length).toBeGreaterThan(0);
      // Starts listening before the sign-out, so the message cannot slip by, but is awaited only
      // once the link is back.
      revoked = cut.map((socket) => socket.next((message) => message.t === "revoked", 30_000));

      // Through nginx the sign-out may meet the cut instance: it says so, and the app sends it again.
      const signOuts: number[] = [];
      // Tries up to 20 times, 100 ms apart, until a 204. Statuses of 503, 503, 204 are fine; any
      // other status before the last fails the check below.
      while (signOuts.length < 20 && signOuts.at(-1) !== 204) {
        if (signOuts.length > 0) await new Promise((resolve) => setTimeout(resolve, 100));
        const answer = await postJson(
          `${balancer.url}${AUTH_PATHS.signOut}`,
          {},
          { authorization: `Bearer ${token}` },
        );
        signOuts.push(answer.status);
      }
      expect(signOuts.at(-1)).toBe(204);
      expect(signOuts.slice(0, -1).every((status) => status === 503)).toBe(true);
      // The revocation may take a moment to reach these sockets, so the write is repeated until it
      // is refused.
      for (const socket of connected) {
        await expect.poll(() => socket.writeOutcome(task)).toBe("unauthenticated");
      }
      // With the link down, the cut instance cannot have learned of the sign-out; a "revoked" here
      // would mean that the cut was not real.
      expect(
        cut.every((socket) => !socket.received.some((message) => message.t === "revoked")),
      ).toBe(true);
    } finally {
      // Restored even when an assertion fails, because the next test needs both instances working.
      await linkUp(true);
    }
    await Promise.all(revoked);
    for (const socket of cut) expect(await socket.writeOutcome(task)).toBe("unauthenticated");
    await Promise.all(sockets.map((socket) => socket.close()));
  }, 90_000);

  it("stops an instance on SIGTERM answering every write it took and finishing its upload", async () => {
    const writers = await Promise.all(
      WRITERS.map(async (phone) => {
        const { token, uid } = await signIn(balancer.url, phone);
        return startWriter(balancer.url, token, uid);
      }),
    );
    // Waits until every writer has more than 50 acknowledged writes, so the signal arrives under
    // steady load.
    await expect
      .poll(() => writers.every((writer) => writer.acknowledged.size > 50), { timeout: 20_000 })
      .toBe(true);

    // An upload straight to the instance about to stop, under way when it is told to.
    const [stopping, staying] = instances;
    const { token, uid } = await signedInUploader();
    const pictureBytes = 2 * 1024 * 1024;
    const upload = fetch(`http://127.0.0.1:${stopping.port}/v1/files/users/${uid}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
      body: slowPicture(pictureBytes),
      duplex: "half",
    } as unknown as RequestInit);
    // After 300 ms only about 7 of some 32 pieces have been sent, so the upload is well under way
    // when the stop begins.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Not awaited yet: the upload has to finish while the instance is draining.
    const stopped = stopping.stop();

    const uploaded = await upload;
    expect(uploaded.status).toBe(200);
    expect(await uploaded.json()).toMatchObject({ size: pictureBytes });
    await stopped;
    // A process killed by a signal has a null exit code, so 0 shows that it ended by itself.
    expect(stopping.process.exitCode).toBe(0);
    // Keeps afterAll from stopping the same instance a second time.
    instances = [staying];

    // The writers on the stopped instance were told it went away; the others answer all.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const onStopped = writers.filter((writer) => writer.closeCode() !== null);
    expect(onStopped.length).toBeGreaterThan(0);
    // 1001 is WebSocket's "going away" code; each writer that lost its socket must have been told
    // so, not simply dropped.
    expect(onStopped.map((writer) => writer.closeCode())).toEqual(onStopped.map(() => 1001));
    await Promise.all(writers.map((writer) => writer.stop()));

    // Read from the database itself, as the record against which the writers' own accounts are
    // compared.
    const stored = new Set(
      (
        await query<{ data: string }>("SELECT data FROM doc_documents WHERE collection = 'tasks'")
      ).map((row) => (JSON.parse(row.data) as { tag: string }).tag),
    );
    // Writes still without an answer when the socket closed. The client cannot know their fate, so
    // the test looks them up in the stored tags.
    const unanswered = onStopped.flatMap((writer) => [...writer.inFlight.values()]);
    const committedUnanswered = unanswered.filter((tag) => stored.has(tag));
    const acknowledged = writers.flatMap((writer) => [...writer.acknowledged]);
    const refused = writers.flatMap((writer) => [...writer.refused]);
    const restarts = onStopped.reduce((sum, w) => sum + (w.refusals.get("unavailable") ?? 0), 0);
    console.log(
      `SIGTERM: ${acknowledged.length} writes acknowledged, ${refused.length} refused ` +
        `(${restarts} as a restart), ${unanswered.length} unanswered at 1001, ` +
        `${committedUnanswered.length} of those committed`,
    );
    // Together these checks make every answer reliable: an acknowledged write is stored, while a
    // refused or unanswered one is not, so sending it again cannot create a second copy.
    expect(committedUnanswered).toEqual([]);
    expect(acknowledged.filter((tag) => !stored.has(tag))).toEqual([]);
    expect(refused.filter((tag) => stored.has(tag))).toEqual([]);

    // The picture is there, through the instance that is left.
    const metadata = await fetch(`${balancer.url}/v1/files/users/${uid}?alt=json`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Asked through nginx, which still lists the stopped instance, so this also shows that
    // requests reach the one left.
    expect(await metadata.json()).toMatchObject({ size: pictureBytes });
  }, 90_000);
});
