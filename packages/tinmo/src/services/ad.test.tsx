// The rewarded-advertisement gate with the real dialogs and cloud's house advertisements. Only
// the clock is faked (Date): the advertisement's countdown reads it, the rest runs on real time.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudAdProvider } from "@tinmo/platform";
import { CustomDialog } from "@tinmo/kelm/components";
import { Navigator, showDialog } from "@tinmo/kelm";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import { startTestCloud, type TestCloud } from "../../server/testing";
import { AdService } from "./ad";

/**
 * Used both to configure the cloud and to move the clock, so the countdown's expected text ("2 s")
 * and the time to skip follow from one value.
 */
const AD_SECONDS = 2;
let cloud: TestCloud;
let app: RenderedNavigation;

beforeAll(async () => {
  cloud = await startTestCloud({ ads: { lengthSeconds: AD_SECONDS } });
});
afterAll(async () => {
  // Node's HTTP server finishes closing only once its connections have ended, so those the tests
  // left open are cut before the stop.
  cloud.app.server.closeAllConnections();
  await cloud.stop();
});
beforeEach(() => {
  // The faked Date stands still until watchToEnd moves it. However slowly a test runs, the
  // countdown therefore still reads its full length when the advertisement opens.
  vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
  // AdService.reset() leaves the assigned provider in place, so it is set again before each test.
  // That also undoes the unreachable provider of the offline test.
  AdService.provider = new CloudAdProvider({ baseUrl: cloud.url });
  AdService.units = { android: "tinmo-rewarded-android", ios: "tinmo-rewarded-ios" };
  app = renderNavigation(() => <h1>Page</h1>);
});
afterEach(async () => {
  // Disposes a loaded advertisement and settles a pending afterAdClosed() before the navigation
  // goes, so nothing of this flow carries over into the next test.
  act(() => AdService.reset());
  // Some tests end with the advertisement still on screen. An overlay left in the document would
  // be found by adOnScreen() in the next test.
  document.querySelectorAll("[data-rewarded-ad]").forEach((overlay) => overlay.remove());
  await app.teardown();
  vi.useRealTimers();
});

/** The text as the page shows it: a line break reads as a space. */
const shown = (text: string) => text.replace(/\n/g, " ");
const adOnScreen = () => document.querySelector<HTMLElement>("[data-rewarded-ad]");
const waitForAd = () => waitFor(() => expect(adOnScreen()).not.toBeNull());
/**
 * Counts routes rather than elements, so a dialog covered by another one still counts.
 */
const dialogs = () => Navigator.getRoutes().filter((route) => route.kind === "dialog").length;
const preload = async () => {
  // load() settles once the request has been dispatched, not once the advertisement has arrived,
  // hence the separate wait on `loaded`.
  await act(() => AdService.load());
  await waitFor(() => expect(AdService.loaded).toBe(true));
};
/** Lets the advertisement's whole length pass on the clock it reads. */
const watchToEnd = async () => {
  // With a length of 2 the clock jumps 2 * 1000 + 100 = 2100 ms, just past the end. The countdown
  // notices on its own real timer, so the reward text has to be waited for.
  void act(() => vi.setSystemTime(Date.now() + AD_SECONDS * 1000 + 100));
  await waitFor(() => expect(within(adOnScreen() as HTMLElement).getByText("Récompense obtenue")));
};
/**
 * The same button serves before and after the reward. Whether the close counts as a success
 * depends on whether watchToEnd ran first.
 */
const closeAd = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(
    within(adOnScreen() as HTMLElement).getByRole("button", { name: "Fermer la publicité" }),
  );
/**
 * Takes the last dialog in document order, the topmost one, so the press stays unambiguous when
 * dialogs are stacked.
 */
const pressRegarder = async (user: ReturnType<typeof userEvent.setup>) =>
  user.click(
    within(screen.getAllByRole("dialog").at(-1) as HTMLElement).getByRole("button", {
      name: /regarder/i,
    }),
  );

describe("the rewarded-advertisement gate", () => {
  it("warns, then shows a preloaded advertisement at once; the reward comes first, then the close loads the next one", async () => {
    const user = userEvent.setup();
    await preload();
    const events: string[] = [];
    // Each callback leaves a trace, and the reward also notes whether the overlay was up at that
    // moment. The list thus proves both the order of the calls and that the reward comes while the
    // advertisement is still shown.
    act(() =>
      AdService.display(null, () => events.push(adOnScreen() ? "reward, ad on screen" : "reward"), {
        onSuccessDismiss: () => events.push("closed after the reward"),
      }),
    );
    const warning = screen.getByRole("dialog");
    expect(within(warning).getByText("Avertissement")).toBeInTheDocument();
    expect(warning).toHaveTextContent(
      shown(
        "Oups ... Un petit détail !\nVous devez absolument regarder une vidéo publicitaire avant de pouvoir continuer !",
      ),
    );
    await pressRegarder(user);
    // Checked without waiting: a preloaded advertisement is presented within the click itself,
    // with no waiting dialog in between.
    expect(adOnScreen()).not.toBeNull();
    expect(screen.queryByText("Chargement")).toBeNull();
    expect(within(adOnScreen() as HTMLElement).getByText(`${AD_SECONDS} s`)).toBeInTheDocument();

    // Opening the advertisement earns nothing; the reward needs its whole length to pass.
    expect(events).toEqual([]);
    await watchToEnd();
    expect(events).toEqual(["reward, ad on screen"]);
    await closeAd(user);
    expect(events).toEqual(["reward, ad on screen", "closed after the reward"]);
    expect(adOnScreen()).toBeNull();
    // The test does not call load() again, so the next advertisement has to come from the gate's
    // own request after the close.
    await waitFor(() => expect(AdService.loaded).toBe(true));
  });

  it("waits in a dialog that a tap outside does not close, then shows the advertisement once loaded", async () => {
    const user = userEvent.setup();
    const onSuccess = vi.fn();
    // Nothing is preloaded, so confirming the warning leads to the waiting dialog instead of the
    // advertisement.
    act(() => AdService.display(null, onSuccess));
    await pressRegarder(user);
    const waiting = screen.getByRole("dialog");
    expect(within(waiting).getByText("Chargement")).toBeInTheDocument();
    expect(waiting).toHaveTextContent(
      "Attendez juste un peu s'il vous plaît. La publicité sera chargée puis lancée automatiquement dans quelques instants !",
    );
    // The dialog offers no button: it goes when the advertisement arrives or through the back
    // action.
    expect(within(waiting).queryByRole("button", { name: /regarder|annuler|ok/i })).toBeNull();
    // A tap beside the dialog lands on the layer around it.
    const around = waiting.closest('[data-route-layer="dialog"]')?.firstElementChild as HTMLElement;
    // WaitingDialog's Box fills the screen and stops the click from bubbling to the React handlers
    // above it, so the tap does not count as one outside the dialog.
    await user.click(around);
    await waitForAd();
    // The gate removes the waiting dialog by its route key when the advertisement arrives; zero
    // routes shows it is gone and not merely covered.
    expect(dialogs()).toBe(0);
    await watchToEnd();
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it("after an early close, asks again and goes straight to the advertisement; a full watch then succeeds", async () => {
    const user = userEvent.setup();
    await preload();
    const onSuccess = vi.fn();
    act(() => AdService.display(null, onSuccess));
    await pressRegarder(user);
    // The clock has not moved, so this close comes before the reward. As display() got no
    // onFailureDismiss, the default one opens the second warning.
    await closeAd(user);
    const sorry = screen.getByRole("dialog");
    expect(within(sorry).getByText("Avertissement")).toBeInTheDocument();
    expect(sorry).toHaveTextContent(
      shown("Désolé !\nVous devez absolument regarder la publicité en entier avant de continuer !"),
    );
    expect(onSuccess).not.toHaveBeenCalled();
    // This confirm calls display() with `copy: true` and the stored copies of the callbacks. That
    // skips the first warning and keeps the original onSuccess, which the full watch then calls.
    await pressRegarder(user);
    expect(screen.queryByText("Oups ... Un petit détail !", { exact: false })).toBeNull();
    await waitForAd();
    await watchToEnd();
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it("offline: the waiting dialog, then the error dialog above it; the waiting one stays until the back action", async () => {
    const user = userEvent.setup();
    // Nothing listens on the discard port: every request fails as it would offline.
    AdService.provider = new CloudAdProvider({ baseUrl: "http://127.0.0.1:9" });
    const onSuccess = vi.fn();
    act(() => AdService.display(null, onSuccess));
    await pressRegarder(user);
    await waitFor(() => expect(screen.getByText("Erreur")).toBeInTheDocument());
    // Under the error dialog, the waiting one is out of reach (hidden to assistive technology).
    const [waiting, error] = screen.getAllByRole("dialog", { hidden: true });
    expect(within(waiting).getByText("Chargement")).toBeInTheDocument();
    expect(error).toHaveTextContent(
      shown("Oups !\nUne erreur est survenue. Veuillez vérifier votre connexion internet !"),
    );
    // OK closes the error dialog alone; the waiting one beneath it becomes reachable again.
    await user.click(within(error).getByRole("button", { name: "OK" }));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByText("Chargement")).toBeInTheDocument();
    act(() => void Navigator.back());
    expect(dialogs()).toBe(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(AdService.auto).toBe(false);
  });

  it("without a network: the error at once, neither the warning nor an advertisement", async () => {
    // With an advertisement ready, its absence below can only come from the connection check.
    await preload();
    const onSuccess = vi.fn();
    // display() checks the connection before it returns, so the fake is needed just around that
    // call. The finally block restores it even if the call throws, or later tests would run
    // offline.
    const offline = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      act(() => AdService.display(null, onSuccess));
    } finally {
      offline.mockRestore();
    }
    const error = await screen.findByRole("dialog");
    expect(error).toHaveTextContent(
      shown("Oups !\nUne erreur est survenue. Veuillez vérifier votre connexion internet !"),
    );
    expect(screen.queryByText("Avertissement")).toBeNull();
    expect(adOnScreen()).toBeNull();
    expect(dialogs()).toBe(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("cancelling the warning does nothing", async () => {
    const user = userEvent.setup();
    const onSuccess = vi.fn();
    act(() => AdService.display(null, onSuccess));
    // Cancelling does not run onConfirm, so showSimple() is not called and the gate is not asked
    // to show anything.
    await user.click(screen.getByRole("button", { name: /annuler/i }));
    expect(dialogs()).toBe(0);
    expect(adOnScreen()).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("what the reward shows waits for the advertisement to close, then opens reachable", async () => {
    const user = userEvent.setup();
    await preload();
    // As an application does: the reward writes at once, its dialog waits for the close.
    const onSuccess = () =>
      void AdService.afterAdClosed().then(() =>
        showDialog(() => <CustomDialog title="Succès" text="Félicitations !" single />),
      );
    act(() => AdService.display(null, onSuccess));
    await pressRegarder(user);
    await watchToEnd();
    // Lets pending promise callbacks run, so a dialog opened too early would be on screen before
    // the next check.
    await act(() => Promise.resolve());
    expect(screen.queryByText("Succès")).toBeNull();
    expect(adOnScreen()?.getAttribute("aria-hidden")).toBeNull();
    expect(
      within(adOnScreen() as HTMLElement).getByRole("button", { name: "Fermer la publicité" }),
    ).toBeInTheDocument();

    // The close settles the promise of afterAdClosed(), and only then does the reward's dialog
    // open, hence the findByRole that waits for it.
    await closeAd(user);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Succès")).toBeInTheDocument();
    expect(adOnScreen()).toBeNull();
    // A press that works and removes the route proves the dialog is not stuck beneath another
    // layer.
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(dialogs()).toBe(0);
  });
});
