/*
 * Checks the contact page in its plain and blocked looks, and the settings page's share button,
 * replacing the device calls that a click sets off with spies. The names, store links and contacts
 * are set once for all the tests, and the expected texts and addresses are built from those same
 * values. Each test must put its rendering in the shared variable, because the cleanup takes that
 * one down before it restores the spies.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { links, deviceOS, share } from "@tinmo/platform/device";
import { CustomApp } from "../components/custom_app";
import { renderNavigation, type RenderedNavigation } from "../navigation/testing/render_navigation";
import { MakerSettings } from "../services/maker_settings";
import { GenericContactPage } from "./generic_contact_page";
import { GenericSettingsPage } from "./generic_settings_page";

let app: RenderedNavigation;

beforeAll(() => {
  CustomApp.name = "Tinmo";
  CustomApp.androidLink = "https://store.example/android/tinmo";
  CustomApp.iOSLink = "https://store.example/ios/tinmo";
  MakerSettings.contactPhone = "+2250700000000";
  MakerSettings.contactEmail = "contact@tinmo.example";
});
afterEach(async () => {
  await app.teardown();
  vi.restoreAllMocks();
});

/**
 * Gives null when there is no image, so a missing picture fails the comparison instead of
 * throwing.
 */
const picture = (): string | null =>
  document.querySelector("main img")?.getAttribute("src") ?? null;

describe("GenericContactPage", () => {
  it.each([
    // Filled buttons take the shade of their colour that their small white label reads on.
    [false, "assets/images/contact.svg", "#1976d2"],
    [true, "assets/images/revocation.svg", "#d32f2f"],
  ])("blocked %s shows %s in its colour", (blocked, image, color) => {
    app = renderNavigation(() => <GenericContactPage blocked={blocked} />);
    expect(picture()).toBe(image);
    // A string name is matched exactly, case included. The page passes "Appeler Murel", so the
    // capitals come from the button component.
    const call = screen.getByRole("button", { name: "APPELER MUREL" });
    expect(getComputedStyle(call).getPropertyValue("--variant-containedBg")).toBe(color);
  });

  it("calls and writes to the maker's contact addresses", async () => {
    const user = userEvent.setup();
    const open = vi.spyOn(links, "open").mockReturnValue(true);
    app = renderNavigation(() => <GenericContactPage blocked={false} />);
    await user.click(screen.getByRole("button", { name: "APPELER MUREL" }));
    await user.click(screen.getByRole("button", { name: "ENVOYER UN MAIL" }));
    // Comparing the whole call list fixes the order and the count: one call per click, with the
    // bare address as its only argument.
    expect(open.mock.calls).toEqual([["tel:+2250700000000"], ["mailto:contact@tinmo.example"]]);
  });
});

describe("GenericSettingsPage", () => {
  it.each([
    [true, "https://store.example/android/tinmo"],
    [false, "https://store.example/ios/tinmo"],
  ])("on Android %s shares the address of the device's store", async (android, address) => {
    const user = userEvent.setup();
    vi.spyOn(deviceOS, "isAndroid").mockReturnValue(android);
    // "shared" has no entry in the page's notices, so this outcome shows no snack bar.
    const shareText = vi.spyOn(share, "text").mockResolvedValue("shared");
    app = renderNavigation(() => <GenericSettingsPage entries={[<p key="a">Profil</p>]} />);
    expect(screen.getByText("Profil")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Partager" }));
    expect(shareText).toHaveBeenCalledWith({
      text: `J'ai découvert une superbe application ! Téléchargez-la gratuitement sur ${address}`,
      subject: "Téléchargement de Tinmo",
    });
  });
});
