/**
 * The hooks and helpers of the service editor's test files: photos up to 1 MiB, so that a photo
 * over the limit stays small enough for a test, and the photo compressor standing in by giving
 * the file's own bytes (jsdom draws no pictures; the compressor runs in Chromium).
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { beforeEach, expect, vi } from "vitest";
import { getCloud, loadAppConfig } from "@tinmo/platform";
import { LocalFiles } from "@tinmo/platform/device";
import { imageCompression } from "@tinmo/platform/media";
import { tinmoFileStorage } from "../../../../server/storage_rules";
import { MediaLimits } from "../../../services/media_limits";
import * as flow from "./edition_flow";
import { editionSuite, type EditionSuite } from "./edition_suite";

export const MIB = 1024 * 1024;

/** Registers the hooks of the calling test file. */
export const servicesSuite = (): EditionSuite => {
  const suite = editionSuite(async () => {
    const live = await flow.startEditionCloud({
      files: tinmoFileStorage({ FILES_MAX_IMAGE_BYTES: String(MIB) }),
    });
    MediaLimits.apply(await loadAppConfig(live.cloud.url));
    return live;
  });
  beforeEach(() => {
    vi.spyOn(imageCompression, "compressFile").mockImplementation(
      async (path) => new Uint8Array(await (await LocalFiles.read(path)).arrayBuffer()),
    );
  });
  return suite;
};

/** The bytes behind stored addresses. */
export const bytesOfAll = (addresses: readonly string[]) =>
  Promise.all(addresses.map((address) => getCloud().storage.refFromURL(address).getData()));

export const setTime = async (
  user: ReturnType<typeof userEvent.setup>,
  which: string,
  time: string,
) => {
  await user.click(within(screen.getByRole("group", { name: which })).getByRole("button"));
  const dialog = screen.getByRole("dialog");
  fireEvent.change(within(dialog).getByLabelText("Heure"), { target: { value: time } });
  await user.click(within(dialog).getByRole("button", { name: "OK" }));
};

/** The user's choices in the phone's own picker, which cannot open here. */
export const userPicks = (files: File[]) =>
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    Object.defineProperty(this, "files", { value: [files.shift()] });
    this.dispatchEvent(new Event("change"));
  });

export const toMedia = async (user: ReturnType<typeof userEvent.setup>, title: string) => {
  await flow.fill(user, "Titre", title);
  await flow.fill(user, "Description détaillée", "Travail soigné.");
  await flow.pickPlace(user, "Yopougon");
  await flow.goNext(user);
  await user.click(screen.getByRole("button", { name: "Samedi" }));
  await setTime(user, "Début", "08:00");
  await setTime(user, "Fin", "12:00");
  await flow.goNext(user);
  await flow.fill(user, "Salaire", "8 000 FCFA");
};

export const pickFromFolder = async (user: ReturnType<typeof userEvent.setup>, count: string) => {
  await user.click(screen.getByRole("button", { name: "Ajouter un média" }));
  await user.click(screen.getByRole("button", { name: /Galerie/ }));
  await user.click(await screen.findByRole("button", { name: "Dossier" }));
  await user.click(await screen.findByRole("button", { name: "Valider" }));
  await waitFor(() => expect(screen.getByText(count)).toBeVisible());
};

/** The failure closed, back on the media: the second one is removed and the save run again. */
export const removeSecondAndSaveAgain = async (user: ReturnType<typeof userEvent.setup>) => {
  await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  await user.click(screen.getByRole("button", { name: "PRÉCÉDENT" }));
  await waitFor(() => expect(flow.stepIndicator()).toBe("Page 3 sur 4"));
  const tiles = await screen.findAllByTestId("achievement");
  await user.click(await within(tiles[1]).findByRole("button", { name: "Supprimer" }));
  await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "SUPPRIMER" }));
  await waitFor(() => expect(screen.getByText("Un seul média chargé !")).toBeVisible());
  await flow.goNext(user);
  await user.click(flow.rightButton("ENREGISTRER"));
};
