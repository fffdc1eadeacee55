// A task written through the editor on a phone-sized Chromium: the steps, the date field, the
// rewarded advertisement of cloud (1 second), then the new card on top of the tasks.
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { WebSocket as NodeWebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudAuthClient } from "@tinmo/platform/auth/cloud_auth";
import { createDatabaseClient } from "@tinmo/platform/database/client";
import { FieldValue } from "@tinmo/platform/field_value";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "../../server/testing";

/**
 * The browser gets the built app, so the package must be built before this test runs. The path
 * starts from this directory, two levels below the package, and does not depend on where the
 * command is started.
 */
const DIST = join(import.meta.dirname, "../../dist");
const PHONE = TEST_PHONE_NUMBERS.alice;
let cloud: TestCloud;
let browser: Browser;

const pad = (value: number) => String(value).padStart(2, "0");
/**
 * The local calendar day as YYYY-MM-DD, the form in which a date input is filled. getMonth counts
 * from 0, hence the + 1: 5 March 2025 has month 2 and gives "2025-03-05". An ISO string would give
 * the UTC day, which can differ from the local one around midnight.
 */
const dayText = (moment: Date) =>
  `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;

beforeAll(async () => {
  // A one-second advertisement ends well within the 15 seconds the test waits for the reward.
  cloud = await startTestCloud({ staticDir: DIST, ads: { lengthSeconds: 1 } });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  // The user's own document, as the sign-in writes it, so that the cards can draw.
  const auth = new CloudAuthClient({ baseUrl: cloud.url, storage: null });
  await auth.ready();
  // The inner await runs first: asking for the code yields the value that the sign-in then needs
  // together with the code.
  const { uid } = await auth.signInWithCode(await auth.verifyPhoneNumber(PHONE), TEST_CODES[PHONE]);
  const db = createDatabaseClient({
    baseUrl: cloud.url,
    auth,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
  });
  // The document is stored under the user's uid. The test signs in with the same phone number, so
  // the page finds this profile.
  await db.collection("users").doc(uid).set({
    name: "Alice Kouassi",
    phone: PHONE,
    created_at: FieldValue.serverTimestamp(),
    updated_at: FieldValue.serverTimestamp(),
  });
  db.close();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.stop();
});

describe("the task editor in the browser", () => {
  it("publishes a task after the advertisement; it shows on top of the tasks", async () => {
    // The session is obtained straight from the test cloud and planted in the storage below, so
    // this test does not go through the sign-in page.
    const { token, uid } = await cloud.signIn(PHONE);
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
    });
    const session = { token, user: { uid, phoneNumber: PHONE, displayName: null, photoURL: null } };
    const preferences = {
      welcomed: true,
      authenticated: true,
      accepted: true,
      blocked: false,
      uid,
    };
    // The function runs inside the page and cannot see the variables of this file, so both values
    // are passed as its argument. They are already JSON text because localStorage holds strings
    // only. The script runs before the app's own, which therefore starts signed in.
    await context.addInitScript(
      ([session, preferences]) => {
        localStorage.setItem("tinmo.auth.session", session);
        localStorage.setItem("tinmo.preferences", preferences);
      },
      [JSON.stringify(session), JSON.stringify(preferences)],
    );
    try {
      const page = await context.newPage();
      await page.goto(cloud.url);
      const tasks = page.locator('[data-offers-list="TASKS"]');
      await tasks.getByRole("button", { name: "Ajouter" }).click();
      await page.getByRole("heading", { name: "Ajout d'une tâche" }).waitFor();

      // A locator is looked up anew at each use, so this one serves the button of both steps even
      // if it is drawn again in between.
      const next = page.getByRole("button", { name: "SUIVANT" });
      await page.getByLabel("TITRE").fill("Réparer une porte de garage");
      await page.getByLabel("DESCRIPTION DÉTAILLÉE").fill("La porte ne ferme plus.");
      expect(await next.isEnabled()).toBe(true);
      await next.click();
      await page.getByLabel("RÉCOMPENSE").fill("6 000 FCFA");
      // The reward alone does not complete the second step: the button stays disabled until a
      // deadline is chosen.
      expect(await next.isDisabled()).toBe(true);
      await page.getByRole("button", { name: "Choisir la date limite" }).click();
      const picker = page.getByRole("dialog");
      // Three days of 86,400,000 ms ahead, so the chosen deadline lies in the future at whatever
      // hour the test runs.
      await picker.getByLabel("Date").fill(dayText(new Date(Date.now() + 3 * 86_400_000)));
      await picker.getByRole("button", { name: "OK" }).click();
      // The countdown shows that the picked date has reached the form before the test moves on.
      await page.locator("[data-countdown]").waitFor();
      await next.click();
      // The last step draws the task as a card, checked here before anything is saved.
      await page.getByRole("article").getByText("Réparer une porte de garage").waitFor();

      await page.getByRole("button", { name: "ENREGISTRER" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "REGARDER" }).click();
      const ad = page.locator("[data-rewarded-ad]");
      await ad.getByText("Récompense obtenue").waitFor({ timeout: 15_000 });
      // The success dialog opens under the advertisement while it still plays; its modal layer
      // hides the rest of the page from the accessibility tree, so the close button is found by its label.
      await ad.locator('[aria-label="Fermer la publicité"]').click();

      const success = page.getByRole("dialog");
      await success.getByText("Tâche enregistrée").waitFor();
      await success.getByRole("button", { name: "OK" }).click();
      // The list may receive the new card a little later, so its first heading is read repeatedly.
      // Taking the first one also checks the order: the newest task comes on top.
      await expect
        .poll(() => tasks.locator("article h2").first().textContent({ timeout: 10_000 }))
        .toBe("Réparer une porte de garage");
      // The editor is gone from the stack: the home page is the only page.
      expect(await page.getByRole("heading", { name: "Ajout d'une tâche" }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
