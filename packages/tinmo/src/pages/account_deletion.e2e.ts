/**
 * Deleting one's account from the settings, in Chromium against the real cloud over a slow
 * network: the number is proved again, the red dialog asks, « Annuler » goes home, a failed
 * request deletes nothing, and « Supprimer » removes the account while the owner of the offer
 * Alice applied to sees her application go. The number then signs up as a new account.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { delayOnly } from "../../../../scripts/testing/link_proxy";
import { TEST_CODES, TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE, taskDocument, writeUserDocument } from "../testing/built_app";
import { button, field, signInThroughPage } from "../testing/sign_in_page";
import { ACCOUNT_DELETION_TEXT } from "./authentication";
import { withAppInBrowser } from "../testing/app_in_browser";

const app = withAppInBrowser({
  // Both phones reach cloud with 300 ms round trips, their sockets included.
  proxy: { link: delayOnly(150) },
});

const ALICE = TEST_PHONE_NUMBERS.alice;
const BOB = TEST_PHONE_NUMBERS.bob;

/** Opens the settings' deletion entry and proves Alice's number; gives the dialog. */
const proveNumberToDelete = async (page: Page) => {
  await page.getByRole("button", { name: "Paramètres" }).first().click();
  await page.getByText("Suppression du compte", { exact: true }).click();
  await page.getByRole("heading", { name: "Authentification" }).waitFor({ state: "visible" });
  await field(page, "Numéro de téléphone").fill("07 00 00 00 01");
  await button(page, "VALIDER").click();
  await field(page, "Code reçu par SMS").fill(TEST_CODES[ALICE]);
  await button(page, "CONFIRMER").click();
  const dialog = page.getByRole("dialog", { name: "Suppression du compte" });
  await dialog.waitFor({ state: "visible" });
  expect(await dialog.innerText()).toContain("Cette opération est irréversible !");
  return dialog;
};

it("deletes the account once the number is proved again and the dialog confirmed", async () => {
  const alice = await app.database(ALICE);
  const bob = await app.database(BOB);
  await writeUserDocument(alice.db, alice.uid, ALICE, "Alice Kouassi");
  await writeUserDocument(bob.db, bob.uid, BOB, "Bob Traoré");
  await app.cloud.auth.updateProfile(
    { uid: alice.uid, sessionId: "" },
    { displayName: "Alice Kouassi" },
  );
  const alicesTask = await alice.db
    .collection("tasks")
    .add(taskDocument(alice.uid, "Tâche d'Alice"));
  const bobsTask = await bob.db.collection("tasks").add(taskDocument(bob.uid, "Tâche de Bob"));
  await app.cloud.engine.commit(
    {
      kind: "update",
      collection: "tasks",
      id: bobsTask.id,
      fields: [
        { path: ["demands_refs"], value: { $op: "arrayUnion", values: [alice.uid] } },
        {
          path: ["demands_docs", alice.uid],
          value: { user_id: alice.uid, supply_id: bobsTask.id, accepted: null },
        },
      ],
    },
    null,
  );
  alice.db.close();
  bob.db.close();

  const bobs = await app.signedInContext(BOB, { ...MOBILE, locale: "fr-FR" });
  const alices = await app.signedInContext(ALICE, { ...MOBILE, locale: "fr-FR" });
  const bobsPage = await bobs.context.newPage();
  const page = await alices.context.newPage();
  try {
    await bobsPage.goto(app.proxy.url);
    const bobsCard = bobsPage.locator("article", { hasText: "Tâche de Bob" });
    await bobsCard.getByText("Une seule demande !").waitFor({ state: "visible" });
    await page.goto(app.proxy.url);
    await page.locator("article", { hasText: "Tâche d'Alice" }).waitFor({ state: "visible" });

    // « Annuler »: home, still signed in, nothing deleted.
    let dialog = await proveNumberToDelete(page);
    expect((await dialog.innerText()).replace(/\s+/g, " ")).toContain(
      ACCOUNT_DELETION_TEXT.replace(/\s+/g, " "),
    );
    await dialog.getByRole("button", { name: "ANNULER" }).click();
    await page.locator("article", { hasText: "Tâche d'Alice" }).waitFor({ state: "visible" });
    expect(await app.cloud.engine.get("users", alice.uid)).not.toBeNull();

    // The request fails on the way: the connection text, and the account stays.
    dialog = await proveNumberToDelete(page);
    await page.route("**/v1/auth/account", (route) => route.abort("internetdisconnected"));
    await dialog.getByRole("button", { name: "SUPPRIMER" }).click();
    const failure = page.getByRole("dialog", { name: "Échec" });
    await failure
      .getByText("Une erreur est survenue. Veuillez vérifier votre connexion internet !", {
        exact: false,
      })
      .waitFor({ state: "visible" });
    expect(await app.cloud.engine.get("users", alice.uid)).not.toBeNull();
    expect(await app.cloud.engine.get("tasks", alicesTask.id)).not.toBeNull();
    await failure.getByRole("button", { name: "OK" }).click();
    await page.unroute("**/v1/auth/account");

    // « Supprimer »: gone, signed out, and Bob's card no longer counts her application.
    await dialog.getByRole("button", { name: "SUPPRIMER" }).click();
    await page.getByRole("heading", { name: "Authentification" }).waitFor({ state: "visible" });
    await expect.poll(() => app.cloud.engine.get("users", alice.uid)).toBeNull();
    expect(await app.cloud.engine.get("tasks", alicesTask.id)).toBeNull();
    await bobsCard.getByText("Aucune demande !").waitFor({ state: "visible" });

    // The number signs up again as a new account: no name to find, the terms to accept.
    await signInThroughPage(page, ALICE, "Alice Nouvelle");
    await page.getByText("Oh ... Encore un détail !").waitFor({ state: "visible" });
    const users = await app.cloud.engine.query({ collection: "users", filters: [], order: "id" });
    const again = users.filter((doc) => doc.data.phone === ALICE);
    expect(again.map((doc) => [doc.id === alice.uid, doc.data.name])).toEqual([
      [false, "Alice Nouvelle"],
    ]);
  } finally {
    await Promise.all([alices.context.close(), bobs.context.close()]);
  }
});
