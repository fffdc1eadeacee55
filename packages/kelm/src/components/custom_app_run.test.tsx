/*
 * Runs the whole start-up of the application in a DOM and checks which page ends up drawn. Each
 * test builds an app through one helper, awaits or drives its run, then reads the drawn
 * placeholder's name. The navigation stack and local storage are shared by the tests and emptied
 * before each one, while the React root stays the same from run to run.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initializeCloud } from "@tinmo/platform";
import { Navigator } from "../navigation/navigator";
import { PlaceholderPage } from "../pages/placeholder_page";
import { cloudClients } from "../services/clients";
import { GenericGlobalService } from "../services/global";
import { GenericMessagingService } from "../services/messaging";
import { CustomApp, STARTUP_TIMEOUTS, type CustomAppOptions } from "./custom_app";

// The cloud that beforeAll made, whose address nothing listens on.
const CONNECT = () => initializeCloud();

/**
 * The overrides are spread last, so a test replaces just the hooks it names. Building an app also
 * sets the process-wide clients and page builders.
 */
const appWith = (overrides: Partial<CustomAppOptions> = {}): CustomApp =>
  new CustomApp({
    clients: cloudClients,
    connect: CONNECT,
    mainInit: () => {},
    firstInit: () => {},
    lastInit: () => {},
    blockingPage: () => <PlaceholderPage name="Blocking" />,
    presentationPage: () => <PlaceholderPage name="Presentation" />,
    homePage: () => <PlaceholderPage name="Home" />,
    ...overrides,
  });

/**
 * Gives null while the splash or the failure page is drawn, as neither holds a placeholder.
 */
const placeholderShown = (): string | null =>
  document.querySelector("[data-placeholder]")?.getAttribute("data-placeholder") ?? null;

describe("CustomApp.run", () => {
  beforeAll(async () => {
    // Nothing listens there: the start-up must still reach its first page.
    await initializeCloud({ baseUrl: "http://127.0.0.1:9" });
  });
  beforeEach(() => {
    Navigator.reset();
    // With no stored flags each one reads false, which is why the tests expect "Presentation".
    localStorage.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("opens the store, starts saving the token, awaits mainInit, then shows the root", async () => {
    const steps: string[] = [];
    // Its round trips to cloud go on behind the first page.
    vi.spyOn(GenericMessagingService, "saveToken").mockImplementation(() => {
      steps.push(`saveToken, store open: ${GenericGlobalService._initialized}`);
      // Never settles, so awaiting it would hold the first page until the token step's limit.
      return new Promise<void>(() => {});
    });
    const app = appWith({
      mainInit: async () => {
        steps.push("mainInit");
        await new Promise((resolve) => setTimeout(resolve, 10));
        steps.push(`mainInit done, root shown: ${placeholderShown() !== null}`);
      },
      firstInit: () => {
        steps.push("firstInit");
      },
    });
    await act(() => app.run());
    // "firstInit" comes last because an effect of the mounted root runs it, after mainInit has
    // been awaited.
    expect(steps).toEqual([
      "saveToken, store open: true",
      "mainInit",
      "mainInit done, root shown: false",
      "firstInit",
    ]);
    expect(placeholderShown()).toBe("Presentation");
    expect(GenericGlobalService.state).toBe("RESUMED");
  });

  it("shows the first page even when a step fails or never ends", async () => {
    vi.useFakeTimers();
    vi.spyOn(GenericMessagingService, "saveToken").mockRejectedValue(new Error("offline"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The root drawn by the previous run is replaced: opening the first page must not update it
    // while the new one renders.
    const errors = vi.spyOn(console, "error");
    const app = appWith({ mainInit: () => new Promise<void>(() => {}) });
    // Not awaited yet: under fake timers the run can't pass the endless mainInit until the clock
    // is advanced.
    const running = app.run();
    // The limits add up to 32,000 ms, enough even if each step used its full time.
    const allowed = Object.values(STARTUP_TIMEOUTS).reduce((sum, limit) => sum + limit, 0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(allowed);
    });
    await act(() => running);
    expect(placeholderShown()).toBe("Presentation");
    expect(errors.mock.calls.map(([message]) => String(message))).not.toContainEqual(
      expect.stringMatching(/^Cannot update a component/),
    );
  });

  it("says why it cannot start when the store cannot be opened, and tries again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Rejects once, so the retry reaches the real init.
    vi.spyOn(GenericGlobalService, "init").mockRejectedValueOnce(new Error("no storage"));
    await act(() => appWith().run());
    expect(placeholderShown()).toBeNull();
    expect(screen.getByText(/Une erreur est survenue/)).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    // The retry button discards the run's promise, so the page has to be polled for.
    await vi.waitFor(() => expect(placeholderShown()).toBe("Presentation"));
  });
});
