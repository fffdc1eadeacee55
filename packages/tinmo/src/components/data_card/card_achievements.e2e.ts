// Another user watches a service's video from its card: the first frame under a play sign, then
// the preview, which streams the video from its address by byte ranges, plays it and seeks in it;
// on loopback, and through a proxy that holds every chunk 150 ms each way (a slow mobile network).
import { describe, expect, it } from "vitest";
import { type DocumentReference, FieldValue } from "@tinmo/platform";
import { delayOnly } from "../../../../../scripts/testing/link_proxy";
import { TEST_PHONE_NUMBERS } from "../../../server/testing";
import { MOBILE, signedInDatabase } from "../../testing/built_app";
import { withAppInBrowser } from "../../testing/app_in_browser";

const OWNER = TEST_PHONE_NUMBERS.alice;
const VIEWER = TEST_PHONE_NUMBERS.bob;
const TITLE = "Carrelage et faïence";
/** The stored video's address, at cloud's own port. */
let address = "";
let owner: Awaited<ReturnType<typeof signedInDatabase>> | undefined;
let service: DocumentReference;

/**
 * Records three seconds of a canvas changing colour in the browser, as the camera would, and
 * uploads it as the service's first media ("media1") with the owner's session; gives its address.
 */
const recordAndUpload = async (serviceId: string, token: string): Promise<string> => {
  // A tool of the test on cloud's origin, not the app: cloud's policy for its services is not its own.
  const page = await app.browser.newPage({ bypassCSP: true });
  try {
    await page.goto(`${app.cloud.url}/v1/health`);
    const downloadToken = await page.evaluate(
      async ({ serviceId, token }) => {
        const canvas = document.createElement("canvas");
        canvas.width = 320;
        canvas.height = 240;
        const context = canvas.getContext("2d")!;
        let frame = 0;
        const paint = () => {
          context.fillStyle = `hsl(${(frame++ * 7) % 360}, 80%, 50%)`;
          context.fillRect(0, 0, canvas.width, canvas.height);
        };
        paint();
        const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm" });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (event) => chunks.push(event.data);
        const stopped = new Promise((resolve) => (recorder.onstop = resolve));
        recorder.start();
        const timer = setInterval(paint, 33);
        await new Promise((resolve) => setTimeout(resolve, 3000));
        recorder.stop();
        await stopped;
        clearInterval(timer);
        const response = await fetch(`/v1/files/services/${serviceId}/media1`, {
          method: "PUT",
          headers: { authorization: `Bearer ${token}`, "content-type": "video/webm" },
          body: new Blob(chunks, { type: "video/webm" }),
        });
        if (!response.ok) throw new Error(`upload refused: ${response.status}`);
        return ((await response.json()) as { downloadToken: string }).downloadToken;
      },
      { serviceId, token },
    );
    return `${app.cloud.url}/v1/files/services/${serviceId}/media1?token=${downloadToken}`;
  } finally {
    await page.close();
  }
};

const app = withAppInBrowser({
  proxy: { link: delayOnly(150) },
  seed: async () => {
    owner = await app.database(OWNER, "Alice Kouassi");
    await app.database(VIEWER, "Bakary Traoré");
    service = await owner.db.collection("services").add({
      title: TITLE,
      description: "Pose de carreaux au sol et au mur.",
      salary: "3 000 FCFA le m²",
      user_id: owner.uid,
      validated: false,
      achievements: [],
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    });
    const { token } = await app.cloud.signIn(OWNER);
    address = await recordAndUpload(service.id, token);
  },
});

describe("a service's video on another user's card", () => {
  it.each([
    ["on loopback", () => app.cloud.url],
    ["behind 300 ms round trips", () => app.proxy.url],
  ])(
    "shows its first frame, plays from the address and seeks %s",
    { timeout: 90_000 },
    async (_network, base) => {
      const origin = base();
      // The stored address is at the app's origin, as a deployment gives it.
      const shown = address.replace(app.cloud.url, origin);
      await service.update({ achievements: [shown] });
      const { context } = await app.signedInContext(VIEWER, MOBILE);
      try {
        const page = await context.newPage();
        const parts: number[] = [];
        page.on("response", (response) => {
          if (response.url().includes("/v1/files/services/")) parts.push(response.status());
        });
        await page.goto(origin);
        await page.getByRole("button", { name: "Services", exact: true }).click();
        const card = page
          .locator('[data-offers-list="SERVICES"] article')
          .filter({ has: page.locator("h2", { hasText: TITLE }) });
        await card.getByRole("button", { name: "Afficher les détails" }).click();
        const achievement = card.getByRole("button", { name: "Lire la vidéo 1" });
        await achievement.scrollIntoViewIfNeeded();
        // The first frame, drawn under the play sign.
        await achievement.locator('img[src^="data:image/jpeg"]').waitFor();
        await expect(achievement.getByTestId("play-sign").isVisible()).resolves.toBe(true);

        await achievement.click();
        await page.getByRole("button", { name: "Lire", exact: true }).click();
        const video = page.getByTestId("video-picture").locator("video");
        await page.waitForFunction(
          () =>
            (document.querySelector('[data-testid="video-picture"] video') as HTMLVideoElement)
              ?.currentTime > 0.3,
        );
        const source = await video.evaluate((element: HTMLVideoElement) => element.currentSrc);
        expect(source).toBe(shown);

        // A tap at three quarters of the slider moves the video there.
        const slider = (await page.locator(".MuiSlider-root").boundingBox())!;
        await page.mouse.click(slider.x + slider.width * 0.75, slider.y + slider.height / 2);
        const moved = await video.evaluate(
          (element: HTMLVideoElement) =>
            new Promise<{ at: number; duration: number }>((resolve) => {
              const done = () => resolve({ at: element.currentTime, duration: element.duration });
              if (!element.seeking) done();
              else element.addEventListener("seeked", done, { once: true });
            }),
        );
        expect(moved.at).toBeGreaterThan(1.8);
        expect(moved.at).toBeLessThan(moved.duration);
        // The player streamed the video by byte ranges rather than downloading it first.
        expect(parts).toContain(206);
      } finally {
        await context.close();
      }
    },
  );
});
