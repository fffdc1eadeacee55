// The operator console against the real cloud, through a slow network: a reported review shows
// with its stars, text and both users; "Masquer l'avis" with a reason takes it out of the rated
// user's average, and the operators' log records it.
import { describe, expect, it } from "vitest";
import { delayOnly } from "../../../../scripts/testing/link_proxy";
import { FieldValue } from "@tinmo/platform";
import { TEST_CODES, TEST_PHONE_NUMBERS } from "../../server/testing";
import { MOBILE } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";

/**
 * Serves as the needle twice: it finds the report's card in the queue, then the entry in the
 * operators' log. It must therefore stay distinctive.
 */
const REVIEW = "Un escroc, fuyez ! Appelez plutôt mon cousin au 07 00 00 00 00.";
/**
 * Typed into the dialog, which requires a reason for hiding, and looked for again in the log.
 */
const REASON = "Avis sans lien avec la prestation";

/**
 * The delay applies in each direction, so a request and its answer take at least 300 ms. The waits
 * further down have generous limits for that reason.
 */
const app = withAppInBrowser({
  proxy: { link: delayOnly(150) },
});

describe("hiding a review", () => {
  it("shows a reported review, and hides it with a reason, out of the average and logged", async () => {
    // Signing both users in first gives the uids that the review and the report refer to.
    const alice = await app.database(TEST_PHONE_NUMBERS.alice, "Alice Kouassi");
    const bob = await app.database(TEST_PHONE_NUMBERS.bob, "Bob Traoré");
    // A review as cloud publishes it: Bob's rating of Alice.
    const reviewId = "bobreviewsalice";
    // Goes straight to the engine instead of through Bob's client. The hidden flag starts as
    // false, so the later change to true can only come from the operator's action.
    await app.cloud.engine.commit(
      {
        kind: "create",
        collection: "reviews",
        id: reviewId,
        data: {
          offer_ref: "tasks/somewhere",
          rater_id: bob.uid,
          rated_id: alice.uid,
          stars: 1,
          text: REVIEW,
          created_at: { $op: "serverTime" },
          hidden: false,
        },
      },
      null,
    );
    // The baseline for the end of the test: the review counts once in Alice's trust document
    // before it is hidden, which gives the later 0 its meaning.
    expect((await app.cloud.engine.get("trust", alice.uid))?.data.reviews_count).toBe(1);
    // Alice, the person rated, reports the review through her own client; target_id ties the
    // report to it.
    await alice.db.collection("reports").add({
      type: "REVIEW",
      comment: "Cet avis ment.",
      target_id: reviewId,
      user_id: alice.uid,
      valid: true,
      processed: false,
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    });

    // The operator works in a page of their own and signs in by phone number and code like a user,
    // through the same slow proxy.
    const operator = await app.browser.newPage({ ...MOBILE });
    await operator.goto(`${app.proxy.url}/operator`);
    await operator.getByLabel("Numéro de téléphone").fill(TEST_PHONE_NUMBERS.olivia);
    await operator.getByRole("button", { name: "Recevoir le code" }).click();
    await operator.getByLabel("Code").fill(TEST_CODES[TEST_PHONE_NUMBERS.olivia]);
    await operator.getByRole("button", { name: "Se connecter" }).click();

    // Selects by the review's text, so another report in the queue wouldn't be mistaken for this
    // one.
    const card = operator.locator("[data-report]", { hasText: REVIEW });
    await card.waitFor({ timeout: 20_000 });
    await card.getByText("1 / 5").waitFor();
    expect(await card.textContent()).toContain("Bob Traoré");
    expect(await card.textContent()).toContain("Alice Kouassi");
    await card.getByRole("button", { name: "Masquer l'avis" }).click();
    // The dialog takes its name from the request's title, which equals the label of the card's
    // button. Searching inside the dialog keeps the two apart.
    const dialog = operator.getByRole("dialog", { name: "Masquer l'avis" });
    await dialog.getByLabel("Motif").fill(REASON);
    await dialog.getByRole("button", { name: "Masquer" }).click();
    // The notice closes by itself after 4 seconds, so it is awaited before anything else is
    // checked.
    await operator.getByText("Avis masqué.").waitFor({ timeout: 15_000 });

    await expect
      .poll(async () => (await app.cloud.engine.get("reviews", reviewId))?.data.hidden)
      .toBe(true);
    // Down from 1 to 0: the hidden review has left the count, though its document still exists.
    expect((await app.cloud.engine.get("trust", alice.uid))?.data.reviews_count).toBe(0);
    await operator.getByRole("tab", { name: "Journal" }).click();
    await operator.getByText(`Avis masqué « ${REVIEW} »`).waitFor({ timeout: 15_000 });
    await operator.getByText(`Motif : ${REASON}`).waitFor();
    await operator.close();
  });
});
