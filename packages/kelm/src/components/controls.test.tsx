/*
 * Checks the small controls of the kelm package as a user meets them: elements are found by role
 * and visible name, then clicked or typed into, and the result is read from the DOM, the callbacks
 * or a controller. Each test draws its control inside the theme provider through one helper. The
 * text field and the page indicator are also driven from outside, by changing their controller, to
 * show that the two stay in step. The dots' positions are the exception: they are computed without
 * drawing anything.
 */
import type { ReactElement } from "react";
import { act, getDefaultNormalizer, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KelmThemeProvider } from "../theme/theme_provider";
import { Condition } from "./condition";
import { CustomButton } from "./custom_button";
import { CustomText, CustomTextState } from "./custom_text";
import { CustomTextField } from "./custom_text_field";
import { Disability } from "./disability";
import { PageController } from "./page_controller";
import { dotOffset, PageIndicator } from "./page_indicator";
import { TextController } from "./text_controller";

/**
 * Wraps only the first drawing. A test that calls rerender replaces the whole tree and has to give
 * the provider again.
 */
const themed = (element: ReactElement) => render(<KelmThemeProvider>{element}</KelmThemeProvider>);

describe("CustomButton", () => {
  // The first row sets both outlined and flat and expects the outlined look, so outlined wins when
  // the two meet. With neither, the button is contained.
  it.each([
    { props: { outlined: true, flat: true }, look: "MuiButton-outlined" },
    { props: { flat: true }, look: "MuiButton-text" },
    { props: {}, look: "MuiButton-contained" },
  ])("$look for $props, label in capitals", async ({ props, look }) => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    themed(<CustomButton label="Supprimer" onPressed={onPressed} {...props} />);
    const button = screen.getByRole("button", { name: "SUPPRIMER" });
    expect(button).toHaveClass(look);
    await user.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // The button also gets outlined here, to show that loading takes precedence over the look.
  it("loading shows a spinner in its place and ignores presses, whatever else it is", async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    const { container } = themed(
      <CustomButton loading outlined label="Valider" onPressed={onPressed} />,
    );
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    // No button is left to press, so the click goes to the outermost element drawn, where a
    // handler left on the wrapper would be noticed.
    await user.click(container.firstElementChild as HTMLElement);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("is inactive without onPressed", () => {
    themed(<CustomButton label="Valider" />);
    expect(screen.getByRole("button", { name: "VALIDER" })).toBeDisabled();
  });

  it("shows its child in place of the label", () => {
    themed(<CustomButton label="Valider" child={<span>12:30</span>} onPressed={() => undefined} />);
    // The button's accessible name is now the child's text alone, which shows that the label is
    // gone and not merely hidden behind it.
    expect(screen.getByRole("button", { name: "12:30" })).toBeInTheDocument();
  });
});

describe("CustomText", () => {
  // Each text takes the first shade of its meaning colour that reaches its minimum on the page's
  // grey: 3:1 when large, 4.5:1 when small.
  it.each([
    { state: CustomTextState.Default, large: "rgb(1, 2, 3)", small: "rgb(1, 2, 3)" },
    { state: CustomTextState.Good, large: "rgb(56, 142, 60)", small: "rgb(27, 94, 32)" },
    { state: CustomTextState.Bad, large: "rgb(244, 67, 54)", small: "rgb(198, 40, 40)" },
    { state: CustomTextState.Critical, large: "rgb(230, 81, 0)", small: "rgb(230, 81, 0)" },
    { state: CustomTextState.Primary, large: "rgb(30, 136, 229)", small: "rgb(21, 101, 192)" },
    { state: CustomTextState.Grey, large: "rgb(117, 117, 117)", small: "rgb(97, 97, 97)" },
    { state: CustomTextState.Light, large: "rgb(255, 255, 255)", small: "rgb(255, 255, 255)" },
  ])("in state $state over a style of its own is $large, or $small when small", (row) => {
    // Both texts ask for the same colour of their own, which only the Default row expects to keep.
    // "Petit" gives no font size, so this also fixes that the default size counts as small.
    themed(
      <>
        <CustomText
          text="Grand"
          state={row.state}
          style={{ color: "rgb(1, 2, 3)", fontSize: 24 }}
        />
        <CustomText text="Petit" state={row.state} style={{ color: "rgb(1, 2, 3)" }} />
      </>,
    );
    expect(screen.getByText("Grand")).toHaveStyle({ color: row.large });
    expect(screen.getByText("Petit")).toHaveStyle({ color: row.small });
  });

  it("gives sizes in rem, so that they follow the reader's text size", () => {
    themed(<CustomText text="Titre" style={{ fontSize: 20 }} />);
    // With 16 pixels to the rem, 20 / 16 = 1.25.
    expect(screen.getByText("Titre").style.fontSize).toBe("1.25rem");
  });

  it("is always in the application's font and cuts with an ellipsis on one line", () => {
    themed(
      <CustomText text="Un très long titre" overflow="ellipsis" style={{ fontFamily: "serif" }} />,
    );
    const text = screen.getByText("Un très long titre");
    // The serif asked for in the style must lose to the application's own list of fonts.
    expect(text.style.fontFamily).toMatch(/^"Brandon", "Nunito"/);
    expect(text).toHaveStyle({ whiteSpace: "nowrap", textOverflow: "ellipsis" });
  });
});

describe("Condition", () => {
  it("numbers from 1, with two spaces before the number", () => {
    themed(<Condition text="Respecter les autres." index={0} />);
    // Testing Library collapses runs of spaces in the page's text before comparing. Left on, that
    // would turn the badge's two spaces into one and this text would not be found.
    const badge = screen.getByText("CONDITION  1", {
      normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
    });
    // Without "pre" a browser would draw the two spaces as one, even though the DOM holds both.
    expect(badge).toHaveStyle({ whiteSpace: "pre" });
  });
});

describe("CustomTextField", () => {
  it("writes into its controller and follows it", async () => {
    const user = userEvent.setup();
    const controller = new TextController("Jean");
    const onChanged = vi.fn();
    themed(<CustomTextField label="Nom complet" controller={controller} onChanged={onChanged} />);
    const field = screen.getByRole("textbox", { name: "NOM COMPLET" });
    expect(field).toHaveValue("Jean");
    // Typing starts at the end of the existing value, so "Jean" and "ne" give "Jeanne".
    await user.type(field, "ne");
    expect(controller.text).toBe("Jeanne");
    expect(onChanged).toHaveBeenLastCalledWith("Jeanne");
    // The change comes from outside any React event, so act makes sure the field is drawn again
    // before its value is read.
    act(() => {
      controller.setText("Paul");
    });
    expect(field).toHaveValue("Paul");
  });

  it("clears with its clear button, shown only while there is text", async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    const onChanged = vi.fn();
    themed(<CustomTextField controller={controller} clearable onChanged={onChanged} />);
    expect(screen.queryByRole("button", { name: "Effacer" })).toBeNull();
    await user.type(screen.getByRole("textbox"), "plombier");
    await user.click(screen.getByRole("button", { name: "Effacer" }));
    // Clearing has to reach three places: the controller, the onChanged callback (with an empty
    // text) and the button itself, which goes away again.
    expect(controller.text).toBe("");
    expect(onChanged).toHaveBeenLastCalledWith("");
    expect(screen.queryByRole("button", { name: "Effacer" })).toBeNull();
  });

  it("submits from the keyboard on one line only", async () => {
    const user = userEvent.setup();
    const onEditingComplete = vi.fn();
    const { unmount } = themed(<CustomTextField onEditingComplete={onEditingComplete} />);
    await user.type(screen.getByRole("textbox"), "123{Enter}");
    expect(onEditingComplete).toHaveBeenCalledOnce();
    // Removes the first field, since getByRole fails when it finds two text boxes.
    unmount();

    themed(<CustomTextField minLines={8} maxLines={8} onEditingComplete={onEditingComplete} />);
    await user.type(screen.getByRole("textbox"), "ligne{Enter}suite");
    // The mock is shared with the first half, so a count still at one means that Enter in the
    // field of eight lines called nothing. It broke the line instead, as the value shows.
    expect(onEditingComplete).toHaveBeenCalledOnce();
    expect(screen.getByRole("textbox")).toHaveValue("ligne\nsuite");
  });

  it("ignores every touch when not enabled", async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    const { container } = themed(<CustomTextField controller={controller} enabled={false} />);
    const column = container.firstElementChild as HTMLElement;
    expect(column).toHaveStyle({ opacity: "0.5", pointerEvents: "none" });
    // The style stops the pointer only; inert is what keeps the keyboard focus out as well.
    expect(column).toHaveAttribute("inert");
    // The library refuses to click where pointer-events is none and rejects, so the rejection
    // itself is the expected result. The style sits on the column and the text box inherits it.
    await expect(user.click(screen.getByRole("textbox"))).rejects.toThrow(/pointer-events/);
    expect(controller.text).toBe("");
  });
});

describe("Disability", () => {
  it("greys out and shuts off its child only while disabled", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const child = <button onClick={onClick}>Suivant</button>;
    const { rerender, container } = themed(<Disability child={child} disabled />);
    expect(container.firstElementChild).toHaveStyle({ opacity: "0.5" });
    expect(container.firstElementChild).toHaveAttribute("inert");
    await expect(user.click(screen.getByRole("button", { name: "Suivant" }))).rejects.toThrow(
      /pointer-events/,
    );
    expect(onClick).not.toHaveBeenCalled();

    // The same child is drawn again, this time enabled, so the single call counted at the end can
    // only come from the second click.
    rerender(
      <KelmThemeProvider>
        <Disability child={child} disabled={false} />
      </KelmThemeProvider>,
    );
    expect(container.firstElementChild).toHaveStyle({ opacity: "1" });
    expect(container.firstElementChild).not.toHaveAttribute("inert");
    await user.click(screen.getByRole("button", { name: "Suivant" }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe("PageIndicator", () => {
  // Dots rest 16 apart. Between two pages the dot being left and the one being reached trade
  // places while the others stay. At 1.25 the second dot has gone a quarter of the way, 16 + 4 =
  // 20, and the third has come back as much, 32 - 4 = 28. On a whole page each is at rest.
  it.each([
    { position: 0, offsets: [0, 16, 32] },
    // Half-way from the first page to the second, their dots meet.
    { position: 0.5, offsets: [8, 8, 32] },
    { position: 1, offsets: [0, 16, 32] },
    { position: 1.25, offsets: [0, 20, 28] },
    { position: 2, offsets: [0, 16, 32] },
  ])("at $position the dots stand at $offsets", ({ position, offsets }) => {
    expect([0, 1, 2].map((index) => dotOffset(index, position, 3))).toEqual(offsets);
  });

  it("follows its controller", () => {
    const controller = new PageController();
    const { container } = themed(<PageIndicator controller={controller} count={3} />);
    // Gives the index of the dot marked as current, or -1 when none is, so a missing mark fails
    // the test too.
    const current = () =>
      [...container.querySelectorAll("[role=img] > *")].findIndex((dot) =>
        dot.hasAttribute("data-current"),
      );
    expect(current()).toBe(0);
    act(() => controller.nextPage());
    expect(current()).toBe(1);
    // The controller counts pages from 0 and the spoken name from 1: index 1 is read out as page
    // 2.
    expect(screen.getByRole("img")).toHaveAccessibleName("Page 2 sur 3");
  });
});
