// A task written through the editor on a phone-sized Chromium: the steps, the date field, the
// rewarded advertisement of cloud (1 second), then the new card on top of the tasks.
import { describe, expect, it } from "vitest";
import { TEST_PHONE_NUMBERS } from "../../../server/testing";
import { MOBILE } from "../../testing/built_app";
import { choosePlace, pickExpiration } from "./testing/task_steps";
import { withAppInBrowser } from "../../testing/app_in_browser";

const PHONE = TEST_PHONE_NUMBERS.alice;

const app = withAppInBrowser({
  cloud: { ads: { lengthSeconds: 1 } },
  seed: async () => {
    // The user's own document, as the sign-in writes it, so that the cards can draw.
    await app.database(PHONE, "Alice Kouassi");
  },
});

describe("the task editor in the browser", () => {
  it("publishes a task after the advertisement; it shows on top of the tasks", async () => {
    const { context } = await app.signedInContext(PHONE, MOBILE);
    try {
      const page = await context.newPage();
      await page.goto(app.cloud.url);
      const tasks = page.locator('[data-offers-list="TASKS"]');
      await tasks.getByRole("button", { name: "Ajouter" }).click();
      await page.getByRole("heading", { name: "Ajout d'une tâche" }).waitFor();

      const next = page.getByRole("button", { name: "SUIVANT" });
      await page.getByLabel("TITRE").fill("Réparer une porte de garage");
      await page.getByLabel("DESCRIPTION DÉTAILLÉE").fill("La porte ne ferme plus.");
      await choosePlace(page, "Yopougon");
      expect(await next.isEnabled()).toBe(true);
      await next.click();
      await page.getByLabel("RÉCOMPENSE").fill("6 000 FCFA");
      expect(await next.isDisabled()).toBe(true);
      await pickExpiration(page, new Date(Date.now() + 3 * 86_400_000));
      await next.click();
      await page.getByRole("region", { name: "Réparer une porte de garage" }).waitFor();

      await page.getByRole("button", { name: "ENREGISTRER" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "REGARDER" }).click();
      const ad = page.locator("[data-rewarded-ad]");
      // The house advertisement draws in the app's font, inside its sandboxed frame.
      const creative = page.frameLocator('[data-rewarded-ad] iframe[title="Publicité"]');
      await expect
        .poll(() =>
          creative
            .locator("h1")
            .evaluate(async () => {
              await document.fonts.ready;
              return [...document.fonts].some(
                (face) =>
                  face.family.replace(/"/g, "") === "Nunito" &&
                  face.weight === "700" &&
                  face.status === "loaded",
              );
            })
            .catch(() => false),
        )
        .toBe(true);
      await ad.getByText("Récompense obtenue").waitFor({ timeout: 15_000 });
      // Nothing opens under the advertisement: its controls stay reachable by their names.
      expect(await page.getByRole("dialog", { name: "Tâche enregistrée" }).count()).toBe(0);
      await page.getByRole("button", { name: "Fermer la publicité" }).click();

      const success = page.getByRole("dialog");
      await success.getByText("Tâche enregistrée").waitFor();
      await success.getByRole("button", { name: "OK" }).click();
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
