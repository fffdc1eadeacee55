// One's own profile photo in the built app, in Chromium: the system picker behind the gallery's
// folder button, the preview's confirmation, JPEG compression in a real canvas, the upload, and
// the photo address in the user's document and the account.
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { type DatabaseClient, createStorage } from "@tinmo/platform";
import { TEST_PHONE_NUMBERS } from "../../../server/testing";
import { withAppInBrowser } from "../../testing/app_in_browser";

/**
 * Used for the database client and for the browser's session alike, so that both act as the same
 * user.
 */
const PHONE = TEST_PHONE_NUMBERS.alice;

let db: DatabaseClient;

const app = withAppInBrowser({
  seed: async () => {
    ({ db } = await app.database(PHONE, "Alice Kouassi"));
  },
});

describe("the profile photo in the app", () => {
  it("is picked, confirmed, compressed to JPEG, stored and addressed everywhere", async () => {
    const { token, uid, context, page } = await app.signedInPage(PHONE);
    try {
      await page.goto(app.cloud.url);
      await page.getByRole("button", { name: "Paramètres" }).first().click();
      await page.getByText("Profil", { exact: true }).first().click();
      await page.getByRole("heading", { name: "Profil" }).waitFor();
      await page.getByText("Alice Kouassi").waitFor();

      await page.getByRole("button", { name: "Photo de profil" }).click();
      await page.getByText("Galerie").click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Dossier" }).click();
      const picture = await sharp({
        create: { width: 3000, height: 2000, channels: 3, background: "#2196F3" },
      })
        .png()
        .toBuffer();
      await (
        await chooser
      ).setFiles({ name: "portrait.png", mimeType: "image/png", buffer: picture });
      await page.getByRole("button", { name: "Valider" }).click();
      await page.getByRole("button", { name: "Modifier la photo" }).waitFor({ timeout: 30_000 });

      const photo = (await db.collection("users").doc(uid).get()).data()?.photo;
      expect(typeof photo).toBe("string");
      const storage = createStorage({ baseUrl: app.cloud.url, getToken: () => token });
      const stored = storage.ref(`users/${uid}`);
      // The type the compressed bytes are, not the one the chosen file's name suggests.
      expect((await stored.getMetadata()).contentType).toBe("image/jpeg");
      const bytes = await stored.getData();
      expect(await sharp(bytes).metadata()).toMatchObject({
        format: "jpeg",
        width: 1920,
        height: 1280,
      });
      await page.reload();
      await page.getByRole("button", { name: "Paramètres" }).first().click();
      await page.getByText("Profil", { exact: true }).first().click();
      // Read back from storage with the first document.
      await page.getByRole("button", { name: "Modifier la photo" }).waitFor({ timeout: 30_000 });
      expect(
        await page.evaluate(() => JSON.parse(localStorage.getItem("tinmo.preferences") ?? "{}")),
      ).toMatchObject({ photo_url: photo });
    } finally {
      await context.close();
    }
  });
});
