/*
 * Drives dialogs, bottom sheets and snack bars through a rendered navigation root and checks when
 * the promise of each one settles. The dialog and sheet cases share one parameterised suite, since
 * both open through the navigator and differ only in the layer they draw. The snack bar cases work
 * on a static queue whose head is the one on screen. Navigator, queue and browser history outlive
 * a single test, so each test renders its own app and the teardown empties them before the next.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { showBottomSheet, showDialog } from "./overlays";
import { useRoute } from "./route_context";
import { hideSnackBar, showSnackBar } from "./snack_bar";
import { renderNavigation, type RenderedNavigation } from "./testing/render_navigation";

const Home = () => <h1>Home</h1>;

/**
 * Closes the route that draws it, through the route context, so the label is what a test clicks
 * and `result` is what the opener's promise should yield.
 */
const Closing = ({ label, result }: { label: string; result: string }) => {
  const route = useRoute();
  return <button onClick={() => route?.close(result)}>{label}</button>;
};

/**
 * Throws instead of returning null, so a missing overlay fails with its kind named rather than as
 * a later null access.
 */
const layer = (kind: "dialog" | "sheet"): HTMLElement => {
  const found = document.querySelector<HTMLElement>(`[data-route-layer="${kind}"]`);
  if (found === null) throw new Error(`no ${kind} on screen`);
  return found;
};

/** The barrier around a sheet is the parent of its paper. */
const barrierOf = (kind: "dialog" | "sheet"): HTMLElement =>
  kind === "dialog" ? layer("dialog") : (layer("sheet").parentElement as HTMLElement);

let app: RenderedNavigation;
// Awaited because teardown lets the browser's history settle before it unmounts; a pending history
// step could otherwise reach the next test.
afterEach(async () => {
  await app.teardown();
});

describe.each([
  { kind: "dialog" as const, show: showDialog },
  { kind: "sheet" as const, show: showBottomSheet },
])("$kind", ({ kind, show }) => {
  it("settles with the result it closes with", async () => {
    const user = userEvent.setup();
    app = renderNavigation(() => <Home />);
    let closed!: Promise<string | undefined>;
    // `void` makes the callback return undefined. Returning the promise would turn this into an
    // async act waiting for an overlay that nothing has closed yet.
    act(() => void (closed = show<string>(() => <Closing label="Choisir" result="camera" />)));
    // The page stays drawn under it, out of reach.
    expect(screen.queryByRole("heading", { name: "Home" })).toBeNull();
    // The role query above skips elements hidden from accessibility, while a text query still
    // finds them, so the pair shows the page is mounted but inert.
    expect(screen.getByText("Home").closest("[inert]")).not.toBeNull();
    await user.click(screen.getByRole("button", { name: "Choisir" }));
    await expect(closed).resolves.toBe("camera");
    expect(screen.queryByRole("button", { name: "Choisir" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Home" })).toBeInTheDocument();
  });

  it("closes with no result on a tap outside, and through the back action", async () => {
    const user = userEvent.setup();
    app = renderNavigation(() => <Home />);
    let closed!: Promise<string | undefined>;
    act(() => void (closed = show<string>(() => <Closing label="Choisir" result="camera" />)));
    // The click lands on the barrier element itself, so target equals currentTarget; a click on
    // the content inside would bubble up and be ignored.
    await user.click(barrierOf(kind));
    await expect(closed).resolves.toBeUndefined();

    act(() => void (closed = show<string>(() => <Closing label="Choisir" result="camera" />)));
    // Lets the history step of the overlay just opened finish before going back from it.
    await app.history.idle();
    act(() => window.history.back());
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByRole("heading", { name: "Home" })).toBeInTheDocument();
  });

  it("stays through a tap outside, Escape and the back action when not dismissible", async () => {
    const user = userEvent.setup();
    app = renderNavigation(() => <Home />);
    // A flag stands in for awaiting the promise, which has to stay pending through all three
    // attempts.
    let settled = false;
    act(() => {
      void show(() => <Closing label="Choisir" result="camera" />, { dismissible: false }).then(
        () => {
          settled = true;
        },
      );
    });
    await user.click(barrierOf(kind));
    await user.keyboard("{Escape}");
    await app.history.idle();
    act(() => window.history.back());
    await waitFor(() =>
      expect(window.history.state).toMatchObject({ "kelm.navigation": { depth: 1 } }),
    );
    await app.history.idle();
    expect(screen.getByRole("button", { name: "Choisir" })).toBeInTheDocument();
    expect(settled).toBe(false);

    // The app itself can still close it.
    act(() => void Navigator.pop());
    await waitFor(() => expect(settled).toBe(true));
  });
});

/** Records when a promise settles, without holding React's updates back as an awaited act would. */
const track = (promise: Promise<unknown>) => {
  // The same object is returned and later mutated, so callers must read `settled` from it each
  // time; a destructured copy would stay false.
  const state = { settled: false };
  void promise.then(() => {
    state.settled = true;
  });
  return state;
};

describe("snack bar", () => {
  it("settles once hidden, and shows the next one only after", async () => {
    app = renderNavigation(() => <Home />);
    let first!: ReturnType<typeof track>;
    let second!: ReturnType<typeof track>;
    // Both are queued in one act, so the second waits behind the first.
    act(() => {
      first = track(showSnackBar("Une erreur est survenue !"));
      second = track(showSnackBar("Code envoyé"));
    });
    expect(screen.getByText("Une erreur est survenue !")).toBeInTheDocument();
    expect(screen.queryByText("Code envoyé")).toBeNull();

    // Hiding only marks the entry; its promise settles when the exit transition ends, which also
    // brings the next entry to the head. Hence the waits below.
    act(() => hideSnackBar());
    await waitFor(() => expect(first.settled).toBe(true));
    await waitFor(() => expect(screen.getByText("Code envoyé")).toBeInTheDocument());
    expect(second.settled).toBe(false);
    act(() => hideSnackBar());
    await waitFor(() => expect(second.settled).toBe(true));
    expect(screen.queryByText("Code envoyé")).toBeNull();
  });

  it("hides itself after its duration", async () => {
    app = renderNavigation(() => <Home />);
    let shown!: ReturnType<typeof track>;
    act(() => void (shown = track(showSnackBar("Enregistré", { duration: 20 }))));
    expect(screen.getByText("Enregistré")).toBeInTheDocument();
    await waitFor(() => expect(shown.settled).toBe(true));
    expect(screen.queryByText("Enregistré")).toBeNull();
  });

  it("keeps its time while the window is in the background, as under a share sheet", async () => {
    app = renderNavigation(() => <Home />);
    let shown!: ReturnType<typeof track>;
    act(() => void (shown = track(showSnackBar("Image téléchargée", { duration: 50 }))));
    // The toolkit's own timer pauses on a window blur, so settling here depends on the view's
    // separate 50 ms timeout.
    act(() => void window.dispatchEvent(new Event("blur")));
    await waitFor(() => expect(shown.settled).toBe(true));
    expect(screen.queryByText("Image téléchargée")).toBeNull();
  });

  it("lets touches through to the page, and drops the waiting ones of a page that has closed", async () => {
    app = renderNavigation(() => <Home />);
    let shared!: ReturnType<typeof track>;
    // The page is pushed first because a snack bar records the top page at the moment it is shown;
    // both entries below therefore belong to this page.
    act(() => void Navigator.push(() => <h1>Partage</h1>));
    act(() => {
      void showSnackBar("Lien copié");
      shared = track(showSnackBar("Image téléchargée"));
    });
    const bar = screen.getByText("Lien copié").closest(".MuiSnackbar-root") as HTMLElement;
    expect(getComputedStyle(bar).pointerEvents).toBe("none");
    // Popping the page drops only the waiting entry, whose promise settles though it was never
    // drawn. The one on screen stays until it is hidden below.
    act(() => void Navigator.pop());
    await waitFor(() => expect(shared.settled).toBe(true));
    act(() => hideSnackBar());
    await waitFor(() => expect(screen.queryByText("Lien copié")).toBeNull());
    expect(screen.queryByText("Image téléchargée")).toBeNull();
  });
});
