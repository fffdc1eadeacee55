/*
 * Checks the search bar against a real text controller: typing and clearing must reach the field,
 * the controller and the callback alike, and the button at the right edge must change with the
 * text.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KelmThemeProvider } from "../theme/theme_provider";
import { SearchBar } from "./search_bar";
import { TextController } from "./text_controller";

/**
 * Computed styles give colours in the rgb form, so the theme's primary colour is written that way
 * here.
 */
const PRIMARY = "rgb(33, 150, 243)";

describe("SearchBar", () => {
  it("shows the clear button in place of trailing while it holds text; clearing reports an empty text", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const controller = new TextController();
    render(
      <KelmThemeProvider>
        <SearchBar
          controller={controller}
          onChanged={onChanged}
          hint="Rechercher"
          leading={<span>Devant</span>}
          trailing={<button>Filtrer</button>}
        />
      </KelmThemeProvider>,
    );
    const field = screen.getByPlaceholderText("Rechercher");
    expect(getComputedStyle(field).textAlign).toBe("center");
    expect(screen.getByText("Devant")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Filtrer" })).toBeInTheDocument();
    // The query form returns null for a missing button, where the get form would throw.
    expect(screen.queryByRole("button", { name: "Effacer" })).toBeNull();

    await user.type(field, "éc");
    // Keys are typed one by one, so each reports the whole text so far: two characters, two calls.
    expect(onChanged.mock.calls).toEqual([["é"], ["éc"]]);
    expect(controller.text).toBe("éc");
    expect(screen.queryByRole("button", { name: "Filtrer" })).toBeNull();
    const clear = screen.getByRole("button", { name: "Effacer" });
    expect(getComputedStyle(clear.querySelector("svg") as SVGElement).color).toBe(PRIMARY);

    await user.click(clear);
    // Clearing takes the same path as typing, so the callback hears of it and the controller is
    // emptied too.
    expect(onChanged).toHaveBeenLastCalledWith("");
    expect(field).toHaveValue("");
    expect(controller.text).toBe("");
    expect(screen.getByRole("button", { name: "Filtrer" })).toBeInTheDocument();
  });

  it("follows its controller when the page sets the text", async () => {
    const controller = new TextController("plombier");
    // The text is in the controller before the first render, and no callback or theme provider is
    // given: the bar must work without them.
    render(<SearchBar controller={controller} hint="Rechercher" />);
    expect(screen.getByPlaceholderText("Rechercher")).toHaveValue("plombier");
    expect(screen.getByRole("button", { name: "Effacer" })).toBeInTheDocument();
  });
});
