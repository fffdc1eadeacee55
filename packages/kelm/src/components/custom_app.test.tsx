/*
 * Checks which page the application's root opens on and how it reacts to what happens afterwards:
 * a session that ends, a sign-out in another tab, the page being hidden or left. The answer
 * depends on two pieces of shared state, the flags in the stored preferences and the user held by
 * a fake authentication client. Both are put back before each test, together with the navigator's
 * routes. Tests set them first and draw the root afterwards, then wait for the page, as some pages
 * load their code late.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthClient, User } from "@tinmo/platform";
import { cloudClients, type KelmClients } from "../services/clients";
import { GenericGlobalService } from "../services/global";
import { PlaceholderPage } from "../pages/placeholder_page";
import { Navigator } from "../navigation/navigator";
import { CustomApp, CustomAppRoot, type CustomAppOptions } from "./custom_app";

/** The placeholder's name, or else the title in the top bar of the page shown. */
const placeholderShown = (): string | null =>
  document.querySelector("[data-placeholder]")?.getAttribute("data-placeholder") ??
  document.querySelector("header h1")?.textContent ??
  null;

// The root is drawn without the start-up: nothing connects.
const CONNECT = async () => {};

/** The authentication as the root sees it: somebody signed in, or nobody (a refused session). */
const authState = {
  user: { uid: "u1", phoneNumber: null, displayName: null, photoURL: null } as User | null,
  listeners: new Set<(user: User | null) => void>(),
};
const auth = {
  // A getter, so that the root sees the user a test has just set. A plain property would keep the
  // one present when this object was built.
  get currentUser() {
    return authState.user;
  },
  // Listeners are kept where a test can call them itself, which is how the end of a session is
  // played out. The returned function takes the listener out again.
  onAuthStateChanged(listener: (user: User | null) => void) {
    authState.listeners.add(listener);
    return () => authState.listeners.delete(listener);
  },
  onUserChanged: () => () => undefined,
} as unknown as AuthClient;
const clients: KelmClients = {
  auth,
  // As getters, these two leave the real clients untouched until something asks for them.
  get database() {
    return cloudClients.database;
  },
  get messaging() {
    return cloudClients.messaging;
  },
};

/**
 * Overrides are spread last, so a test replaces just the options it cares about.
 */
const appWith = (overrides: Partial<CustomAppOptions> = {}): CustomApp =>
  new CustomApp({
    clients,
    connect: CONNECT,
    mainInit: () => {},
    firstInit: () => {},
    lastInit: () => {},
    blockingPage: () => <PlaceholderPage name="Blocking" />,
    presentationPage: () => <PlaceholderPage name="Presentation" />,
    homePage: () => <PlaceholderPage name="Home" />,
    ...overrides,
  });

type Flags = { blocked?: boolean; welcomed?: boolean; authenticated?: boolean; accepted?: boolean };

const storeFlags = async (flags: Flags): Promise<void> => {
  for (const key of ["blocked", "welcomed", "authenticated", "accepted"] as const) {
    const value = flags[key];
    // A flag left out is removed, not stored as false, so an empty object brings back the state of
    // a fresh installation.
    if (value === undefined) await GenericGlobalService.preferences.remove(key);
    else await GenericGlobalService.setBool(key, value);
  }
};

describe("CustomApp root", () => {
  beforeAll(async () => {
    await GenericGlobalService.init();
  });
  beforeEach(async () => {
    Navigator.reset();
    authState.user = { uid: "u1", phoneNumber: null, displayName: null, photoURL: null };
    await storeFlags({});
  });

  // The steps count in order: blocked, welcomed, authenticated, accepted. The first one not passed
  // picks the page, whatever the later flags say: welcomed false gives "Presentation" even with
  // the other two true.
  it.each<[string, Flags, string]>([
    ["a fresh installation", {}, "Presentation"],
    ["blocked wins over everything", { blocked: true }, "Blocking"],
    [
      "blocked wins also when everything else is passed",
      { blocked: true, welcomed: true, authenticated: true, accepted: true },
      "Blocking",
    ],
    ["not welcomed", { welcomed: false, authenticated: true, accepted: true }, "Presentation"],
    [
      "welcomed, signed out",
      { welcomed: true, authenticated: false, accepted: true },
      "Authentification",
    ],
    [
      "welcomed, signed in, terms not accepted",
      { welcomed: true, authenticated: true },
      "Conditions",
    ],
    [
      "every step passed",
      { welcomed: true, authenticated: true, accepted: true, blocked: false },
      "Home",
    ],
  ])("shows the right first page: %s", async (_case, flags, page) => {
    await storeFlags(flags);
    render(<CustomAppRoot app={appWith()} />);
    // The base package's own pages load with their code, a moment after the root.
    await waitFor(() => expect(placeholderShown()).toBe(page));
  });

  it("shows the sign-in, not the home page, when cloud no longer holds the stored session", async () => {
    await storeFlags({ welcomed: true, authenticated: true, accepted: true });
    // The stored flag still says signed in while the client has no user. The client must win, and
    // the flag is corrected to match.
    authState.user = null;
    render(<CustomAppRoot app={appWith()} />);
    await waitFor(() => expect(placeholderShown()).toBe("Authentification"));
    expect(GenericGlobalService.authenticated).toBe(false);
    // The terms stay accepted, since losing a session says nothing about them.
    expect(GenericGlobalService.accepted).toBe(true);
  });

  it.each([
    [
      "cloud ends the session",
      () => {
        authState.user = null;
        for (const listener of authState.listeners) listener(null);
      },
    ],
    [
      "another tab signs out",
      () => {
        const stored = JSON.parse(localStorage.getItem("tinmo.preferences") ?? "{}") as object;
        const signedOut = JSON.stringify({ ...stored, authenticated: false });
        // Writes to the storage directly, as another tab would, without going through this tab's
        // preferences.
        localStorage.setItem("tinmo.preferences", signedOut);
        // Browsers send this event only to the other documents of the same origin, not to the one
        // that wrote, so the test has to dispatch it by hand.
        window.dispatchEvent(
          new StorageEvent("storage", {
            key: "tinmo.preferences",
            newValue: signedOut,
            storageArea: localStorage,
          }),
        );
      },
    ],
  ])("goes from the home page to the sign-in when %s", async (_case, signOut) => {
    await storeFlags({ welcomed: true, authenticated: true, accepted: true });
    render(<CustomAppRoot app={appWith()} />);
    await waitFor(() => expect(placeholderShown()).toBe("Home"));
    act(signOut);
    await waitFor(() => expect(placeholderShown()).toBe("Authentification"));
    expect(GenericGlobalService.authenticated).toBe(false);
    // A single route means that the sign-in replaced the home page instead of covering it, so
    // there is nothing to go back to.
    expect(Navigator.getRoutes()).toHaveLength(1);
  });

  it("runs firstInit then lastInit once, without waiting for them", async () => {
    const calls: string[] = [];
    const app = appWith({
      firstInit: () => {
        calls.push("first");
        // This promise does not settle. If the root waited for firstInit, "last" would not be
        // recorded.
        return new Promise(() => {});
      },
      lastInit: () => {
        calls.push("last");
      },
    });
    const { rerender } = render(<CustomAppRoot app={app} />);
    // Drawing again with the same application must not start the two functions a second time.
    rerender(<CustomAppRoot app={app} />);
    await act(async () => {});
    expect(calls).toEqual(["first", "last"]);
  });

  it('records the lifecycle under "state"', async () => {
    const written: string[] = [];
    const setString = vi.spyOn(GenericGlobalService.preferences, "setString");
    // Replaces the real write and keeps only the values under "state", so other preferences
    // written meanwhile do not disturb the lists compared below.
    setString.mockImplementation(async (key, value) => {
      if (key === "state") written.push(value);
    });
    const { unmount } = render(<CustomAppRoot app={appWith()} />);
    // The first state is written on mounting, before any event of the page.
    expect(written).toEqual(["RESUMED"]);

    written.length = 0;
    // The test DOM does not hide its page by itself, so the property is faked and the event sent
    // by hand. Hidden gives two states, in this order.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(written).toEqual(["INACTIVE", "PAUSED"]);

    written.length = 0;
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    expect(written).toEqual(["RESUMED", "DETACHED"]);

    written.length = 0;
    unmount();
    // Once unmounted, the root must have removed its listeners: a blur would otherwise add
    // "INACTIVE".
    window.dispatchEvent(new Event("blur"));
    expect(written).toEqual([]);
    visibility.mockRestore();
    setString.mockRestore();
  });

  it("keeps the identity that the entry point set", () => {
    CustomApp.name = "Tinmo";
    CustomApp.presentation = "Une présentation.";
    const home = () => <PlaceholderPage name="Accueil" />;
    // Building the application is enough to set the page builders; nothing is drawn here. The name
    // and presentation set before it must survive the constructor.
    appWith({ homePage: home });
    expect(CustomApp.name).toBe("Tinmo");
    expect(CustomApp.presentation).toBe("Une présentation.");
    expect(CustomApp.homePage).toBe(home);
  });

  it("names the window after the application", () => {
    // Set again here because it is a static, shared by the tests and not put back between them.
    CustomApp.name = "Tinmo";
    render(<CustomAppRoot app={appWith()} />);
    expect(document.title).toBe("Tinmo");
    expect(screen.getByText("Cette page sera bientôt disponible.")).toBeInTheDocument();
  });
});
