/*
 * Drives the navigation stack, a form page, a dialog and the buttons in Chromium, where real
 * history, layout and computed styles exist. Each test gets a fresh 320 by 640 page, starts the
 * kit through `window.kit` and waits for the first heading. Actions then go through that object or
 * through real browser input, and results are read back from the DOM, from computed styles or from
 * the history state.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { withBrowser } from "../../../../scripts/testing/browser_fixture";
import { reactHarness } from "../../../../scripts/testing/chromium";
import { alpha } from "@mui/material/styles";
import { KelmColors } from "../theme/colors";
import { readableFillColor, readableTextColor } from "../theme/readable_shades";
import { kelmTheme } from "../theme/theme";

// The kit's layout and history in a real browser, on a blank page of a local origin.
let page: Page;

const harness = withBrowser({
  localPage:
    '<!doctype html><html lang="fr"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>',
  bundles: [reactHarness(new URL("./testing/kit_harness.tsx", import.meta.url).pathname)],
  // Each test opens its own page.
  bundledPage: false,
});

beforeEach(async () => {
  page = await harness.openBundledPage({ viewport: { width: 320, height: 640 } });
  await page.evaluate(() => window.kit.start());
  // Waiting for the heading makes sure the first route is mounted before a test scrolls it or
  // pushes over it.
  await page.getByRole("heading", { name: "Accueil" }).waitFor();
});

/** The scroll offset of the layer that shows the page titled `title`. */
const layerScroll = (title: string) =>
  page.evaluate((name) => {
    // Covered routes stay mounted, so the search spans every h1 in the document, on screen or not.
    const heading = [...document.querySelectorAll("h1")].find((h1) => h1.textContent === name);
    return heading?.closest<HTMLElement>("[data-route-layer]")?.scrollTop ?? null;
  }, title);

describe("navigation in Chromium", () => {
  it("keeps the scroll position of the page below and pops on the browser's back", async () => {
    await page.evaluate(() => {
      // Routes are drawn bottom first, so the first layer is the first page's. Its offset must
      // survive being covered and uncovered.
      document.querySelector<HTMLElement>("[data-route-layer]")!.scrollTop = 1200;
    });
    await page.evaluate(() => window.kit.pushList("Profil"));
    await page.getByRole("heading", { name: "Profil" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Accueil" }).waitFor();
    expect(await page.evaluate(() => window.kit.depth())).toBe(1);
    expect(await layerScroll("Accueil")).toBe(1200);
  });

  // Two pushes put the history at depth 2, and replacing everything walks it back to 0. Going
  // forward then lands on the entry of depth 1, for which no route is left, so the navigator syncs
  // to 0 again and the adapter steps back by one.
  it("cannot go forward again into replaced pages", async () => {
    await page.evaluate(() => window.kit.pushList("Profil"));
    await page.evaluate(() => window.kit.pushList("Paramètres"));
    await page.evaluate(() => window.kit.replaceAll("Authentification"));
    await page.getByRole("heading", { name: "Authentification" }).waitFor();
    await page.goForward();
    // That step back is asynchronous, so the test waits for the entry's depth to be 0 again before
    // it looks at the stack.
    await page.waitForFunction(() => history.state?.["kelm.navigation"]?.depth === 0);
    expect(await page.evaluate(() => window.kit.depth())).toBe(1);
    await expect(page.getByRole("heading", { name: "Authentification" }).isVisible()).resolves.toBe(
      true,
    );
  });
});

describe("a 320 px wide phone", () => {
  /** Whatever sticks out past the right edge of the screen. */
  const overflowing = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("body *")]
        .filter((element) => getComputedStyle(element).visibility !== "hidden")
        .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((element) => `${element.tagName}.${element.className}`.slice(0, 80)),
    );

  it("shows a page of fields, bars and posters without scrolling sideways", async () => {
    await page.evaluate(() => window.kit.pushForm());
    await page.getByRole("button", { name: "SUIVANT" }).waitFor();
    expect(await overflowing()).toEqual([]);
    const layer = await page.evaluate(() => {
      const layers = document.querySelectorAll<HTMLElement>("[data-route-layer]");
      // The last layer belongs to the top route, here the form.
      const top = layers[layers.length - 1];
      return { scroll: top.scrollWidth, client: top.clientWidth };
    });
    // A scroll width above the client width would mean that the layer itself can be scrolled
    // sideways, even with the window unchanged.
    expect(layer.scroll).toBeLessThanOrEqual(layer.client);
  });

  it("narrows the dialog buttons to keep them inside its button area", async () => {
    await page.evaluate(() => window.kit.showDeletion());
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "SUPPRIMER" }).waitFor();
    expect(await overflowing()).toEqual([]);
    const frame = (await dialog.boundingBox())!;
    // With 32 free on each side, the dialog is 320 - 64 = 256 wide. A precision of 0 digits
    // accepts differences below 0.5.
    expect(frame.x).toBeCloseTo(32, 0);
    expect(frame.width).toBeCloseTo(320 - 64, 0);
    for (const name of ["ANNULER", "SUPPRIMER"]) {
      const button = (await dialog.getByRole("button", { name }).boundingBox())!;
      // The button area keeps 16 free on each side.
      expect(button.x).toBeGreaterThanOrEqual(frame.x + 16 - 0.5);
      // For a frame at 32 and 256 wide, both buttons must lie between 48 and 272, give or take
      // half a pixel.
      expect(button.x + button.width).toBeLessThanOrEqual(frame.x + frame.width - 16 + 0.5);
    }
  });

  it("draws buttons in the shades of their own colour, at rest and under the pointer", async () => {
    await page.evaluate(() => window.kit.pushButtons());
    const { augmentColor, action } = kelmTheme().palette;
    const main = KelmColors.red;
    const fill = readableFillColor(main);
    // Computed styles come back in the browser's own notation, so each expected colour is passed
    // through a probe element to get the same spelling.
    const rgb = async (hex: string) =>
      page.evaluate((color) => {
        const probe = document.createElement("div");
        probe.style.color = color;
        // The probe has to be in the document, as a detached element has no computed colour to
        // read.
        document.body.append(probe);
        const value = getComputedStyle(probe).color;
        probe.remove();
        return value;
      }, hex);
    const look = async (name: string) =>
      page.getByRole("button", { name }).evaluate((button) => {
        const style = getComputedStyle(button);
        return { text: style.color, fill: style.backgroundColor, border: style.borderColor };
      });

    expect(await look("PLEIN")).toMatchObject({
      text: "rgb(255, 255, 255)",
      fill: await rgb(fill),
    });
    // The outlined button takes its text from the readable shade but its border from the plain
    // colour at half opacity.
    expect(await look("BORDÉ")).toMatchObject({
      text: await rgb(readableTextColor(main, 13, 500)),
      border: await rgb(alpha(main, 0.5)),
    });
    expect((await look("PLAT")).text).toBe(await rgb(readableTextColor(main, 13, 500)));
    expect((await look("THÈME")).fill).toBe(
      await rgb(readableFillColor(kelmTheme().palette.primary.main)),
    );

    // Material UI fades a button's background, so the hover fills are polled until they reach
    // their final value.
    await page.getByRole("button", { name: "PLEIN" }).hover();
    await expect
      .poll(async () => (await look("PLEIN")).fill)
      .toBe(await rgb(augmentColor({ color: { main: fill } }).dark));
    await page.getByRole("button", { name: "PLAT" }).hover();
    await expect
      .poll(async () => (await look("PLAT")).fill)
      .toBe(await rgb(alpha(main, action.hoverOpacity)));

    // From the keyboard, a button shows the toolkit's focus ring over its own shadow.
    await page.mouse.move(0, 0);
    // Focus is moved with Tab because the ring belongs to keyboard focus. Ten presses bound the
    // search; if the button is not reached, the ring check below fails.
    for (let presses = 0; presses < 10; presses++) {
      await page.keyboard.press("Tab");
      if (
        await page
          .getByRole("button", { name: "PLEIN" })
          .evaluate((button) => button === document.activeElement)
      )
        break;
    }
    // Polled: the button's shadow eases in.
    const ring = () =>
      page.getByRole("button", { name: "PLEIN" }).evaluate((button) => {
        const style = getComputedStyle(button);
        return {
          outline: `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`,
          shadow: style.boxShadow,
        };
      });
    // With no offset or blur, the 4px spread makes the shadow a solid band around the button. Both
    // values must match in the same poll.
    await expect.poll(ring).toEqual({
      outline: "2px solid rgb(255, 255, 255)",
      shadow: "rgb(13, 71, 161) 0px 0px 0px 4px",
    });
  });
});
