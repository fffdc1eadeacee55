/*
 * Seeds a temporary folder once, starts a test cloud on it with the numbers the seed printed, then
 * checks the result through a signed-in database client, the engine and plain HTTP. The order in
 * the setup matters: seeding closes its own stores before cloud opens the same folder, and the
 * client needs cloud's address. The tests share that folder, cloud and client and only read them,
 * apart from the one that seeds again and expects a refusal.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket as NodeWebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CloudAuthClient,
  createDatabaseClient,
  type DatabaseClient,
  Timestamp,
} from "@tinmo/platform";
import {
  AUTH_PATHS,
  bearer,
  type SignInResponse,
  type VerifyResponse,
  OPERATOR_PATHS,
} from "@tinmo/protocol";
import { SEED_USERS } from "./seed_data";
import { SeedRefused, seedDataFolder, startLine, type SeedSummary } from "./seed";
import { countBrokenDocuments } from "./stored_documents_check";
import { startTestCloud, type TestCloud } from "./testing";

const PLACEHOLDER = "http://seed.invalid";

let dataDir: string;
let summary: SeedSummary;
let cloud: TestCloud;
let db: DatabaseClient;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "tinmo-seed-"));
  summary = await seedDataFolder({ dataDir, baseUrl: PLACEHOLDER });
  // Splits "+2250701020301:120301,…" into phone and code pairs; this works because neither part
  // holds a comma or a colon.
  const testNumbers = new Map(
    summary.testNumbers.split(",").map((entry) => entry.split(":") as [string, string]),
  );
  cloud = await startTestCloud({
    dataDir,
    testNumbers,
    operatorNumbers: new Set([summary.operatorNumber]),
  });
  const auth = new CloudAuthClient({ baseUrl: cloud.url, storage: null });
  await auth.ready();
  // A Map keeps insertion order and the seed lists its users before the operator, so this is the
  // first seeded user and not the operator.
  const [phone, code] = [...testNumbers][0];
  await auth.signInWithCode(await auth.verifyPhoneNumber(phone), code);
  db = createDatabaseClient({
    baseUrl: cloud.url,
    auth,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
  });
}, 60_000);

afterAll(async () => {
  // Both stay undefined when the setup fails before assigning them; the optional calls keep that
  // first error from being followed by a second one here.
  db?.close();
  await cloud?.stop();
});

const all = async (collection: string) =>
  (await db.collection(collection).orderBy("created_at", "desc").get()).docs.map((doc) =>
    doc.data(),
  );

describe("npm run seed", () => {
  it("writes only documents that follow their schema", async () => {
    expect(await countBrokenDocuments(cloud.engine)).toEqual({});
  });

  it("makes accounts that sign in with the printed codes, each with its user document", async () => {
    const users = await all("users");
    // Both sides are sorted because the query returns the newest first, not the order of the seed
    // data.
    expect(users.map((user) => user.name).sort()).toEqual(
      SEED_USERS.map((user) => user.name).sort(),
    );
    // Every user's number, and the operator's.
    expect(summary.testNumbers.split(",")).toHaveLength(SEED_USERS.length + 1);
    // A user without a photo colour is stored with an empty photo. Three of the five have a
    // colour, so both branches of the account creation are covered.
    const withPhoto = users.filter((user) => user.photo !== "");
    expect(withPhoto.length).toBeGreaterThan(0);
    expect(withPhoto.length).toBeLessThan(users.length);
  });

  it("names an operator who opens the console on the seeded data with the printed code", async () => {
    const code = new Map(
      summary.testNumbers.split(",").map((entry) => entry.split(":") as [string, string]),
    ).get(summary.operatorNumber);
    // The status is checked before the body is read, with the path as the failure's label. T is
    // only a cast: nothing checks the shape of the answer.
    const post = async <T>(path: string, body: object): Promise<T> => {
      const response = await fetch(`${cloud.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(response.status, path).toBe(200);
      return (await response.json()) as T;
    };
    const { verificationId } = await post<VerifyResponse>(AUTH_PATHS.verify, {
      phoneNumber: summary.operatorNumber,
    });
    const { token } = await post<SignInResponse>(AUTH_PATHS.operatorSignIn, {
      verificationId,
      code,
    });
    const queue = await fetch(`${cloud.url}${OPERATOR_PATHS.queue}`, {
      headers: { authorization: bearer(token) },
    });
    expect(queue.status).toBe(200);
  });

  it("stores the profile photos, downloadable at their addresses", async () => {
    const photo = (await all("users")).map((user) => user.photo as string).find(Boolean) as string;
    expect(photo.startsWith(`${PLACEHOLDER}/v1/files/users/`)).toBe(true);
    // Only the host changes; the path and the token in the query stay, and the request carries no
    // other credential.
    const response = await fetch(photo.replace(PLACEHOLDER, cloud.url));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
  });

  it("publishes offers of every kind, some expired, some validated, some with applications", async () => {
    const now = Date.now();
    for (const collection of ["tasks", "services", "jobs"]) {
      const offers = await all(collection);
      // The cast only satisfies the type checker; at run time the name picks the count of its own
      // collection.
      expect(offers.length, collection).toBe(summary[collection as "tasks"]);
      expect(
        offers.some((offer) => offer.validated === true),
        collection,
      ).toBe(true);
      expect(
        offers.some((offer) => (offer.demands_refs as string[]).length > 0),
        collection,
      ).toBe(true);
      for (const offer of offers) {
        const refs = offer.demands_refs as string[];
        // The applications are keyed by applicant, so someone listed twice would give two refs but
        // one key and fail here.
        expect(Object.keys(offer.demands_docs as object).sort()).toEqual([...refs].sort());
      }
    }
    // Services are left out, as none of the seeded ones has an expiry. An offer that never expires
    // holds null, which is no Timestamp, and is not counted.
    const expired = [...(await all("tasks")), ...(await all("jobs"))].filter(
      (offer) =>
        offer.expiration_date instanceof Timestamp && offer.expiration_date.toMillis() < now,
    );
    expect(expired.length).toBeGreaterThan(0);
    expect((await all("tasks")).map((task) => task.reward as string).join(" ")).toMatch(/FCFA/);
  });

  it("refuses a folder that already holds data, and adds nothing", async () => {
    await expect(seedDataFolder({ dataDir, baseUrl: PLACEHOLDER })).rejects.toBeInstanceOf(
      SeedRefused,
    );
    expect(await all("users")).toHaveLength(SEED_USERS.length);
  });

  // The rows cover a plain path left bare, a path quoted for its space and accent, and an
  // apostrophe, which closes the quotes, is escaped, and opens them again.
  it.each([
    ["/srv/tinmo/data", "9000", "DATA_DIR=/srv/tinmo/data PORT=9000"],
    ["/home/aya/mes données", "8080", "DATA_DIR='/home/aya/mes données' PORT=8080"],
    ["/tmp/l'atelier", "8080", "DATA_DIR='/tmp/l'\\''atelier' PORT=8080"],
  ])("prints a start line on the folder %s and port %s", (dataDir, port, start) => {
    expect(startLine(dataDir, port, "+2250701020301:120301", "+2250701020399")).toBe(
      `${start} AUTH_TEST_NUMBERS=+2250701020301:120301 OPERATOR_NUMBERS=+2250701020399 npm start`,
    );
  });
});
