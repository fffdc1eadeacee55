// A service written on a phone-sized Chromium with photos picked from the device: two photos of
// the same name stay two pictures; one over cloud's limit is named with its size and the limit;
// once it is removed, the same save goes on without a second advertisement.
import sharp from "sharp";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { tinmoFileStorage } from "../../../server/storage_rules";
import { TEST_PHONE_NUMBERS } from "../../../server/testing";
import { MOBILE } from "../../testing/built_app";
import { choosePlace } from "./testing/task_steps";
import { withAppInBrowser } from "../../testing/app_in_browser";

const PHONE = TEST_PHONE_NUMBERS.alice;
const LIMIT = 300_000;

/** A photo-like JPEG: noise, which compresses badly, as a phone's photo of a wall does. */
const photo = (width: number, height: number): Promise<Buffer> =>
  sharp(Buffer.from(Array.from({ length: width * height * 3 }, () => Math.random() * 256)), {
    raw: { width, height, channels: 3 },
  })
    .jpeg({ quality: 90 })
    .toBuffer();

const app = withAppInBrowser({
  cloud: {
    ads: { lengthSeconds: 1 },
    files: tinmoFileStorage({ FILES_MAX_IMAGE_BYTES: String(LIMIT) }),
  },
  seed: async () => {
    await app.database(PHONE, "Alice Kouassi");
  },
});

/**
 * A tap that does not wait for the element to stand still: on this page Chromium never finds the
 * wizard's steps in the same place two frames running.
 */
const tap = async (target: Locator): Promise<void> => {
  // `dispatchEvent` waits for the element to exist but skips Playwright's other checks, so it
  // would also hit a hidden or covered one. Ordinary `click` stays preferable where the target
  // holds still.
  await target.dispatchEvent("click");
};

/** "Ajouter un média", the gallery, its folder button and the device's picker, then "Valider". */
const pickFromDevice = async (page: Page, name: string, buffer: Buffer) => {
  await tap(page.getByRole("button", { name: "Ajouter un média" }));
  await page.getByRole("button", { name: /Galerie/ }).click();
  // The wait starts before the click that opens the chooser, or the event could be missed. It is
  // not awaited here, since the click that triggers it comes next.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Dossier" }).click();
  // The file is given from memory, which lets two different pictures carry the same name.
  await (await chooser).setFiles({ name, mimeType: "image/jpeg", buffer });
  await page.getByRole("button", { name: "Valider" }).click();
};

/**
 * `complete` is also true for an image that failed to load, so a positive natural width is
 * required as well. The result has one entry per image, which lets the caller check their number
 * too.
 */
const tilesDrawn = (page: Page) =>
  page
    .locator('[data-testid="achievement"] img')
    .evaluateAll((images) =>
      images.map(
        (image) =>
          (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      ),
    );

describe("the service editor in the browser", () => {
  it("keeps same-named photos apart, names the one too large, and saves once it is removed", async () => {
    const small = await photo(160, 120);
    const large = await photo(1200, 900);
    expect(large.length).toBeGreaterThan(LIMIT);
    const { uid, context } = await app.signedInContext(PHONE, MOBILE);
    try {
      const page = await context.newPage();
      await page.goto(app.cloud.url);
      await page.getByRole("button", { name: "Services" }).click();
      await page
        .locator('[data-offers-list="SERVICES"]')
        .getByRole("button", { name: "Ajouter" })
        .click();
      await page.getByRole("heading", { name: "Ajout d'un service" }).waitFor();
      const next = page.getByRole("button", { name: "SUIVANT" });
      await page.getByLabel("TITRE").fill("Peinture de façades");
      await page.getByLabel("DESCRIPTION DÉTAILLÉE").fill("Murs extérieurs et clôtures.");
      await choosePlace(page, "Yopougon");
      await next.click();
      await tap(page.getByRole("button", { name: "Vendredi" }));
      for (const [which, time] of [
        ["Début", "08:00"],
        ["Fin", "16:00"],
      ]) {
        await tap(page.getByRole("group", { name: which }).getByRole("button"));
        await page.getByRole("dialog").getByLabel("Heure").fill(time);
        await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
      }
      await next.click();
      await page.getByLabel("SALAIRE").fill("20 000 FCFA");

      await pickFromDevice(page, "image.jpg", small);
      await page.getByText("Un seul média chargé !").waitFor();
      await pickFromDevice(page, "image.jpg", large);
      await page.getByText("2 médias chargés !").waitFor();
      await expect.poll(() => tilesDrawn(page)).toEqual([true, true]);

      await next.click();
      await page.getByRole("button", { name: "ENREGISTRER" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "REGARDER" }).click();
      const ad = page.locator("[data-rewarded-ad]");
      await ad.getByText("Récompense obtenue").waitFor({ timeout: 15_000 });
      await ad.locator('[aria-label="Fermer la publicité"]').click();
      const refusal = page.getByRole("dialog", { name: "Fichier trop volumineux" });
      await refusal.waitFor({ timeout: 15_000 });
      expect(await refusal.textContent()).toMatch(
        /Le média n°2 « image \(2\)\.jpg » pèse [\d,]+ Mo, alors que la limite est de 0,3 Mo pour une photo\./,
      );
      await refusal.getByRole("button", { name: "OK" }).click();

      await page.getByRole("button", { name: "PRÉCÉDENT" }).click();
      await tap(page.getByTestId("achievement").nth(1).getByRole("button", { name: "Supprimer" }));
      await page.getByRole("dialog").getByRole("button", { name: "SUPPRIMER" }).click();
      await page.getByText("Un seul média chargé !").waitFor();
      await next.click();
      await page.getByRole("button", { name: "ENREGISTRER" }).click();
      const saved = page.getByRole("dialog", { name: "Service enregistré" });
      await saved.waitFor({ timeout: 15_000 });
      expect(await page.getByRole("button", { name: "REGARDER" }).count()).toBe(0);

      const { db } = await app.database(PHONE);
      try {
        const services = await db.collection("services").where("user_id", "==", uid).get();
        expect(services.docs).toHaveLength(1);
        const [address] = services.docs[0].data().achievements as string[];
        const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
        // The small photo, re-encoded: a JPEG no heavier than the file picked.
        expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
        expect(stored.length).toBeLessThanOrEqual(small.length);
      } finally {
        db.close();
      }
    } finally {
      await context.close();
    }
  });
});
