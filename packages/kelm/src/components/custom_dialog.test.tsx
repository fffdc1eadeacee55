/*
 * Opens the dialog through the real navigation stack, over a plain page, and checks what the user
 * sees and what closing it triggers. Each case goes through one helper, which renders the
 * navigation, shows the dialog and returns both its element and a promise for the end of its
 * route. The cases cover the buttons, the picture band and the filter rows. The rendered
 * navigation and the registered assets outlive a case's own code, so both are cleared after each
 * one.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearAssets, registerAssets } from "../assets";
import { Navigator } from "../navigation/navigator";
import { showDialog } from "../navigation/overlays";
import { renderNavigation, type RenderedNavigation } from "../navigation/testing/render_navigation";
import { KelmColors } from "../theme/colors";
import { CustomDialog, type CustomDialogProps } from "./custom_dialog";

/**
 * Set by open and torn down after each case, so a case has to call open, and only once: a second
 * call would lose the first navigation without tearing it down.
 */
let app: RenderedNavigation;
afterEach(async () => {
  clearAssets();
  await app.teardown();
});

/** Opens the dialog over a page; `closed` settles when its route is gone. */
const open = (props: CustomDialogProps, options?: { dismissible?: boolean }) => {
  app = renderNavigation(() => <h1>Page</h1>);
  let closed!: Promise<unknown>;
  // The void keeps the callback from returning the dialog's promise. Given that promise, act would
  // turn asynchronous and wait for a dialog that nobody has closed yet, and the lookup on the next
  // line would come too early.
  act(() => void (closed = showDialog(() => <CustomDialog {...props} />, options)));
  return { dialog: screen.getByRole("dialog"), closed };
};

/**
 * Uses the query form, which gives an empty list where the get form would throw, and reads the
 * labels as drawn: "Supprimer" is expected as "SUPPRIMER".
 */
const buttonNames = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole("button")
    .map((button) => button.textContent);

/**
 * Asks the navigation stack rather than the document, so the answer does not depend on whether
 * React has already redrawn.
 */
const dialogOpen = () => Navigator.getRoutes().some((route) => route.kind === "dialog");

describe("CustomDialog buttons", () => {
  it.each([
    { mode: "single", props: { single: true }, buttons: ["OK"], press: "OK", confirms: true },
    {
      mode: "standard, cancel",
      props: { confirmLabel: "Supprimer" },
      buttons: ["ANNULER", "SUPPRIMER"],
      press: "ANNULER",
      confirms: false,
    },
    {
      mode: "standard, confirm",
      props: { confirmLabel: "Supprimer" },
      buttons: ["ANNULER", "SUPPRIMER"],
      press: "SUPPRIMER",
      confirms: true,
    },
  ])("$mode: closes, then confirms: $confirms", async ({ props, buttons, press, confirms }) => {
    const user = userEvent.setup();
    // What the callback sees: the dialog is already gone when it runs.
    const onConfirm = vi.fn(() => dialogOpen());
    const { dialog, closed } = open({
      title: "Suppression",
      text: "Voulez-vous ?",
      onConfirm,
      ...props,
    });
    expect(buttonNames(dialog)).toEqual(buttons);

    await user.click(within(dialog).getByRole("button", { name: press }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Checks the number of calls and the moment together: confirming gives [false], one call made
    // with no dialog left on the stack, and cancelling gives [], no call at all.
    expect(onConfirm.mock.results.map((result) => result.value)).toEqual(confirms ? [false] : []);
  });

  it("single without onConfirm only closes", async () => {
    const user = userEvent.setup();
    const { dialog, closed } = open({ title: "Erreur", single: true });
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    await expect(closed).resolves.toBeUndefined();
  });

  it("loading shows a spinner and nothing to press", () => {
    const onConfirm = vi.fn();
    const { dialog } = open(
      { title: "Chargement", loading: true, onConfirm },
      { dismissible: false },
    );
    expect(within(dialog).getByRole("progressbar")).toBeInTheDocument();
    expect(within(dialog).queryAllByRole("button")).toEqual([]);
  });

  it("a tap outside runs nothing", async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    const { dialog, closed } = open({ title: "Suppression", confirmLabel: "Supprimer", onConfirm });
    // The click lands on the element around the dialog, so its target is outside the dialog
    // itself.
    await user.click(dialog.parentElement as HTMLElement);
    await expect(closed).resolves.toBeUndefined();
    // Looked at only after the route has ended, so a callback run during the closing would be
    // caught too.
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("shows title and text, with the line breaks of the text", () => {
    const { dialog } = open({
      title: "Échec",
      text: "Oups !\nUne erreur est survenue.",
      single: true,
      color: KelmColors.red,
    });
    expect(dialog).toHaveAccessibleName("Échec");
    // Text queries collapse white space before matching, so the paragraph is found by its
    // beginning and its line break is then checked on the raw textContent.
    const text = within(dialog).getByText(/^Oups !/);
    expect(text.textContent).toBe("Oups !\nUne erreur est survenue.");
    expect(text).toHaveStyle({ whiteSpace: "pre-line" });
  });
});

describe("CustomDialog picture band", () => {
  // The band is expected in all three rows, even without a picture. The last row gives both an
  // image and filtering, and the filter picture must win.
  it.each([
    { props: { title: "Sans image", single: true }, src: null },
    {
      props: { title: "Attention", image: "assets/images/warning.svg", single: true },
      src: "assets/images/warning.svg",
    },
    {
      props: { title: "", image: "assets/images/warning.svg", filtering: true },
      src: "assets/images/filter.svg",
    },
  ])("image $props.image, filtering $props.filtering → $src", ({ props, src }) => {
    const { dialog } = open(props);
    const band = dialog.firstElementChild as HTMLElement;
    expect(band).toHaveStyle({ height: "180px", backgroundColor: "#EEEEEE" });
    const picture = band.querySelector("img");
    expect(picture?.getAttribute("src") ?? null).toBe(src);
  });

  it("uses the address the application registered for a picture", () => {
    // The registered key starts with "./" while the dialog's image does not; the two must still
    // meet. Left registered, this address would also replace the plain path that the cases above
    // expect.
    registerAssets({ "./assets/images/warning.svg": "/static/warning-1a2b.svg" });
    const { dialog } = open({
      title: "Attention",
      image: "assets/images/warning.svg",
      single: true,
    });
    expect(dialog.querySelector("img")).toHaveAttribute("src", "/static/warning-1a2b.svg");
  });
});

describe("CustomDialog filter", () => {
  // The rows stand in the order GLOBAL, INTERNAL, EXTERNAL; titles and subtitles are matched by
  // position.
  const filter = {
    title: "",
    filtering: true,
    filterTitles: ["Toutes", "Les miennes", "Les autres"],
    filterSubtitles: ["Toutes les offres", "Mes offres", "Les offres des autres"],
  };

  it.each([
    { filterValue: undefined, on: "Toutes" },
    { filterValue: "INTERNAL" as const, on: "Les miennes" },
    { filterValue: "EXTERNAL" as const, on: "Les autres" },
  ])("opened with $filterValue has $on on", ({ filterValue, on }) => {
    const { dialog } = open({ ...filter, filterValue });
    const rows = within(dialog).getAllByRole("radio");
    // Compares all the rows, so exactly one may be on: INTERNAL must give "false", "true",
    // "false". The attribute holds text, hence the String around the comparison.
    expect(rows.map((row) => row.getAttribute("aria-checked"))).toEqual(
      filter.filterTitles.map((title) => String(title === on)),
    );
    expect(within(dialog).getByText("Les offres des autres")).toBeInTheDocument();
  });

  it.each([
    { filterValue: "GLOBAL" as const, tap: "Les autres", reported: "EXTERNAL" },
    // Tapping the row that is on reports the same value again.
    { filterValue: "INTERNAL" as const, tap: "Les miennes", reported: "INTERNAL" },
  ])(
    "on $filterValue, tapping $tap reports $reported and closes",
    async ({ filterValue, tap, reported }) => {
      const user = userEvent.setup();
      const onFilter = vi.fn();
      const { dialog, closed } = open({ ...filter, filterValue, onFilter });
      await user.click(within(dialog).getByRole("radio", { name: tap }));
      // The nested list stands for one call with one argument, so a value reported twice fails
      // here as well.
      expect(onFilter.mock.calls).toEqual([[reported]]);
      await expect(closed).resolves.toBeUndefined();
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    },
  );
});
