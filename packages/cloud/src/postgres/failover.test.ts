/**
 * Faults of a deployment on PostgreSQL, end to end: two instances as processes behind nginx
 * (deploy/nginx.conf), clients on the real database client, which reconnects by itself.
 * Every write a client saw acknowledged is counted, and must be in the database afterwards.
 */
import { spawnSync } from "node:child_process";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FieldValue, type QuerySnapshot } from "@tinmo/platform";
import { signInClients, type SignedInClients } from "@tinmo/platform/testing";
import { postgresBinaries } from "../../../../scripts/testing/postgres.mjs";
import { ownPostgres } from "./testing/databases";
import {
  freePort,
  startInstance,
  startNginx,
  type Balancer,
  type InstanceProcess,
} from "./testing/processes";

/**
 * Keeps four signed-in writers adding tasks through nginx while one instance is killed and later
 * PostgreSQL restarts, then compares the ids they got back with what their live listeners show and
 * what the database holds. beforeAll starts the server, the instances, the balancer and the
 * clients in that order, as each needs the one before. The writers go on between the tests, and
 * the restart test runs on the single instance the first test leaves.
 */
const PHONES = ["+2250700000031", "+2250700000032", "+2250700000033", "+2250700000034"];
const CODE = "123456";
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Writer {
  client: SignedInClients;
  acknowledged: string[];
  failures: number;
  /** The error codes of the failures. */
  codes: Set<string>;
  latest: QuerySnapshot | null;
  stop(): Promise<void>;
}

/** Adds tasks one after the other until stopped, keeping the ids cloud acknowledged. */
const startWriter = (client: SignedInClients): Writer => {
  let running = true;
  const writer: Writer = {
    client,
    acknowledged: [],
    failures: 0,
    codes: new Set(),
    latest: null,
    stop: async () => {
      running = false;
      await loop;
    },
  };
  client.db
    .collection("tasks")
    .where("user_id", "==", client.uid)
    .orderBy("created_at", "desc")
    .limit(1000)
    .onSnapshot(
      (snapshot) => (writer.latest = snapshot),
      () => undefined,
    );
  const loop = (async () => {
    for (let n = 0; running; n += 1) {
      try {
        const task = { user_id: client.uid, n, created_at: FieldValue.serverTimestamp() };
        writer.acknowledged.push((await client.db.collection("tasks").add(task)).id);
      } catch (error) {
        writer.failures += 1;
        writer.codes.add((error as { code?: string }).code ?? "?");
        await sleep(20);
      }
    }
  })();
  return writer;
};

/** Whether the writer's listener shows every write acknowledged so far. */
const hasAll = (writer: Writer) => {
  // Before the first snapshot this set is empty, so the answer is false as soon as one write was
  // acknowledged.
  const shown = new Set(writer.latest?.docs.map((doc) => doc.id));
  return writer.acknowledged.every((id) => shown.has(id));
};

/**
 * The status is null when nginx cannot be run, and the suite is then skipped.
 */
const nginxInstalled = spawnSync("nginx", ["-v"]).status === 0;

describe.runIf(postgresBinaries() !== null && nginxInstalled)(
  "a deployment on PostgreSQL under faults",
  () => {
    let server: Awaited<ReturnType<typeof ownPostgres>>;
    let instances: InstanceProcess[] = [];
    let balancer: Balancer;
    let writers: Writer[] = [];

    const storedTasks = async (): Promise<Set<string>> => {
      const client = new pg.Client({ connectionString: server.database });
      await client.connect();
      try {
        const { rows } = await client.query<{ id: string }>(
          "SELECT id FROM doc_documents WHERE collection = 'tasks'",
        );
        return new Set(rows.map((row) => row.id));
      } finally {
        await client.end();
      }
    };

    /** Every listener shows every acknowledged write, and so does the database. */
    const expectNothingLost = async () => {
      await expect.poll(() => writers.every(hasAll), { timeout: 20_000 }).toBe(true);
      const acknowledged = writers.flatMap((w) => [...w.acknowledged]);
      const stored = await storedTasks();
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    };

    beforeAll(async () => {
      server = await ownPostgres();
      const env = {
        DATABASE_URL: server.database,
        AUTH_TEST_NUMBERS: PHONES.map((phone) => `${phone}:${CODE}`).join(","),
      };
      const ports = [await freePort(), await freePort()];
      instances = await Promise.all(ports.map((port) => startInstance(port, env)));
      balancer = await startNginx(ports);
      const clients = await Promise.all(
        PHONES.map((phone) => signInClients(balancer.url, phone, CODE, { retryMs: 50 })),
      );
      writers = clients.map(startWriter);
    }, 60_000);

    afterAll(async () => {
      const stopped = Promise.all(writers.map((writer) => writer.stop()));
      // Closing the clients settles any write still on its way.
      for (const writer of writers) writer.client.db.close();
      await stopped;
      await balancer?.stop();
      await Promise.all(instances.map((instance) => instance.stop()));
      await server?.stop();
    }, 30_000);

    it("moves the clients of a killed instance to the other, losing no acknowledged write", async () => {
      await expect
        .poll(() => writers.every((w) => w.acknowledged.length > 20), { timeout: 20_000 })
        .toBe(true);
      await instances[0].kill();
      const atKill = writers.map((w) => w.acknowledged.length);
      // Everyone goes on writing through the instance that is left.
      await expect
        .poll(() => writers.every((w, i) => w.acknowledged.length > atKill[i] + 20), {
          timeout: 30_000,
        })
        .toBe(true);
      await expectNothingLost();
    }, 90_000);

    it("recovers by itself from a restart of PostgreSQL under load, losing nothing acknowledged", async () => {
      const failuresBefore = writers.reduce((sum, w) => sum + w.failures, 0);
      const before = writers.map((w) => w.acknowledged.length);
      await server.restart();
      await expect
        .poll(() => writers.every((w, i) => w.acknowledged.length > before[i] + 20), {
          timeout: 30_000,
        })
        .toBe(true);
      expect(writers.reduce((sum, w) => sum + w.failures, 0)).toBeGreaterThan(failuresBefore);
      // A database restarting is a passing fault: the app is told to check its connection.
      const codes = writers.flatMap((w) => [...w.codes]);
      expect(codes).toContain("unavailable");
      expect(codes).not.toContain("internal");
      await expectNothingLost();
    }, 90_000);
  },
);
