/*
 * Checks when a tip card shows, hides and remembers its dismissal, and how its background colour
 * is lightened. Each test starts from an emptied localStorage; reopening the preferences from it
 * stands in for a restart, so what a card shows afterwards can come only from what was stored.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openPreferences } from "@tinmo/platform";
import { GenericGlobalService } from "../services/global";
import { KelmThemeProvider } from "../theme/theme_provider";
import { lighten, TipCard, type TipCardProps } from "./tip_card";

/** Opens the device store afresh from what localStorage holds, as a restart of the app does. */
const restart = async (): Promise<void> => {
  GenericGlobalService.preferences = await openPreferences(localStorage);
};

/**
 * `props` is spread last, so a test can override any default.
 */
const tip = (props: Partial<TipCardProps> = {}) =>
  render(
    <KelmThemeProvider>
      <TipCard
        title="Tâches"
        text="Voici les tâches."
        label="J'AI COMPRIS"
        id="tasks_list"
        {...props}
      />
    </KelmThemeProvider>,
  );

beforeEach(async () => {
  // Cleared before reopening; the other way round, the preferences would be opened from the
  // previous test's entries.
  localStorage.clear();
  await restart();
});

describe("TipCard", () => {
  it("stays dismissed across a restart once its button is pressed", async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    const first = tip({ onPressed });
    expect(screen.getByText("Voici les tâches.")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "J'AI COMPRIS" }));
    expect(onPressed).toHaveBeenCalledOnce();
    expect(first.container).toBeEmptyDOMElement();
    // Unmounting drops the card's own `dismissed` state, so only the stored false can hide the
    // second card.
    first.unmount();

    await restart();
    expect(GenericGlobalService.getBool("tasks_list")).toBe(false);
    const second = tip();
    expect(second.container).toBeEmptyDOMElement();
  });

  it("takes no space when not visible, even if never dismissed", () => {
    const { container } = tip({ visible: false });
    expect(container).toBeEmptyDOMElement();
    // Null means nothing was stored: `visible` alone hid the card.
    expect(GenericGlobalService.getBool("tasks_list")).toBeNull();
  });

  it('with id "default" only runs its callback, stores nothing and shows again', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    const first = tip({ id: "default", onPressed });
    await user.click(screen.getByRole("button", { name: "J'AI COMPRIS" }));
    expect(onPressed).toHaveBeenCalledOnce();
    expect(screen.getByText("Voici les tâches.")).toBeInTheDocument();
    // `getByText` throws on two matches, so the first card must go before the second is rendered.
    first.unmount();

    await restart();
    expect(GenericGlobalService.getBool("default")).toBeNull();
    tip({ id: "default" });
    expect(screen.getByText("Voici les tâches.")).toBeInTheDocument();
  });
});

// For black, lightness 0 becomes 0.05, and 0.05 × 255 = 12.75 rounds to 13, which is 0d in each
// channel.
describe("lighten", () => {
  it.each([
    // The blue swatch's light shade, 0.05 lighter.
    { color: "#BBDEFB", lighter: "#d3eafc" },
    { color: "#000000", lighter: "#0d0d0d" },
    // Lightness is clamped at 1.
    { color: "#FFFFFF", lighter: "#ffffff" },
    { color: "rgb(244, 67, 54)", lighter: "#f55a4e" },
  ])("$color → $lighter", ({ color, lighter }) => {
    expect(lighten(color)).toBe(lighter);
  });
});
