/*
 * Drives the picker without a system dialog: clicking an input is mocked to answer at once with a
 * cancel or change event, and the recorded call gives the input back for inspection. This relies
 * on the picker adding its listeners before it clicks. The picked files land in one temporary
 * directory that the tests share.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalFiles } from "../files/local_files";
import { filePicker } from "./file_picker";

/** The user picks `file` (or closes the picker when null) as soon as the picker opens. */
const userPicks = (file: File | null) =>
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    if (file === null) {
      this.dispatchEvent(new Event("cancel"));
      return;
    }
    // An input's files cannot be set from a plain array, so an own property hides the inherited
    // accessor; the picker only reads the first entry.
    Object.defineProperty(this, "files", { value: [file] });
    this.dispatchEvent(new Event("change"));
  });

describe("filePicker.pickImage", () => {
  afterEach(() => vi.restoreAllMocks());

  it("copies the chosen picture into the temporary directory, typed after its name", async () => {
    // The file has no type of its own, so "image/png" below can only come from the name's
    // extension.
    const click = userPicks(new File([new Uint8Array(12)], "portrait.png", { type: "" }));
    const picked = await filePicker.pickImage({ camera: true });
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe("environment");
    expect(input.isConnected).toBe(false);
    expect(picked).toMatchObject({ name: "portrait.png", size: 12, type: "image/png" });
    expect(LocalFiles.get(picked?.path ?? "")).toBe(picked);
  });

  it("gives null when the picker is closed, and asks no camera by default", async () => {
    const click = userPicks(null);
    expect(await filePicker.pickImage()).toBeNull();
    expect((click.mock.contexts[0] as HTMLInputElement).hasAttribute("capture")).toBe(false);
  });
});

describe("filePicker.pickMedia", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["image", "image/*"],
    ["video", "video/*"],
    ["all", "image/*,video/*"],
  ] as const)("offers %s as %s and types a video after its name", async (kinds, accept) => {
    // The same video answers all three kinds: the accept list only guides the dialog, and the
    // picker does not compare the chosen file with it.
    const click = userPicks(new File([new Uint8Array(8)], "chantier.mp4", { type: "" }));
    const picked = await filePicker.pickMedia(kinds);
    expect((click.mock.contexts[0] as HTMLInputElement).accept).toBe(accept);
    expect(picked).toMatchObject({ type: "video/mp4" });
    // Each pick is a file of its own: the earlier ones keep "chantier.mp4".
    expect(picked?.name).toMatch(/^chantier( \(\d+\))?\.mp4$/);
  });
});
