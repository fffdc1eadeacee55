/*
 * Checks the welcome slides and the about page as a user meets them, through a navigation rendered
 * afresh in each test. The slide tests move either by tapping the bottom buttons or by faking the
 * scroll of the paged view, then read the heading, the buttons and the route list. The about tests
 * replace the device and the link opener, so that the chosen addresses can be compared without
 * leaving the test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { links, deviceOS } from "@tinmo/platform/device";
import { CustomApp } from "@tinmo/kelm/components";
import { Navigator, GenericGlobalService, MakerSettings } from "@tinmo/kelm";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import { About } from "./about";
import { Presentation } from "./presentation";

/**
 * Each test assigns this itself; the teardown after it relies on that to unmount the right
 * navigation.
 */
let app: RenderedNavigation;

beforeAll(async () => {
  await GenericGlobalService.init();
});
afterEach(async () => {
  await app.teardown();
  vi.restoreAllMocks();
});

/**
 * Gives null for a missing button, so that tests can assert absence; the name must match exactly,
 * capitals included.
 */
const button = (name: string) => screen.queryByRole("button", { name });
const title = () => screen.getByRole("heading", { level: 1 }).textContent;

/** A swipe, as the browser reports it: the view scrolled by whole screens. */
const swipeTo = (slide: number): void => {
  const view = document.querySelector<HTMLElement>("[data-page-view]");
  if (view === null) throw new Error("no paged view");
  // The test DOM computes no layout, so both measures are supplied: slide 2 means 2 × 360 = 720
  // scrolled in a view 360 wide.
  Object.defineProperty(view, "clientWidth", { configurable: true, value: 360 });
  Object.defineProperty(view, "scrollLeft", {
    configurable: true,
    writable: true,
    value: slide * 360,
  });
  // Redefining scrollLeft tells nobody; the event is what makes the view read it.
  fireEvent.scroll(view);
};

describe("Presentation", () => {
  it("walks through the slides with Suivant and Précédent", async () => {
    const user = userEvent.setup();
    app = renderNavigation(() => <Presentation />);
    expect(title()).toBe("Tinmo");
    expect(screen.getByText("Bienvenue sur Tinmo !")).toBeVisible();
    expect(button("PRÉCÉDENT")).toBeNull();
    await user.click(screen.getByRole("button", { name: "SUIVANT" }));
    await waitFor(() => expect(button("PRÉCÉDENT")).not.toBeNull());
    expect(screen.getByRole("img", { name: "Page 2 sur 3" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "PRÉCÉDENT" }));
    await waitFor(() => expect(button("PRÉCÉDENT")).toBeNull());
  });

  it("shows Précédent and Commencer on the last slide reached by a swipe", () => {
    app = renderNavigation(() => <Presentation />);
    // Slides count from 0 here, so 2 is the third and last. Without act, the checks below could
    // run before React has rendered the new buttons.
    act(() => swipeTo(2));
    expect(button("PRÉCÉDENT")).not.toBeNull();
    expect(button("COMMENCER")).not.toBeNull();
    expect(button("SUIVANT")).toBeNull();
  });

  it("Commencer records the welcome and replaces everything by the sign-in", async () => {
    const user = userEvent.setup();
    // Starting from false makes the later true proof that the button recorded it.
    await GenericGlobalService.setBool("welcomed", false);
    app = renderNavigation(() => <Presentation />);
    act(() => swipeTo(2));
    await user.click(screen.getByRole("button", { name: "COMMENCER" }));
    expect(GenericGlobalService.welcomed).toBe(true);
    expect(title()).toBe("Authentification");
    expect(Navigator.getRoutes()).toHaveLength(1);
  });
});

describe("About", () => {
  beforeAll(() => {
    CustomApp.androidLink = "https://store.example/android/tinmo";
    CustomApp.iOSLink = "https://store.example/ios/tinmo";
    MakerSettings.androidDeveloperUrl = "https://store.example/android/murel";
    MakerSettings.iosDeveloperUrl = "https://store.example/ios/murel";
  });

  // On "other" the two buttons fall back differently: the store link is Android's, the maker's
  // page is the iOS one.
  it.each([
    ["android", "https://store.example/android/tinmo", "https://store.example/android/murel"],
    ["ios", "https://store.example/ios/tinmo", "https://store.example/ios/murel"],
    ["other", "https://store.example/android/tinmo", "https://store.example/ios/murel"],
  ] as const)(
    "on %s opens the store and the maker's page of that platform",
    async (os, store, maker) => {
      const user = userEvent.setup();
      vi.spyOn(deviceOS, "current").mockReturnValue(os);
      const open = vi.spyOn(links, "open").mockReturnValue(true);
      app = renderNavigation(() => <About />);
      expect(title()).toBe("A propos de Tinmo");
      expect(screen.getByText(/Version actuelle : 2\.0/)).toBeInTheDocument();
      await user.click(screen.getByRole("button", { name: "NOTER L'APPLICATION" }));
      await user.click(screen.getByRole("button", { name: "AUTRES APPLICATIONS DE MUREL" }));
      // Comparing the whole call list also fixes the order and rules out an extra opening.
      expect(open.mock.calls).toEqual([[store], [maker]]);
    },
  );
});
