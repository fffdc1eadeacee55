/*
 * Drives the navigation stack through a rendered app, partly by calling Navigator directly and
 * partly by moving the browser's history. Each test opens a Home page, changes the stack inside
 * act, then checks which heading can be reached, what the promises resolve with or which depth the
 * history entry holds. The stack is static state of Navigator, shared by the tests, so they rely
 * on the teardown that runs after each one. History moves finish later than the call that starts
 * them, hence the waits around them.
 */
import { useState } from "react";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { CustomAppBar } from "../components/custom_app_bar";
import { Navigator } from "./navigator";
import { useRoute } from "./route_context";
import { renderNavigation, type RenderedNavigation } from "./testing/render_navigation";

/** A page with state of its own: a counter and a text field. */
const Page = ({ label }: { label: string }) => {
  // Local state is lost on unmount, so a count that survives shows the page was kept mounted, not
  // rebuilt.
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <>
      <CustomAppBar title={label} />
      <button onClick={() => setCount(count + 1)}>{`${label} +1`}</button>
      <span>{`${label} count ${count}`}</span>
      <input aria-label={`${label} search`} />
      <button onClick={() => route?.close(`${label} result`)}>{`${label} done`}</button>
    </>
  );
};

/**
 * Gives a builder, which Navigator calls once per opening.
 */
const page = (label: string) => () => <Page label={label} />;

/** The page whose controls can be reached, by its heading. */
const visibleTitle = () => screen.getByRole("heading").textContent;

let app: RenderedNavigation;
afterEach(async () => {
  await app.teardown();
});

describe("navigation stack", () => {
  it("keeps the pages below mounted with their state, and the back action pops", async () => {
    const user = userEvent.setup();
    app = renderNavigation(page("Home"));
    await user.click(screen.getByRole("button", { name: "Home +1" }));
    await user.type(screen.getByRole("textbox", { name: "Home search" }), "plombier");

    // The void matters: a callback that returned the push promise would turn this into an async
    // act, and that promise stays pending until the page closes.
    act(() => void Navigator.push(page("Profile")));
    expect(visibleTitle()).toBe("Profile");
    // Home is still there, hidden, with its state.
    expect(screen.queryByRole("button", { name: "Home +1" })).toBeNull();
    // Text queries ignore accessibility, unlike role queries, so this finds the count on the
    // hidden page.
    expect(screen.getByText("Home count 1")).toBeInTheDocument();

    act(() => window.history.back());
    await waitFor(() => expect(visibleTitle()).toBe("Home"));
    expect(screen.queryByText("Profile count 0")).toBeNull();
    expect(screen.getByText("Home count 1")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Home search" })).toHaveValue("plombier");
  });

  it("hands the popped result to the pusher, through pop or the page's own close", async () => {
    const user = userEvent.setup();
    app = renderNavigation(page("Home"));
    // Assigned inside the act callback, which the compiler can't follow, hence the definite
    // assignment mark.
    let picked!: Promise<string | undefined>;
    act(() => void (picked = Navigator.push<string>(page("Countries"))));
    await user.click(screen.getByRole("button", { name: "Countries done" }));
    await expect(picked).resolves.toBe("Countries result");

    let popped!: Promise<number | undefined>;
    act(() => void (popped = Navigator.push<number>(page("Prefix"))));
    act(() => void Navigator.pop(33));
    await expect(popped).resolves.toBe(33);
    expect(visibleTitle()).toBe("Home");
  });

  it("never pops the last page", () => {
    app = renderNavigation(page("Home"));
    expect(Navigator.canPop()).toBe(false);
    // Starts as true so that the false checked below can only come from pop itself.
    let popped = true;
    act(() => void (popped = Navigator.pop()));
    expect(popped).toBe(false);
    expect(visibleTitle()).toBe("Home");
  });

  it("shows a back button on pages that have one below them", async () => {
    const user = userEvent.setup();
    app = renderNavigation(page("Home"));
    expect(screen.queryByRole("button", { name: "Retour" })).toBeNull();
    act(() => void Navigator.push(page("Profile")));
    await user.click(screen.getByRole("button", { name: "Retour" }));
    expect(visibleTitle()).toBe("Home");
  });

  it("pops until the named page, and back then goes below it", async () => {
    app = renderNavigation(page("Home"));
    act(() => {
      void Navigator.push(page("Offer"));
      void Navigator.push(page("Demands"), { name: "DEMANDS" });
      void Navigator.push(page("Profile"));
      void Navigator.push(page("Report"));
    });
    // Five routes are open. Report and Profile are closed from the top, which leaves Home, Offer
    // and Demands at depth 2; back then goes to depth 1, Offer.
    act(() => Navigator.popUntil("DEMANDS"));
    expect(visibleTitle()).toBe("Demands");
    expect(screen.queryByText("Profile count 0")).toBeNull();
    expect(screen.queryByText("Report count 0")).toBeNull();

    await app.history.idle();
    act(() => window.history.back());
    await waitFor(() => expect(visibleTitle()).toBe("Offer"));
  });

  it("leaves no way back after a replace, not even forward through the history", async () => {
    app = renderNavigation(page("Home"));
    let replaced!: Promise<unknown>;
    act(() => {
      replaced = Navigator.push(page("Settings"));
      void Navigator.push(page("Profile"));
    });
    // The three open routes settle with undefined and the new page stands alone, at depth 0.
    act(() => void Navigator.replaceAll(page("Authentication")));
    expect(visibleTitle()).toBe("Authentication");
    expect(screen.queryByText(/^(Home|Settings|Profile) count/)).toBeNull();
    expect(Navigator.canPop()).toBe(false);
    await expect(replaced).resolves.toBeUndefined();

    await app.history.idle();
    // A move to a deeper entry closes nothing, as onHistoryMove only closes while the reported
    // depth is below the stack's. It then syncs the history to depth 0 again.
    act(() => window.history.forward());
    await waitFor(() =>
      expect(window.history.state).toMatchObject({ "kelm.navigation": { depth: 0 } }),
    );
    await app.history.idle();
    expect(visibleTitle()).toBe("Authentication");
    expect(Navigator.getRoutes()).toHaveLength(1);
  });

  it("keeps the history in step when routes are pushed right after a replace", async () => {
    app = renderNavigation(page("Home"));
    act(() => {
      void Navigator.push(page("Settings"));
      void Navigator.push(page("Profile"));
    });
    // The history is asked for depth 0 and at once for depth 1, with no wait in between. Two
    // routes are left, so it must end at depth 1.
    act(() => {
      void Navigator.replaceAll(page("Blocking"));
      void Navigator.push(page("Conditions"));
    });
    await app.history.idle();
    expect(window.history.state).toMatchObject({ "kelm.navigation": { depth: 1 } });
    act(() => window.history.back());
    await waitFor(() => expect(visibleTitle()).toBe("Blocking"));
  });
});
