/**
 * The app with the network cut (DevTools offline) after a first visit: the lists show what
 * they last showed and say "Hors connexion"; a write is refused at once and is not applied
 * later; once the network is back the lists are live again. On a page opened online, every
 * page's code is on the device, and applying says the connection is missing before any
 * advertisement.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { DatabaseClient } from "@tinmo/platform";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE, taskDocument } from "../testing/built_app";
import { offlineNotice, taskCard } from "../testing/task_list";
import { withAppInBrowser } from "../testing/app_in_browser";

let alice: { uid: string; db: DatabaseClient };
let bob: { uid: string; db: DatabaseClient };

let ownTaskId = "";
const PHOTO_URL = () => `${app.cloud.url}/favicon.svg`;

const app = withAppInBrowser({
  seed: async () => {
    // Alice has a profile photo, which applying asks for.
    const aliceClients = await app.database(TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
    await aliceClients.auth.updateProfile({ photoURL: PHOTO_URL() });
    alice = aliceClients;
    bob = await app.database(TEST_PHONE_NUMBERS.bob, "Bob Traoré");
    await bob.db.collection("tasks").add(taskDocument(bob.uid, "Tâche de Bob"));
    ownTaskId = (
      await alice.db.collection("tasks").add(taskDocument(alice.uid, "Tâche d'Alice", true))
    ).id;
  },
});

/**
 * The values of `field` in what the device keeps in `database` ("tinmo-lists" for the lists,
 * "tinmo-documents" for the single documents their rows show); never creates the database.
 */
const keptValues = (page: Page, database: string, field: string) =>
  page.evaluate(
    async ({ database, field }) => {
      const databases = await indexedDB.databases();
      if (!databases.some((known) => known.name === database)) return [];
      return new Promise<unknown[]>((resolve) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => resolve([]);
        opening.onsuccess = () => {
          const opened = opening.result;
          if (!opened.objectStoreNames.contains("kept")) {
            opened.close();
            resolve([]);
            return;
          }
          const reading = opened.transaction("kept").objectStore("kept").getAll();
          reading.onerror = () => {
            opened.close();
            resolve([]);
          };
          reading.onsuccess = () => {
            opened.close();
            const kept = reading.result as { docs: { data: { [field: string]: unknown } }[] }[];
            resolve(kept.flatMap((record) => record.docs.map((doc) => doc.data[field])));
          };
        };
      });
    },
    { database, field },
  );

/** Alice's browser, signed in; the device's copy of her session has her photo, as after a start online. */
const aliceWithPhoto = async () => {
  const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE);
  await context.addInitScript((photo) => {
    const session = JSON.parse(localStorage.getItem("tinmo.auth.session") ?? "{}") as {
      user: { photoURL: string | null };
    };
    session.user.photoURL = photo;
    localStorage.setItem("tinmo.auth.session", JSON.stringify(session));
  }, PHOTO_URL());
  return context;
};

it("shows the last tasks offline, refuses a write at once, and is live again online", async () => {
  const context = await aliceWithPhoto();
  const page = await context.newPage();
  try {
    await page.goto(app.cloud.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await taskCard(page, "Tâche de Bob").waitFor();
    await taskCard(page, "Tâche d'Alice").waitFor();
    // The list is kept on the device a moment after it last changed.
    await expect
      .poll(() => keptValues(page, "tinmo-lists", "title"), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(["Tâche de Bob", "Tâche d'Alice"]));
    // And the cards' owners, which they draw offline.
    await expect
      .poll(() => keptValues(page, "tinmo-documents", "name"), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(["Bob Traoré", "Alice Kouassi"]));

    await context.setOffline(true);
    await page.reload();
    await taskCard(page, "Tâche de Bob").waitFor();
    await taskCard(page, "Tâche d'Alice").waitFor();
    await offlineNotice(page).waitFor();

    await taskCard(page, "Tâche d'Alice").getByRole("button", { name: "INVALIDER" }).click();
    await page.getByRole("dialog", { name: "Erreur" }).waitFor();
    await page.getByRole("dialog", { name: "Erreur" }).getByRole("button", { name: "OK" }).click();

    await context.setOffline(false);
    await offlineNotice(page).waitFor({ state: "detached", timeout: 30_000 });
    await bob.db.collection("tasks").add(taskDocument(bob.uid, "Tâche d'après"));
    await taskCard(page, "Tâche d'après").waitFor({ timeout: 15_000 });
    // The write refused offline was not sent later.
    const own = await alice.db.collection("tasks").doc(ownTaskId).get();
    expect(own.get("validated")).toBe(true);
  } finally {
    await context.close();
  }
});

it("offline on a page opened online: the task editor opens from the kept code, and applying says the connection is missing before any advertisement", async () => {
  const context = await aliceWithPhoto();
  const page = await context.newPage();
  try {
    await page.goto(app.cloud.url);
    await taskCard(page, "Tâche de Bob").waitFor();
    // The worker keeps every page's code once the first list has shown and the page is idle.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            for (const name of await caches.keys()) {
              const kept = await (await caches.open(name)).keys();
              if (kept.some((request) => /\/assets\/tasks_edition-/.test(request.url))) return true;
            }
            return false;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    await context.setOffline(true);

    await taskCard(page, "Tâche de Bob").getByRole("button", { name: "POSTULER" }).click();
    await page.getByRole("dialog", { name: "Erreur" }).waitFor();
    expect(await page.getByRole("dialog", { name: "Avertissement" }).count()).toBe(0);
    expect(await page.locator("[data-rewarded-ad]").count()).toBe(0);
    await page.getByRole("dialog", { name: "Erreur" }).getByRole("button", { name: "OK" }).click();

    await page.getByRole("button", { name: "Ajouter" }).click();
    await page.getByRole("heading", { name: "Ajout d'une tâche" }).waitFor();
  } finally {
    await context.close();
  }
});
