/**
 * `npm run migrate`: a seeded data folder, used by a signed-in user, moved up to PostgreSQL;
 * cloud on the copy serves the same documents and files, and the user stays signed in.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_PATHS } from "@tinmo/protocol";
import { copyDataDir, TargetNotEmpty } from "@tinmo/cloud";
import { freshDatabase, postgresAvailable, type TestDatabase } from "@tinmo/cloud/testing";
import { seedDataFolder, type SeedSummary } from "./seed";
import { startTestCloud, type TestCloud } from "./testing";

/**
 * Base address the seed writes into its file links. No server has it, so a test has to replace it
 * with the address of the running cloud before fetching a photo.
 */
const PLACEHOLDER = "http://seed.invalid";
/**
 * The command is run from the top of the repository, as the path of its script is relative to it.
 */
const ROOT = join(import.meta.dirname, "../../..");

/**
 * Committed twice: on the data folder before the copy, and on PostgreSQL after a delete, where it
 * has to be refused because the identifier was used once already.
 */
const claimedOffer = {
  kind: "create" as const,
  collection: "tasks",
  id: "claimedOffer00000001",
  data: { title: "Une offre" },
  claim: { handedTo: null },
};

const me = (cloud: TestCloud, token: string) =>
  fetch(`${cloud.url}${AUTH_PATHS.me}`, { headers: { authorization: `Bearer ${token}` } });

// The whole block is skipped on a machine without PostgreSQL. The two tests share one database and
// run in order: the second relies on the first having filled it.
describe.runIf(postgresAvailable)("moving a data folder up to PostgreSQL", () => {
  let dataDir: string;
  let database: TestDatabase;
  let summary: SeedSummary;
  let token: string;
  let photo: string;
  let documents: unknown;
  let onPostgres: TestCloud | null = null;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "tinmo-migrate-"));
    database = await freshDatabase();
    summary = await seedDataFolder({ dataDir, baseUrl: PLACEHOLDER });
    // The summary lists test numbers as phone:code pairs separated by commas. Only the first pair
    // is handed to the cloud, and that user signs in.
    const [phone, code] = summary.testNumbers.split(",")[0].split(":");
    const embedded = await startTestCloud({ dataDir, testNumbers: new Map([[phone, code]]) });
    try {
      ({ token } = await embedded.signIn(phone));
      // An offer whose identifier cloud made: the folder records it on the document only.
      await embedded.engine.commit(claimedOffer, null);
      const users = await embedded.engine.query({ collection: "users", filters: [], order: "id" });
      photo = users.map((user) => user.data.photo as string).find(Boolean) as string;
      // Counted after the claimed offer is committed, so the figure includes it. The row has the
      // form { n }, which is why the test wraps the copy's count the same way.
      documents = embedded.db?.prepare("SELECT count(*) AS n FROM doc_documents").get();
    } finally {
      // Closed before any test copies the folder, so nothing is still writing to it during the
      // copy.
      await embedded.close();
    }
  }, 60_000);

  // The optional calls cover a setup that failed halfway. The cloud is stopped before its database
  // is dropped.
  afterAll(async () => {
    await onPostgres?.stop();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("copies everything, refuses to copy twice, and keeps its users signed in", async () => {
    const counts = await copyDataDir(dataDir, database.url);
    expect(counts.users).toBe(summary.users);
    expect(counts.files).toBeGreaterThan(0);
    expect({ n: counts.documents }).toEqual(documents);
    // Strictly more than the seeded users, as the sign-in of beforeAll adds a session of its own.
    expect(counts.sessions).toBeGreaterThan(summary.users);
    await expect(copyDataDir(dataDir, database.url)).rejects.toBeInstanceOf(TargetNotEmpty);

    onPostgres = await startTestCloud({ databaseUrl: database.url });
    // The token was issued by the cloud on the folder. It is accepted here only if its session
    // came over with the copy.
    expect((await me(onPostgres, token)).status).toBe(200);
    const tasks = await onPostgres.engine.query({
      collection: "tasks",
      filters: [],
      order: "created_at desc",
    });
    // The seeded tasks and the claimed offer.
    expect(tasks).toHaveLength(summary.tasks + 1);
    // Its identifier stays used on PostgreSQL: it does not come back after a delete.
    await onPostgres.engine.commit(
      { kind: "delete", collection: "tasks", id: claimedOffer.id },
      null,
    );
    await expect(onPostgres.engine.commit(claimedOffer, null)).rejects.toMatchObject({
      code: "already-exists",
    });
    const picture = await fetch(photo.replace(PLACEHOLDER, onPostgres.url));
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it("says so on the command line when the database is not empty", async () => {
    const run = promisify(execFile)(
      "npx",
      ["tsx", "packages/cloud/src/postgres/migrate_command.ts", "--to", database.url],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir } },
    );
    // The promise rejects because the command exits with code 1, and the error carries what it
    // printed. The database is not empty because the previous test copied into it.
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining("La base n'est pas vide"),
    });
  });
});
