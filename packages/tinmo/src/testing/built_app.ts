import { join } from "node:path";
import type { Browser, BrowserContextOptions } from "playwright-core";
import type { CloudOptions } from "@tinmo/cloud";
import { type DatabaseClient, FieldValue, Timestamp } from "@tinmo/platform";
import { signInClients } from "@tinmo/platform/testing";
import { PHONE_VIEWPORT } from "../../../../scripts/testing/chromium";
import { startTestCloud, TEST_CODES, type TestCloud } from "../../server/testing";

/** The app as `npm run build` leaves it. */
export const BUILT_APP_DIR = join(import.meta.dirname, "../../dist");

/** The same app with `window.tinmoTest` (test_hook.ts), as `npm run build -- --mode test` leaves it. */
export const TEST_BUILD_DIR = join(import.meta.dirname, "../../dist-test");

/** Tinmo's test cloud serving the built app. */
export const startAppCloud = (overrides: Partial<CloudOptions> = {}): Promise<TestCloud> =>
  startTestCloud({ staticDir: BUILT_APP_DIR, ...overrides });

/** A phone: touch screen and mobile viewport. */
export const MOBILE: BrowserContextOptions = {
  viewport: PHONE_VIEWPORT,
  hasTouch: true,
  isMobile: true,
};

/**
 * A browser context whose pages open the app signed in as `phone`, past the first-run pages
 * (what the app stores itself once they are done).
 */
export const signedInContext = async (
  browser: Browser,
  cloud: TestCloud,
  phone: string,
  options: BrowserContextOptions = {},
) => {
  const { token, uid } = await cloud.signIn(phone);
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
  const session = { token, user: { uid, phoneNumber: phone, displayName: null, photoURL: null } };
  const preferences = { welcomed: true, authenticated: true, accepted: true, blocked: false, uid };
  await context.addInitScript(
    ([session, preferences]) => {
      localStorage.setItem("tinmo.auth.session", session);
      localStorage.setItem("tinmo.preferences", preferences);
    },
    [JSON.stringify(session), JSON.stringify(preferences)] as const,
  );
  return { token, uid, context };
};

/** A database client of the test itself, beside the browser, signed in as `phone`. */
export const signedInDatabase = async (
  cloud: TestCloud,
  phone: string,
): Promise<{ uid: string; db: DatabaseClient }> => {
  const { uid, db } = await signInClients(cloud.url, phone, TEST_CODES[phone]);
  return { uid, db };
};

/** The user's own document, as the sign-in page writes it, so that their cards can draw. */
export const writeUserDocument = (db: DatabaseClient, uid: string, phone: string, name: string) =>
  db.collection("users").doc(uid).set({
    name,
    phone,
    created_at: FieldValue.serverTimestamp(),
    updated_at: FieldValue.serverTimestamp(),
  });

/** A task of `uid`'s as the task editor writes it, open for three more days. */
export const taskDocument = (uid: string, title: string, validated = false) => ({
  title,
  description: "Écrite par le test",
  reward: "1 000 FCFA",
  user_id: uid,
  validated,
  expiration_date: Timestamp.fromDate(new Date(Date.now() + 3 * 86_400_000)),
  created_at: FieldValue.serverTimestamp(),
  updated_at: FieldValue.serverTimestamp(),
});

/** A task of `uid`'s without applications, expiring at `expiration` (never when null). */
export const openTask = (uid: string, title: string, expiration: Date | null) => ({
  ...taskDocument(uid, title),
  expiration_date: expiration === null ? null : Timestamp.fromDate(expiration),
  demands_refs: [],
  demands_docs: {},
});

/** `uid`'s application to the offer `offerId`, as the card's button writes it. */
export const applicationUpdate = (uid: string, offerId: string) => ({
  demands_refs: FieldValue.arrayUnion(uid),
  [`demands_docs.${uid}`]: {
    user_id: uid,
    supply_id: offerId,
    accepted: null,
    created_at: FieldValue.serverTimestamp(),
    updated_at: FieldValue.serverTimestamp(),
  },
  updated_at: FieldValue.serverTimestamp(),
});

/** The last minute of today: a task expiring then is on its orange band all day. */
export const endOfToday = (): Date => {
  const day = new Date();
  day.setHours(23, 59, 0, 0);
  return day;
};

/** A task of `phone`'s, who goes by `name`, written to cloud as the app writes it. */
export const seedTask = async (cloud: TestCloud, phone: string, name: string, title: string) => {
  const { uid, db } = await signedInDatabase(cloud, phone);
  try {
    await writeUserDocument(db, uid, phone, name);
    await db.collection("tasks").add(taskDocument(uid, title));
  } finally {
    db.close();
  }
};
