/**
 * Places and alerts in Chromium against the real cloud and the built app: a task published in a
 * place, the tasks filtered by that place, an alert made of the search and the place, another
 * user's matching task bringing the alert's notice to the open app, and the notice's link
 * opening the list with those words and that place.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { DatabaseClient } from "@tinmo/platform";
import { TEST_PHONE_NUMBERS } from "../../../server/testing";
import { MOBILE, taskDocument } from "../../testing/built_app";
import { fillTaskSteps } from "../edition/testing/task_steps";
import { withAppInBrowser } from "../../testing/app_in_browser";

let bob: { uid: string; db: DatabaseClient };

const app = withAppInBrowser({
  seed: async () => {
    bob = await app.database(TEST_PHONE_NUMBERS.bob, "Bob Traoré");
    await bob.db
      .collection("tasks")
      .add({ ...taskDocument(bob.uid, "Peindre une clôture"), city: "Cocody", area: "Angré" });
  },
});

const tasks = (page: Page) => page.locator('[data-offers-list="TASKS"]');
const card = (page: Page, title: string) => tasks(page).getByRole("region", { name: title });

it("publishes in a place, filters by it, alerts on it and opens the alert's list", async () => {
  const alice = await app.database(TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
  alice.db.close();
  const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, MOBILE);
  await context.grantPermissions(["notifications"], { origin: app.cloud.url });
  const page = await context.newPage();
  const pushes: { notification?: { title?: string }; data?: { link?: string } }[] = [];
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { t: string; message?: (typeof pushes)[0] };
      if (frame.t === "push" && frame.message) pushes.push(frame.message);
    }),
  );
  try {
    await page.goto(app.cloud.url);
    await card(page, "Peindre une clôture").waitFor({ timeout: 30_000 });
    await expect
      .poll(() => card(page, "Peindre une clôture").locator("[data-place]").textContent())
      .toBe("Cocody · Angré");

    // Alice publishes in Yopougon: the place shows on her card.
    await fillTaskSteps(page, "Peindre un portail");
    await page.getByRole("button", { name: "ENREGISTRER" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "REGARDER" }).click();
    await page.locator("[data-rewarded-ad]").getByText("Récompense obtenue").waitFor({
      timeout: 30_000,
    });
    await page.getByRole("button", { name: "Fermer la publicité" }).click();
    await page.getByRole("dialog", { name: "Tâche enregistrée" }).getByRole("button").click();
    await card(page, "Peindre un portail").waitFor();
    expect(await card(page, "Peindre un portail").locator("[data-place]").textContent()).toBe(
      "Yopougon",
    );

    // Filtered by Yopougon, the Cocody task leaves the list; the choice is kept on the device.
    await tasks(page).getByRole("button", { name: "Filtrer" }).click();
    await page.getByRole("combobox", { name: "LIEU" }).fill("yopou");
    await page.getByRole("option", { name: "Yopougon", exact: true }).click();
    await card(page, "Peindre une clôture").waitFor({ state: "detached" });
    await card(page, "Peindre un portail").waitFor();

    // The search and the place make an alert, listed under « Mes alertes ».
    await tasks(page).getByRole("textbox", { name: "Rechercher une tâche" }).fill("peindre");
    await tasks(page).getByRole("button", { name: "Créer une alerte" }).click();
    await page.getByText("Alerte créée : vous serez prévenu des nouvelles offres !").waitFor();
    const stored = await app.cloud.engine.query({ collection: "alerts", filters: [], order: "id" });
    expect(stored.map((alert) => alert.data)).toMatchObject([
      { kind: "Task", words: "peindre", city: "Yopougon" },
    ]);

    // Bob's task of the alert's place and words brings its notice to the open app.
    await bob.db
      .collection("tasks")
      .add({ ...taskDocument(bob.uid, "Peindre une façade"), city: "Yopougon" });
    await bob.db
      .collection("tasks")
      .add({ ...taskDocument(bob.uid, "Peindre un garage"), city: "Marcory" });
    await expect
      .poll(() => pushes.map((push) => push.notification?.title), { timeout: 20_000 })
      .toContain("Nouvelle offre pour « peindre · Yopougon » : Peindre une façade");
    const notice = pushes.find((push) => push.data?.link?.startsWith("/?liste="));
    expect(notice?.data?.link).toBe("/?liste=Task&mots=peindre&lieu=Yopougon");

    // The notice's link, tapped with the app closed, opens the tasks searched and filtered.
    await page.close();
    const opened = await context.newPage();
    await opened.goto(`${app.cloud.url}${notice?.data?.link ?? ""}`);
    await card(opened, "Peindre une façade").waitFor({ timeout: 30_000 });
    await expect
      .poll(() => tasks(opened).getByRole("textbox", { name: "Rechercher une tâche" }).inputValue())
      .toBe("peindre");
    expect(await card(opened, "Peindre un garage").count()).toBe(0);
    expect(await card(opened, "Peindre une clôture").count()).toBe(0);
  } finally {
    await context.close();
  }
}, 120_000);
