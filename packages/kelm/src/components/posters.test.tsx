/*
 * Checks how a poster picture's source is judged and drawn, then what the empty and loading
 * posters show. Elements are rendered inside the theme provider through one helper. Registered
 * assets outlive a render, so they are cleared after each test.
 */
import type { ReactElement } from "react";
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import WorkIcon from "@mui/icons-material/Work";
import { clearAssets, registerAssets } from "../assets";
import { KelmThemeProvider } from "../theme/theme_provider";
import { EMPTY_SEARCH_TEXT, EMPTY_TEXT, EMPTY_TITLE, EmptyPoster } from "./empty_poster";
import { LoadingPoster } from "./loading_poster";
import { pictureSource, Poster } from "./poster";

const themed = (element: ReactElement) => render(<KelmThemeProvider>{element}</KelmThemeProvider>);

// Without this, an address registered by one test would still be translated in the next ones.
afterEach(() => clearAssets());

describe("Poster picture", () => {
  it.each([
    { image: "assets/images/logo.png", source: "raster" },
    { image: "assets/images/empty.svg", source: "vector" },
    { image: "https://files.example/users/u1", source: "network" },
    // A development server on plain http is as remote as a deployment behind https.
    { image: "http://localhost:8080/v1/files/a?token=t", source: "network" },
    // A photo just taken is a local address.
    { image: "blob:http://localhost:5173/2f1c", source: "file" },
    { image: "/private/photo.jpg", source: "file" },
  ])("$image is a $source picture", ({ image, source }) => {
    expect(pictureSource(image)).toBe(source);
  });

  it("draws an asset through the address the application registered, a file as it is", () => {
    // The registered key begins with "/src/", which the poster's path lacks, so the lookup has to
    // match the two despite the different start.
    registerAssets({ "/src/assets/images/logo.png": "/static/logo-9f8e.png" });
    const { rerender, container } = themed(<Poster image="assets/images/logo.png" title="Tinmo" />);
    expect(container.querySelector("img")).toHaveAttribute("src", "/static/logo-9f8e.png");
    // A rerender replaces the whole tree given to the first render, so the theme provider must be
    // repeated here.
    rerender(
      <KelmThemeProvider>
        <Poster image="blob:http://localhost/2f1c" title="Tinmo" />
      </KelmThemeProvider>,
    );
    // No translation takes place although an asset is still registered: a "blob:" address counts
    // as a file.
    expect(container.querySelector("img")).toHaveAttribute("src", "blob:http://localhost/2f1c");
  });

  it("without a picture shows its icon in a circle, smaller when small", () => {
    const { container } = themed(<Poster icon={<WorkIcon />} title="Emplois" small />);
    expect(container.querySelector("img")).toBeNull();
    // Material icons carry their name as test id. The circle is taken as the icon's direct parent,
    // so an element added between the two would make this test measure the wrong box.
    const circle = screen.getByTestId("WorkIcon").parentElement as HTMLElement;
    expect(circle).toHaveStyle({ width: "100px", height: "100px", borderRadius: "60px" });
    // The small title is given as 20 and expected in rem: 20 / 16 = 1.25.
    expect(screen.getByText("Emplois")).toHaveStyle({ fontSize: "1.25rem", fontWeight: "700" });
  });
});

describe("EmptyPoster", () => {
  // The cases cover the default texts, texts given by the caller, and a search, where the given
  // text is replaced but the default title stays.
  it.each([
    { props: {}, title: EMPTY_TITLE, text: EMPTY_TEXT },
    {
      props: { title: "Aucune offre", text: "Revenez plus tard." },
      title: "Aucune offre",
      text: "Revenez plus tard.",
    },
    // A search explains itself, whatever the text says.
    {
      props: { text: "Revenez plus tard.", searching: true },
      title: EMPTY_TITLE,
      text: EMPTY_SEARCH_TEXT,
    },
  ])("with $props says $title", ({ props, title, text }) => {
    const { container } = themed(<EmptyPoster {...props} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    // No asset is registered in this test, so the path is expected back untranslated.
    expect(container.querySelector("img")).toHaveAttribute("src", "assets/images/emptiness.svg");
  });
});

describe("LoadingPoster", () => {
  it.each([
    { small: true, padding: "16px" },
    { small: false, padding: "0px" },
  ])("small $small has a padding of $padding", ({ small, padding }) => {
    const { container } = themed(<LoadingPoster small={small} />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The padding is read from the outermost element in the container, so this relies on the theme
    // provider adding no element around the poster.
    expect(container.firstElementChild).toHaveStyle({ padding });
  });
});
