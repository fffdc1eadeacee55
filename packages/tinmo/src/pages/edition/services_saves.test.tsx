// The service editor's saves against the real cloud: what a save stores with its media, and a
// retried save. jsdom draws no pictures: the photo compressor stands in (it runs in
// Chromium) and gives the file's own bytes.
import "fake-indexeddb/auto";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { getCloud } from "@tinmo/platform";
import { LocalFiles, gallery } from "@tinmo/platform/device";
import { SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { ServicesEdition } from "./services_edition";
import * as flow from "./testing/edition_flow";
import {
  pickFromFolder,
  removeSecondAndSaveAgain,
  servicesSuite,
  setTime,
  toMedia,
  userPicks,
} from "./testing/services_suite";

/**
 * Shared by the tests below: `open` shows the editor, and `live` is the cloud session whose uid
 * owns the services they save.
 */
const suite = servicesSuite();

describe("saving a service", () => {
  it("keeps two picked photos of the same name apart: both tiles show, both are stored", async () => {
    // The tiles' sources are compared with the full photos further down, so a tile that pointed at
    // this thumbnail would fail the test.
    vi.spyOn(gallery, "squarePicture").mockResolvedValue(new Blob(["thumbnail"]));
    // A copy of the photo with the byte at index 20 set to 7. Both files have the same name, type
    // and length, so their content alone can tell them apart.
    const other = SAMPLE_MEDIA.jpeg.map((byte, index) => (index === 20 ? 7 : byte));
    userPicks(
      [SAMPLE_MEDIA.jpeg, other].map(
        (bytes) => new File([bytes as BlobPart], "image.jpg", { type: "image/jpeg" }),
      ),
    );
    const user = userEvent.setup();
    await suite.open(() => <ServicesEdition />);
    await toMedia(user, "Jardinage");
    await pickFromFolder(user, "Un seul média chargé !");
    // The message gives the total so far, not the size of the latest pick: one media after the
    // first pick, 2 after the second.
    await pickFromFolder(user, "2 médias chargés !");
    const sources = screen
      .getAllByTestId("achievement")
      .map((tile) => tile.querySelector("img")?.getAttribute("src") ?? "");
    // The Set drops equal addresses, so a size of 2 needs two tiles with different sources.
    expect(new Set(sources).size).toBe(2);
    // Each source is read back from the device and compared with the pick of the same index. If
    // the second file had been written over the first, both reads would give the same bytes.
    for (const [index, source] of sources.entries()) {
      expect(new Uint8Array(await (await LocalFiles.read(source)).arrayBuffer())).toEqual(
        [SAMPLE_MEDIA.jpeg, other][index],
      );
    }

    await flow.goNext(user);
    // The inner call runs first: it presses the save button and resolves to the advertisement,
    // which watchToEnd then waits on and closes.
    await flow.watchToEnd(user, await flow.startSaving(user));
    await waitFor(() => expect(screen.getByText("Service enregistré")).toBeInTheDocument(), {
      timeout: 10_000,
    });
    const [service] = await flow.offersTitled("services", suite.live.uid, "Jardinage");
    const stored = service.achievements as string[];
    // Promise.all keeps the order of the addresses, so the stored photos must also come in the
    // order in which they were picked.
    expect(
      await Promise.all(stored.map((address) => getCloud().storage.refFromURL(address).getData())),
    ).toEqual([SAMPLE_MEDIA.jpeg, other]);
  }, 60_000);

  it("retried after a refused media, completes the same service without another advertisement", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    vi.spyOn(gallery, "squarePicture").mockResolvedValue(new Blob(["thumbnail"]));
    // The order matters: the refused file comes second because the retry removes the second tile
    // and must leave sol.jpg as the one to store.
    userPicks([
      new File([SAMPLE_MEDIA.jpeg as BlobPart], "sol.jpg", { type: "image/jpeg" }),
      // Cloud refuses these bytes: they are not the photo they claim to be.
      new File(["pas une photo"], "mur.jpg", { type: "image/jpeg" }),
    ]);
    const user = userEvent.setup();
    await suite.open(() => <ServicesEdition />);
    await toMedia(user, "Carrelage");
    await pickFromFolder(user, "Un seul média chargé !");
    await pickFromFolder(user, "2 médias chargés !");
    await flow.goNext(user);
    await flow.watchToEnd(user, await flow.startSaving(user));
    const failure = await screen.findByRole("dialog", { name: "Échec" }, { timeout: 10_000 });
    await user.click(within(failure).getByRole("button", { name: "OK" }));
    // The service is already stored although its save failed, but without achievements. Its id is
    // kept to recognise it after the retry.
    const [first] = await flow.offersTitled("services", suite.live.uid, "Carrelage");
    expect(first).not.toHaveProperty("achievements");

    await removeSecondAndSaveAgain(user);
    // The warning with this button is the way to the advertisement. Its absence means that the
    // reward of the first attempt still counts.
    expect(screen.queryByRole("button", { name: "REGARDER" })).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByText("Service enregistré")).toBeInTheDocument(), {
      timeout: 10_000,
    });
    // Looked up again once the save has ended, in case an advertisement had opened without the
    // warning.
    expect(document.querySelector("[data-rewarded-ad]")).toBeNull();

    const services = await flow.offersTitled("services", suite.live.uid, "Carrelage");
    // A list holding exactly the first id rules out both a second service and a replacement under
    // a new id.
    expect(services.map((service) => service.id)).toEqual([first.id]);
    const achievements = services[0].achievements as string[];
    expect(achievements).toHaveLength(1);
    expect(await getCloud().storage.refFromURL(achievements[0]).getData()).toEqual(
      SAMPLE_MEDIA.jpeg,
    );
  }, 60_000);

  it("stores a new service without media and without achievements", async () => {
    const user = userEvent.setup();
    await suite.open(() => <ServicesEdition />);
    // offersTitled compares titles exactly and finds this one below as "Plomberie", so a service's
    // title is stored trimmed, whereas a task's is stored as typed.
    await flow.fill(user, "Titre", "  Plomberie  ");
    await flow.fill(user, "Description détaillée", "Fuites et installations.");
    await flow.pickPlace(user, "Yopougon");
    await flow.goNext(user);
    await user.click(screen.getByRole("button", { name: "Mardi" }));
    await setTime(user, "Début", "09:00");
    await setTime(user, "Fin", "17:00");
    await flow.goNext(user);
    await flow.fill(user, "Salaire", "10 000 FCFA");
    await flow.goNext(user);
    const ad = await flow.startSaving(user);
    await flow.watchToEnd(user, ad);
    // Polls the cloud rather than the screen: the query is repeated until the service is there.
    await waitFor(async () =>
      expect(await flow.offersTitled("services", suite.live.uid, "Plomberie")).toHaveLength(1),
    );
    const [service] = await flow.offersTitled("services", suite.live.uid, "Plomberie");
    // Without media or types the fields are left out of the document altogether, not stored as
    // empty lists.
    expect(service).not.toHaveProperty("achievements");
    expect(service).not.toHaveProperty("types");
    // The seven flags start on Monday, so choosing "Mardi" alone sets index 1.
    expect(service.working_days).toEqual([false, true, false, false, false, false, false]);
  });
});
