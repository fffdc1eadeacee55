/**
 * Two users in Chromium, the owner of a task and an applicant, against the real cloud and the
 * built app. The applicant's page goes through the repo's delaying proxy, which also cuts the
 * network: they apply, "Discuter" opens the conversation, messages arrive live both ways with the
 * unread count on the home page, a message written offline and one whose answer was lost each
 * arrive once, the conversation closes after a rejection, and a reported message shows in the
 * operator console with the conversation around it.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type DatabaseClient, FieldValue } from "@tinmo/platform";
import { accessibilityViolations } from "../../../../../scripts/testing/axe";
import { delayOnly } from "../../../../../scripts/testing/link_proxy";
import { withConversations } from "../../../server/messages/message_checks";
import { withModeration } from "../../../server/moderation_rules";
import { defaultReportLimits } from "../../../server/report_limits";
import { tinmoRules } from "../../../server/rules";
import { TEST_CODES, TEST_PHONE_NUMBERS } from "../../../server/testing";
import {
  MOBILE,
  taskDocument,
  writeUserDocument,
  applicationUpdate,
} from "../../testing/built_app";
import { withAppInBrowser } from "../../testing/app_in_browser";

/**
 * One story told in order: every test continues from the pages, messages and application the
 * earlier ones left, so none can run alone or be moved. The seed creates the task and both
 * signed-in browser contexts, then the tests drive Alice's and Bob's pages through locators built
 * by small helpers. Alice's page talks to the cloud directly and Bob's through the proxy, so a cut
 * touches him alone. What was really stored is counted through Alice's database client,
 * independently of what either screen shows.
 */
const TASK = "Peindre le portail";
const FIRST = "Bonjour, je peux passer samedi matin.";
/**
 * Carries a phone number and a web address so that the first test can check that neither is turned
 * into a link.
 */
const ANSWER = "Parfait, à samedi ! Mon numéro : 07 00 00 00 01, https://tinmo.example";
const OFFLINE = "Écrit hors connexion";
const LOST = "Réponse perdue en route";

let alice: { uid: string; db: DatabaseClient };
let bob: { uid: string; db: DatabaseClient };
let taskId = "";
let aliceContext: BrowserContext;
let bobContext: BrowserContext;
let alicePage: Page;
let bobPage: Page;

const app = withAppInBrowser({
  // The sending limits have their own tests: here Alice writes a long conversation at once.
  cloud: {
    ads: { lengthSeconds: 1 },
    rules: withConversations(withModeration(tinmoRules, defaultReportLimits), {
      perMinute: 100,
      perDay: 1000,
    }),
  },
  proxy: { link: delayOnly(100) },
  // The order matters: the task needs Alice's uid, its id is kept for later queries, and the pages
  // are opened only once their contexts hold the session, the photo and the permission.
  seed: async () => {
    alice = await app.database(TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
    taskId = (await alice.db.collection("tasks").add(taskDocument(alice.uid, TASK))).id;
    // Bob has a profile photo, which applying asks for.
    const photo = `${app.proxy.url}/favicon.svg`;
    const bobClients = await app.database(TEST_PHONE_NUMBERS.bob, "Bob Traoré");
    // Updates the account only. The browser context keeps its own stored session, which the init
    // script below changes separately.
    await bobClients.auth.updateProfile({ photoURL: photo });
    bob = bobClients;

    ({ context: aliceContext } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE));
    ({ context: bobContext } = await app.signedInContext(TEST_PHONE_NUMBERS.bob, MOBILE));
    // An init script runs before the page's own scripts at each navigation, so the app starts with
    // the photo already in its session. The photo is passed as an argument because the function
    // runs in the browser and cannot reach this scope. It needs a session already stored by
    // signedInContext.
    await bobContext.addInitScript((photo) => {
      const session = JSON.parse(localStorage.getItem("tinmo.auth.session") ?? "{}") as {
        user: { photoURL: string | null };
      };
      session.user.photoURL = photo;
      localStorage.setItem("tinmo.auth.session", JSON.stringify(session));
    }, photo);
    // Alice's device hears the notices of new messages; Bob's does not ask.
    await aliceContext.grantPermissions(["notifications"], { origin: app.cloud.url });
    alicePage = await aliceContext.newPage();
    bobPage = await bobContext.newPage();
  },
});

/**
 * Both conditions are needed: the list attribute excludes other places that show the task, and the
 * heading picks this task among the cards.
 */
const taskCard = (page: Page) =>
  page.locator('[data-offers-list="TASKS"] article', {
    has: page.locator("h2", { hasText: TASK }),
  });
const messageLog = (page: Page) => page.getByRole("log", { name: "Messages de la discussion" });
/**
 * The text matches as a substring, so a text contained in another would find both bubbles. The
 * four message constants are distinct for that reason.
 */
const bubble = (page: Page, text: string) =>
  messageLog(page).locator("[data-message]", { hasText: text });
/**
 * The count is read from the data-unread attribute, hence the comparisons with strings such as "1"
 * and "0".
 */
const unreadBadge = (page: Page) =>
  page.getByRole("button", { name: "Messages" }).locator("[data-unread]");
/**
 * Goes through the real composer; the button becomes clickable only once the filled text has made
 * it ready, and the click waits for that.
 */
const send = async (page: Page, text: string) => {
  await page.getByRole("textbox", { name: "Votre message…" }).fill(text);
  await page.getByRole("button", { name: "Envoyer" }).click();
};

/** The stored messages with this text, read by the owner beside the browsers. */
const storedWith = async (text: string): Promise<number> => {
  // Three equalities select the conversation: the offer, its applicant and its owner. The text is
  // compared afterwards in memory, so a message stored twice gives 2 instead of hiding behind the
  // first match.
  const found = await alice.db
    .collection("messages")
    .where("offer_ref", "==", `tasks/${taskId}`)
    .where("applicant_id", "==", bob.uid)
    .where("owner_id", "==", alice.uid)
    .get();
  return found.docs.filter((doc) => doc.get("text") === text).length;
};

describe("messages between an owner and an applicant", () => {
  it("applies, opens the conversation with Discuter, and carries messages live both ways", async () => {
    await alicePage.goto(app.cloud.url);
    await alicePage.getByRole("button", { name: "Messages" }).click();
    await alicePage.getByText("Aucune discussion pour l'instant !").waitFor();
    await alicePage.getByRole("button", { name: "Retour" }).click();
    // The start-up registered Alice's device, which then hears the notices of new messages.
    const token = async () =>
      typeof (await alice.db.collection("users").doc(alice.uid).get()).get("token");
    // The type is polled rather than the value: a missing token gives "undefined" and a null one
    // "object", so only a stored string ends the wait.
    await expect.poll(token, { timeout: 20_000 }).toBe("string");

    // Loading the app from the proxy's address is what puts Bob's traffic on the link that later
    // tests slow down and cut.
    await bobPage.goto(app.proxy.url);
    await taskCard(bobPage).getByRole("button", { name: "POSTULER" }).click();
    // Applying passes through a rewarded ad, set to one second in the cloud options above. The
    // reward text must appear before the ad is closed.
    await bobPage.getByRole("dialog").getByRole("button", { name: "Regarder" }).click();
    await bobPage
      .locator("[data-rewarded-ad]")
      .getByText("Récompense obtenue")
      .waitFor({ timeout: 15_000 });
    await bobPage.getByRole("button", { name: "Fermer la publicité" }).click();
    await bobPage.getByRole("dialog", { name: "Succès" }).getByRole("button").click();

    await taskCard(bobPage).getByRole("button", { name: "Discuter" }).click();
    await bobPage.getByRole("heading", { name: "Alice Kouassi" }).waitFor();
    await bobPage.getByRole("button", { name: `Voir l'offre ${TASK}` }).waitFor();
    await send(bobPage, FIRST);
    // The state ends the bubble's text, so the pattern is anchored with $ to read that state and
    // not a word inside the message.
    await bubble(bobPage, FIRST)
      .getByText(/· Envoyé$/)
      .waitFor({ timeout: 15_000 });

    const notice = alicePage.locator("[data-message-notice]");
    await notice.getByText(`Bob : ${FIRST}`).waitFor({ timeout: 15_000 });
    await notice.getByText("Nouveau message").waitFor();
    // Polled because the count travels separately from the notice, which may show first.
    await expect
      .poll(() => unreadBadge(alicePage).getAttribute("data-unread"), { timeout: 15_000 })
      .toBe("1");
    await alicePage.getByRole("button", { name: "Messages" }).click();
    const row = alicePage.locator("[data-conversation]", { hasText: "Bob" });
    await row.locator(".MuiBadge-badge", { hasText: "1" }).waitFor();
    await row.getByText(FIRST).waitFor();
    expect(await accessibilityViolations(alicePage)).toEqual([]);
    // Opening the row shows the message list, whose effect marks the conversation read; the "Lu"
    // awaited on Bob's screen depends on it.
    await row.click();
    await bubble(alicePage, FIRST).waitFor();
    // Read by Alice: Bob's screen says so without a reload.
    await bubble(bobPage, FIRST).getByText(/· Lu$/).waitFor({ timeout: 15_000 });

    expect(await accessibilityViolations(alicePage)).toEqual([]);
    await send(alicePage, ANSWER);
    await bubble(bobPage, ANSWER).waitFor({ timeout: 15_000 });
    // Links and numbers stay plain text.
    expect(await messageLog(bobPage).locator("a").count()).toBe(0);
    await bubble(bobPage, ANSWER).getByRole("button", { name: "Options du message" }).waitFor();

    await alicePage.getByRole("button", { name: "Retour" }).click();
    await alicePage
      .locator("[data-conversation]", { hasText: "Bob" })
      .getByText(`Vous : ${ANSWER}`)
      .waitFor();
    await alicePage.getByRole("button", { name: "Retour" }).click();
    // Alice's own answer adds nothing to her count, and Bob's message was read while the
    // conversation was open, so it falls from 1 to 0.
    await expect.poll(() => unreadBadge(alicePage).getAttribute("data-unread")).toBe("0");
  });

  it("sends a message written offline once the network is back, and a message whose answer was lost once", async () => {
    // The browser goes offline before the proxy is cut, so the page cannot reconnect between the
    // two steps. Only setOffline(false) is needed to recover, as the cut does not outlast it.
    await bobContext.setOffline(true);
    app.proxy.cut();
    await send(bobPage, OFFLINE);
    await bubble(bobPage, OFFLINE)
      .getByText(/· En attente$/)
      .waitFor();
    // Alice's client does not use the proxy, so this read works during the cut and shows that the
    // message exists only on Bob's device.
    expect(await storedWith(OFFLINE)).toBe(0);
    await bobContext.setOffline(false);
    await bubble(bobPage, OFFLINE)
      .getByText(/· Envoyé$/)
      .waitFor({ timeout: 30_000 });
    expect(await storedWith(OFFLINE)).toBe(1);
    // On Alice's home, its notice opens the conversation.
    const notice = alicePage.locator("[data-message-notice]", { hasText: OFFLINE });
    await notice.getByRole("button", { name: "Ouvrir" }).click();
    await bubble(alicePage, OFFLINE).waitFor();
    // Checked on the receiving screen as well: one stored message must also give one bubble.
    expect(await bubble(alicePage, OFFLINE).count()).toBe(1);
    await alicePage.getByRole("button", { name: "Retour" }).click();

    // The answer takes 600 ms to come back: cloud has stored the message when the link drops.
    app.proxy.setLink(delayOnly(600));
    await send(bobPage, LOST);
    // Waits on the store and not on Bob's screen, because the cut has to fall after the write and
    // before the delayed answer reaches him. Waiting for "Envoyé" would mean the answer had
    // arrived.
    await expect.poll(() => storedWith(LOST), { timeout: 15_000 }).toBe(1);
    await bobContext.setOffline(true);
    app.proxy.cut();
    // Stored, yet still pending for Bob: without the answer his device cannot tell, and will send
    // again.
    await bubble(bobPage, LOST)
      .getByText(/· En attente$/)
      .waitFor();
    // The short delay is restored before the network, so the resend runs at normal speed.
    app.proxy.setLink(delayOnly(100));
    await bobContext.setOffline(false);
    await bubble(bobPage, LOST)
      .getByText(/· Envoyé$/)
      .waitFor({ timeout: 30_000 });
    expect(await bubble(bobPage, LOST).count()).toBe(1);
    // Both texts are counted again at the end: the resend of the second must not add a document,
    // nor may the reconnection send the first again.
    expect([await storedWith(OFFLINE), await storedWith(LOST)]).toEqual([1, 1]);
  });

  it("shows the newest 30 messages, and 30 more on asking", async () => {
    // A third user gives a fresh conversation, so the 35 messages do not mix with Bob's and the
    // later tests still find his as it was.
    const carol = await app.database(TEST_PHONE_NUMBERS.carol);
    try {
      await writeUserDocument(carol.db, carol.uid, TEST_PHONE_NUMBERS.carol, "Carole Yao");
      // Carol's application is written straight to the task instead of going through the screens
      // and the ad.
      await carol.db.collection("tasks").doc(taskId).update(applicationUpdate(carol.uid, taskId));
      // Each add is awaited before the next, so the server timestamps follow the numbers. 35 is
      // one page of 30 plus 5, enough to need a second page.
      for (let n = 1; n <= 35; n += 1) {
        await alice.db.collection("messages").add({
          offer_ref: `tasks/${taskId}`,
          owner_id: alice.uid,
          applicant_id: carol.uid,
          sender_id: alice.uid,
          text: `Message numéro ${n}`,
          created_at: FieldValue.serverTimestamp(),
        });
      }
      await alicePage.getByRole("button", { name: "Messages" }).click();
      await alicePage.locator("[data-conversation]", { hasText: "Carole" }).click();
      // The count below does not wait, so the newest message is awaited first. Number 35 is also a
      // text no other message contains, unlike "Message numéro 3".
      await bubble(alicePage, "Message numéro 35").waitFor();
      const numbered = messageLog(alicePage).locator("[data-message-text]", {
        hasText: /^Message numéro/,
      });
      expect(await numbered.count()).toBe(30);
      // The newest 30 of 35 are numbers 6 to 35, and the oldest of them stands at the top.
      expect(await numbered.first().textContent()).toBe("Message numéro 6");
      await alicePage.getByRole("button", { name: "Messages précédents" }).click();
      // The older page arrives after the click returns, so the count is polled until the remaining
      // 5 are in.
      await expect.poll(() => numbered.count()).toBe(35);
      expect(await numbered.first().textContent()).toBe("Message numéro 1");
      // Two steps back, from the conversation to the list and from there to the home page, where
      // the next test looks for the task card.
      await alicePage.getByRole("button", { name: "Retour" }).click();
      await alicePage.getByRole("button", { name: "Retour" }).click();
    } finally {
      // Closed even when an expectation fails, so the extra client does not outlive its test.
      carol.db.close();
    }
  });

  it("closes the conversation when the owner rejects the application", async () => {
    await taskCard(alicePage).getByRole("button", { name: "Consulter" }).click();
    await alicePage.locator(`[data-applicant="${bob.uid}"]`).click();
    await alicePage.getByRole("heading", { name: "Candidature" }).waitFor();
    await alicePage.getByRole("button", { name: "Discuter" }).click();
    // Checks that the application page opens the same conversation as the message list does.
    await bubble(alicePage, LOST).waitFor();
    await alicePage.getByRole("button", { name: "Retour" }).click();
    await alicePage.getByRole("button", { name: "Refuser" }).click();
    await alicePage.getByRole("dialog").getByRole("button", { name: "Rejeter" }).click();

    // Bob's page has stayed in the conversation since the second test, so the closing has to reach
    // it live, with no navigation.
    await bobPage.getByText("Cette discussion est fermée.").waitFor({ timeout: 15_000 });
    expect(await bobPage.getByRole("textbox", { name: "Votre message…" }).count()).toBe(0);
    // Closing removes the field but leaves the earlier messages readable.
    await bubble(bobPage, FIRST).waitFor();
  });

  it("reports a message, which the operator console shows with the conversation around it", async () => {
    // A long press, as Android and a right click give it, opens the same menu.
    await bubble(bobPage, ANSWER).locator("[data-message-text]").click({ button: "right" });
    await bobPage.getByRole("menuitem", { name: "Signaler ce message" }).waitFor();
    await bobPage.keyboard.press("Escape");
    // The first menu must be gone before the second is opened, or the next locator could find the
    // old item.
    await bobPage.getByRole("menuitem").waitFor({ state: "detached" });
    await bubble(bobPage, ANSWER).getByRole("button", { name: "Options du message" }).click();
    await bobPage.getByRole("menuitem", { name: "Signaler ce message" }).click();
    // This reason also serves to find the report in the console further down.
    await bobPage.getByLabel("Raisons de la création du rapport").fill("Il me harcèle.");
    await bobPage.getByRole("button", { name: "Signaler" }).click();
    await bobPage.getByRole("dialog").getByRole("button", { name: "Signaler" }).click();
    await bubble(bobPage, ANSWER).waitFor();

    // A page opened from the browser gets a context of its own, so the operator signs in without
    // Alice's or Bob's session. Inside this test the name hides the global console.
    const console = await app.browser.newPage({ ...MOBILE });
    try {
      await console.goto(`${app.cloud.url}/operator`);
      await console.getByLabel("Numéro de téléphone").fill(TEST_PHONE_NUMBERS.olivia);
      await console.getByRole("button", { name: "Recevoir le code" }).click();
      await console.getByLabel("Code").fill(TEST_CODES[TEST_PHONE_NUMBERS.olivia]);
      await console.getByRole("button", { name: "Se connecter" }).click();
      const report = console.locator("[data-report]", { hasText: "Il me harcèle." });
      await report.waitFor({ timeout: 15_000 });
      await report.getByText("Message concerné").waitFor();
      // Awaited before the list is read, because allTextContents takes what is there without
      // waiting.
      await report.locator("[data-reported]", { hasText: ANSWER }).waitFor();
      const shown = await report
        .getByRole("list", { name: "Messages autour du message signalé" })
        .getByRole("listitem")
        .allTextContents();
      // Each item is reduced to the known message it contains, leaving out dates and names. An
      // unknown item becomes undefined, so the comparison checks the content, the order and the
      // number of items together.
      expect(
        shown.map((text) => [FIRST, ANSWER, OFFLINE, LOST].find((m) => text.includes(m))),
      ).toEqual([FIRST, ANSWER, OFFLINE, LOST]);
    } finally {
      await console.close();
    }
  });
});
