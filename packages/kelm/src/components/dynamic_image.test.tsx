/*
 * Checks how a picture address is sorted into a kind and what is drawn for each kind, then the
 * round photo component with and without a photo. A remote picture is taken through its loading,
 * loaded and failed states by events that the tests fire on its img element. Packaged assets are
 * looked up in a shared registry, which one test fills and which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { clearAssets, registerAssets } from "../assets";
import { KelmThemeProvider } from "../theme/theme_provider";
import { CircleImage } from "./circle_image";
import { DynamicImage, pictureKind } from "./dynamic_image";

afterEach(() => clearAssets());

const pictureOf = (container: HTMLElement) => container.querySelector("img");

describe("pictureKind", () => {
  it.each([
    ["https://cloud.example/v1/files/users/u1?token=t", "remote"],
    ["http://localhost:8080/v1/files/users/u1?token=t", "remote"],
    ["blob:http://localhost:8080/0b8e7c3a", "local"],
    ["assets/images/error.svg", "vector"],
    ["assets/images/logo.png", "raster"],
    ["/some/file/https-like", "local"],
  ])("%s is %s", (source, kind) => {
    expect(pictureKind(source)).toBe(kind);
  });
});

describe("DynamicImage", () => {
  const remote = "http://localhost:8080/v1/files/users/u1?token=t";

  it("shows a spinner until a remote picture arrives, then the picture covering its box", () => {
    const { container } = render(<DynamicImage source={remote} />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The img is already in the page while loading, though hidden, which gives the event its
    // target.
    fireEvent.load(pictureOf(container)!);
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(pictureOf(container)).toHaveAttribute("src", remote);
    expect(pictureOf(container)).toHaveStyle({ objectFit: "cover", visibility: "visible" });
  });

  it("stays hidden inside a hidden page once loaded", () => {
    // Pages below the top of the stack and the home page's other tabs are hidden this way.
    const { container } = render(
      <div style={{ visibility: "hidden" }}>
        <DynamicImage source={remote} />
      </div>,
    );
    fireEvent.load(pictureOf(container)!);
    // Once loaded, the picture inherits its visibility; set to visible, it would show through the
    // hidden parent.
    expect(getComputedStyle(pictureOf(container)!).visibility).toBe("hidden");
  });

  it("shows the unsupported-picture icon when a remote picture fails", () => {
    const { container } = render(<DynamicImage source={remote} />);
    fireEvent.error(pictureOf(container)!);
    expect(screen.getByTestId("BrokenImageIcon")).toBeInTheDocument();
    expect(pictureOf(container)).toBeNull();
  });

  it("draws assets from where the build put them and local files as they are, at once", () => {
    // The registered key has a /src/ prefix that the source below lacks, so getting the built
    // address shows that the lookup bridges the two.
    registerAssets({ "/src/assets/images/logo.png": "/built/logo-1a2b.png" });
    const asset = render(<DynamicImage source="assets/images/logo.png" />);
    expect(pictureOf(asset.container)).toHaveAttribute("src", "/built/logo-1a2b.png");
    const local = render(<DynamicImage source="blob:http://localhost/0b8e" />);
    expect(pictureOf(local.container)).toHaveAttribute("src", "blob:http://localhost/0b8e");
    // No load event is fired in this test, so the missing spinner shows that neither kind waits
    // for one.
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });
});

describe("CircleImage", () => {
  it("shows a white person on the primary colour without a photo", () => {
    // An empty photo address counts as none: the icon takes its place and no img is drawn.
    const { container } = render(
      <KelmThemeProvider>
        <CircleImage photo="" />
      </KelmThemeProvider>,
    );
    const icon = screen.getByTestId("PersonIcon");
    expect(icon).toHaveStyle({ color: "#FFFFFF", fontSize: "24px" });
    expect(icon.parentElement).toHaveStyle({ backgroundColor: "#2196F3", width: "40px" });
    expect(pictureOf(container)).toBeNull();
  });

  it("shows the photo in a round grey outline", () => {
    const { container } = render(<CircleImage photo="blob:http://localhost/0b8e" />);
    expect(pictureOf(container)).toHaveAttribute("src", "blob:http://localhost/0b8e");
    expect(screen.queryByTestId("PersonIcon")).not.toBeInTheDocument();
  });
});
