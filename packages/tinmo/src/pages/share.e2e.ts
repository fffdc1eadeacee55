// The share page on a phone-sized Chromium: the picture handed on is the whole drawn card,
// margins included, not a card cut at the bottom; without a share sheet it is downloaded.
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { FieldValue, Timestamp } from "@tinmo/platform";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { PHONE_VIEWPORT } from "../../../../scripts/testing/chromium";
import { MOBILE } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";

const PHONE = TEST_PHONE_NUMBERS.alice;
const TITLE = "Peindre une clôture";

const app = withAppInBrowser({
  seed: async () => {
    const { uid, db } = await app.database(PHONE, "Alice Kouassi");
    await db.collection("tasks").add({
      title: TITLE,
      description: "Une clôture de dix mètres.",
      reward: "5 000 FCFA",
      user_id: uid,
      validated: false,
      expiration_date: Timestamp.fromDate(new Date(Date.now() + 3 * 86_400_000)),
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    });
  },
});

describe("the share page in the browser", () => {
  it("hands on the whole simplified card with its margins", async () => {
    const { context } = await app.signedInContext(PHONE, {
      ...MOBILE,
      acceptDownloads: true,
      permissions: ["clipboard-read", "clipboard-write"],
    });
    try {
      const page = await context.newPage();
      await page.goto(app.cloud.url);
      const card = page
        .locator('[data-offers-list="TASKS"] article')
        .filter({ has: page.locator("h2", { hasText: TITLE }) });
      await card.getByRole("button", { name: "Partager" }).click();
      const area = page.locator("[data-share-area]");
      await area.getByText(TITLE).waitFor();
      const drawn = (await area.locator("article").boundingBox())!;

      // Headless Chromium cannot share files: the picture is downloaded under a name from the
      // title, the invitation goes to the clipboard, and a snack bar says both.
      const downloaded = page.waitForEvent("download");
      await page.getByRole("button", { name: "PARTAGER" }).click();
      const download = await downloaded;
      expect(download.suggestedFilename()).toBe("peindre-une-cloture.png");
      await page
        .getByText(
          "L'image a été téléchargée et le texte d'invitation a été copié : collez-le avec l'image !",
        )
        .waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(
        new RegExp(`^${app.cloud.url}/o/tasks/\\w+\\nSi vous souhaitez réagir`),
      );
      const { data, info } = await sharp(await download.path())
        .raw()
        .toBuffer({ resolveWithObject: true });
      const pixel = (x: number, y: number) => {
        const at = (y * info.width + x) * info.channels;
        return [data[at], data[at + 1], data[at + 2]];
      };

      expect(info.width).toBe(PHONE_VIEWPORT.width);
      expect(info.height).toBe(Math.round(drawn.height) + 32);
      const middle = Math.round(info.width / 2);
      // The page's background below the card, then just above it the card's blue band under the
      // darker strip that its small white text is read on.
      expect(pixel(middle, info.height - 4)).toEqual([0xee, 0xee, 0xee]);
      const strip = [0x21, 0x96, 0xf3].map((channel) => channel * 0.65);
      pixel(middle, info.height - 24).forEach((channel, index) =>
        expect(Math.abs(channel - strip[index])).toBeLessThanOrEqual(2),
      );

      // Back on the home page, the snack bar still says it: the tabs beneath it answer taps, and
      // it goes after its own time, though the download took the window's focus.
      const notice = page.locator(".MuiSnackbar-root");
      await page.getByRole("button", { name: "Retour" }).click();
      await notice.waitFor();
      await page.getByRole("button", { name: "Services" }).tap();
      await expect
        .poll(() => page.getByRole("button", { name: "Services" }).getAttribute("aria-current"))
        .toBe("page");
      await notice.waitFor({ state: "detached", timeout: 8_000 });
    } finally {
      await context.close();
    }
  });
});
