/**
 * `npm run seed`: fills a fresh data folder (DATA_DIR, default ./data) with a few users and
 * offers of each kind, written in-process through cloud's own services. It refuses a folder that
 * already holds users or offers, so running it twice changes nothing.
 */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import pino from "pino";
import {
  AuthService,
  systemClock,
  type DocumentEngine,
  type FileStore,
  openStores,
} from "@tinmo/cloud";
import type { WireData, WireValue, WireWriteValue } from "@tinmo/protocol";
import { documentIssues, issueText, schemaOf } from "../src/services/document_schemas";
import { OFFER_COLLECTIONS } from "../src/services/schema";
import { profilePicture } from "./seed_photos";
import {
  SEED_JOBS,
  SEED_SERVICES,
  SEED_TASKS,
  SEED_OPERATOR,
  SEED_USERS,
  type SeedOffer,
  type SeedUser,
} from "./seed_data";

/**
 * What one seeding run needs; `run` fills it from the environment, the test directly.
 */
export interface SeedOptions {
  dataDir: string;
  /** The address at which the app will reach cloud, for the photos' download addresses. */
  baseUrl: string;
  /**
   * The instant from which offers are dated, the current time when left out. Accounts and user
   * documents take their times from the service clock and the server instead.
   */
  now?: Date;
}

export interface SeedSummary {
  users: number;
  tasks: number;
  services: number;
  jobs: number;
  /** The seeded accounts and the operator's, as AUTH_TEST_NUMBERS wants them. */
  testNumbers: string;
  /** The seeded operator's number, for OPERATOR_NUMBERS. */
  operatorNumber: string;
}

/**
 * A class of its own so that `run` can print just the message for a folder in use, and the whole
 * error for anything else.
 */
export class SeedRefused extends Error {}

const DAY_MS = 24 * 60 * 60 * 1000;
const SERVER_TIME: WireWriteValue = { $op: "serverTime" };
const COLLECTIONS = ["users", ...OFFER_COLLECTIONS];

/** A seeded document follows its collection's schema, as every document the app writes does. */
const checked = (collection: string, data: WireData): WireData => {
  const schema = schemaOf(collection);
  const issues = schema === undefined ? [] : documentIssues(schema, data);
  if (issues.length > 0) {
    throw new Error(`seed: ${collection} ${issues.map(issueText).join("; ")}`);
  }
  return data;
};

/**
 * Dates count milliseconds and the wire value microseconds, so one second after the epoch becomes
 * 1,000,000.
 */
const micros = (date: Date) => ({ $ts: date.getTime() * 1000 });
/**
 * Accepts fractions and negatives: 0.1 adds 8,640,000 ms, or 2 h 24 min, and -1 goes back 24
 * hours.
 */
const daysFrom = (now: Date, days: number) => new Date(now.getTime() + days * DAY_MS);

/** A service's hour "HH:MM" on 1 January 2000, local time, as the editor stores it. */
const serviceHour = (text: string) => {
  // "09:30" gives 9 and 30. The resulting instant depends on the time zone of the process that
  // seeds.
  const [hours, minutes] = text.split(":").map(Number);
  return micros(new Date(2000, 0, 1, hours, minutes));
};

const isEmpty = async (engine: DocumentEngine): Promise<boolean> => {
  for (const collection of COLLECTIONS) {
    // One document is enough to settle the answer, so the query asks for no more.
    const found = await engine.query({ collection, filters: [], order: "id", limit: 1 });
    if (found.length > 0) return false;
  }
  return true;
};

/**
 * Creates the account as a first sign-in would, with its name and generated photo, then closes
 * the session it opened. Gives the uid and the photo's download address ("" for none).
 */
const createAccount = async (
  auth: AuthService,
  files: FileStore,
  baseUrl: string,
  user: SeedUser,
): Promise<{ uid: string; photo: string }> => {
  const verificationId = await auth.verifyPhoneNumber(user.phone, "127.0.0.1");
  const { token, user: account } = await auth.signIn(verificationId, user.code);
  const session = await auth.verify(token);
  if (session === null) throw new Error(`seed: no session for ${user.name}`);
  const uid = account.uid;
  let photo = "";
  if (user.photoColor !== null) {
    const path = `users/${uid}`;
    const stored = await files.put(path, await profilePicture(user.photoColor), "image/png");
    photo = `${baseUrl}/v1/files/${path}?token=${encodeURIComponent(stored.token)}`;
  }
  await auth.updateProfile(session, {
    displayName: user.name,
    photoURL: photo === "" ? null : photo,
  });
  await auth.signOut(session);
  return { uid, photo };
};

const offerData = (
  offer: SeedOffer,
  now: Date,
  uids: ReadonlyMap<string, string>,
  id: string,
): { [field: string]: WireValue } => {
  // Resolves a seed key to the uid made in this run; a mistyped key stops the seed rather than
  // storing a dangling reference.
  const uid = (key: string): string => {
    const found = uids.get(key);
    if (found === undefined) throw new Error(`seed: unknown user "${key}"`);
    return found;
  };
  const published = daysFrom(now, -offer.publishedDaysAgo);
  const applications = offer.applications ?? [];
  const docs: { [applicant: string]: WireValue } = {};
  applications.forEach((application, index) => {
    // Applications are spaced an hour apart in list order: for an offer published 1.2 days (28.8
    // h) ago, the first two date from 27.8 h and 26.8 h ago. An undecided one keeps that time as
    // its update time, a decided one gets `now`.
    const applied = new Date(published.getTime() + (index + 1) * 60 * 60 * 1000);
    docs[uid(application.user)] = {
      user_id: uid(application.user),
      supply_id: id,
      accepted: application.accepted,
      created_at: micros(applied),
      updated_at: micros(application.accepted === null ? applied : now),
    };
  });
  // The offer's own fields come first so that the computed ones win on a shared name. demands_refs
  // and demands_docs derive from the same list and must stay in step.
  const data: { [field: string]: WireValue } = {
    ...offer.fields,
    user_id: uid(offer.owner),
    validated: offer.validated ?? false,
    demands_refs: applications.map((application) => uid(application.user)),
    demands_docs: docs,
    created_at: micros(published),
    updated_at: micros(published),
  };
  // Three cases: left out writes no expiration_date at all, as for services; null stores null; a
  // number counts from `now`, so -1 is a day ago.
  if (offer.expiresInDays !== undefined) {
    data.expiration_date =
      offer.expiresInDays === null ? null : micros(daysFrom(now, offer.expiresInDays));
  }
  if (offer.hours) {
    data.working_start_time = serviceHour(offer.hours[0]);
    data.working_end_time = serviceHour(offer.hours[1]);
  }
  return data;
};

export const seedDataFolder = async (options: SeedOptions): Promise<SeedSummary> => {
  const now = options.now ?? new Date();
  const logger = pino({ level: "silent" });
  const stores = await openStores({ dataDir: options.dataDir, logger });
  const { documents: engine, files } = stores;
  try {
    if (!(await isEmpty(engine))) {
      throw new SeedRefused(
        `${options.dataDir} contient déjà des utilisateurs ou des offres : rien n'a été ajouté.`,
      );
    }
    const auth = new AuthService({
      stores: stores.auth,
      keys: stores.keys,
      events: stores.events,
      gateway: {
        send: () => Promise.reject(new Error("the seed sends no SMS")),
      },
      clock: systemClock,
      logger,
      testNumbers: new Map(SEED_USERS.map((user) => [user.phone, user.code])),
    });

    const uids = new Map<string, string>();
    for (const user of SEED_USERS) {
      const { uid, photo } = await createAccount(auth, files, options.baseUrl, user);
      uids.set(user.key, uid);
      await engine.commit(
        {
          kind: "set",
          collection: "users",
          id: uid,
          merge: true,
          data: {
            name: user.name,
            phone: user.phone,
            country: user.country,
            photo,
            tokens: [],
            created_at: SERVER_TIME,
            updated_at: SERVER_TIME,
          },
        },
        null,
      );
    }

    const kinds = [
      ["tasks", SEED_TASKS],
      ["services", SEED_SERVICES],
      ["jobs", SEED_JOBS],
    ] as const;
    for (const [collection, offers] of kinds) {
      for (const [index, offer] of offers.entries()) {
        const id = `seed${collection}${String(index + 1).padStart(3, "0")}`;
        await engine.commit(
          {
            kind: "create",
            collection,
            id,
            data: checked(collection, offerData(offer, now, uids, id)),
          },
          null,
        );
      }
    }
    return {
      users: SEED_USERS.length,
      tasks: SEED_TASKS.length,
      services: SEED_SERVICES.length,
      jobs: SEED_JOBS.length,
      testNumbers: [...SEED_USERS, SEED_OPERATOR]
        .map((account) => `${account.phone}:${account.code}`)
        .join(","),
      operatorNumber: SEED_OPERATOR.phone,
    };
  } finally {
    await stores.close();
  }
};

/** A word as a POSIX shell reads it back unchanged: quoted when it holds anything special. */
const shellWord = (word: string): string =>
  /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`;

/**
 * The command that starts cloud on the seeded folder and port, with the seeded accounts and the
 * operator who may open the console on them.
 */
export const startLine = (
  dataDir: string,
  port: string,
  testNumbers: string,
  operatorNumber: string,
): string =>
  `DATA_DIR=${shellWord(dataDir)} PORT=${shellWord(port)} AUTH_TEST_NUMBERS=${shellWord(testNumbers)} OPERATOR_NUMBERS=${shellWord(operatorNumber)} npm start`;

const run = async (): Promise<void> => {
  const dataDir = resolve(process.env.DATA_DIR ?? "./data");
  const port = process.env.PORT ?? "8080";
  const baseUrl = (process.env.SEED_BASE_URL ?? `http://localhost:${port}`).replace(/\/+$/, "");
  try {
    const summary = await seedDataFolder({ dataDir, baseUrl });
    console.log(
      `Données d'exemple ajoutées dans ${dataDir} : ${summary.users} utilisateurs, ` +
        `${summary.tasks} tâches, ${summary.services} services, ${summary.jobs} emplois.`,
    );
    console.log("Pour démarrer sur ces données et se connecter avec l'un de ces comptes :");
    console.log(`  ${startLine(dataDir, port, summary.testNumbers, summary.operatorNumber)}`);
    console.log(
      `La console de modération (/operator) s'ouvre avec le numéro ${SEED_OPERATOR.phone} et le code ${SEED_OPERATOR.code}.`,
    );
  } catch (error) {
    console.error(error instanceof SeedRefused ? error.message : error);
    process.exitCode = 1;
  }
};

// Seeds only when this module is the script being run; importing it, as the test does, must not
// touch a folder. The script path is turned into a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void run();
