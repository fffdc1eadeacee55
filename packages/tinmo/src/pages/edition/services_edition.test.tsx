// The service editor against the real cloud: its hours, its media box, the storage of its media
// and what a save stores. jsdom draws no pictures: the photo compressor stands in (it runs in
// Chromium) and gives the file's own bytes.
import "fake-indexeddb/auto";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { getCloud, Timestamp } from "@tinmo/platform";
import { LocalFiles, gallery, mediaStore } from "@tinmo/platform/device";
import { imageCompression } from "@tinmo/platform/media";
import { SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { ServicesEdition } from "./services_edition";
import { newMediaSave, saveMedias, photoQuality } from "./service_media";
import { availabilityOf, hoursText } from "./service_hours";
import * as flow from "./testing/edition_flow";
import { servicesSuite, setTime } from "./testing/services_suite";

/**
 * One suite is shared by the tests below: `open` renders a page, while `live` publishes services
 * and gives access to the cloud they are stored in.
 */
const suite = servicesSuite();

/**
 * Gives a path, not the file itself: saveMedias takes local paths and stored addresses in the same
 * list.
 */
const localFile = async (name: string, bytes: Uint8Array, type: string) =>
  (await LocalFiles.temporaryDirectory().write(name, bytes, type)).path;

/**
 * Fills the first step and moves on, leaving the editor on the availability step, where the days
 * and hours are still to be chosen.
 */
const toAvailability = async (user: ReturnType<typeof userEvent.setup>) => {
  await flow.fill(user, "Titre", "Cours de guitare");
  await flow.fill(user, "Description détaillée", "Débutants et confirmés.");
  await flow.pickPlace(user, "Yopougon");
  await flow.goNext(user);
};

describe("the hours of a service", () => {
  it("counts 08:30 a day and 25:30 a week on three days; refuses a start after the end", async () => {
    const user = userEvent.setup();
    await suite.open(() => <ServicesEdition />);
    await toAvailability(user);
    const hours = screen.getByTestId("working-hours");
    expect(hours).toHaveStyle({ opacity: "0.5" });

    await setTime(user, "Début", "08:30");
    await setTime(user, "Fin", "17:00");
    // The hours are already valid here, so it is the lack of a working day that holds the step
    // back.
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
    for (const day of ["Lundi", "Mercredi", "Samedi"]) {
      await user.click(screen.getByRole("button", { name: day }));
    }
    expect(hours).toHaveStyle({ opacity: "1" });
    // From 08:30 to 17:00 is 8.5 hours, shown as 08:30; three days make 25.5 hours, shown as
    // 25:30.
    expect(within(hours).getByText("PAR JOUR").previousSibling).toHaveTextContent("08:30");
    expect(within(hours).getByText("PAR SEMAINE").previousSibling).toHaveTextContent("25:30");
    expect(flow.rightButton("SUIVANT")).toBeEnabled();

    // A range that passes midnight is an error and is not counted as twelve hours, even though
    // both times are filled in and three days are chosen.
    await setTime(user, "Début", "18:00");
    await setTime(user, "Fin", "06:00");
    expect(screen.getByTestId("hours-box")).toHaveStyle({ borderColor: "#F44336" });
    expect(screen.getByText(/L'heure de départ est supéreure à l'heure de fin/)).toBeVisible();
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
  });

  it.each([
    [8, 5, "08:00", "40:00"],
    [8.5, 3, "08:30", "25:30"],
  ])("%f hours on %i days read %s and %s", (hours, days, daily, weekly) => {
    // Marks the first `days` days of the week as worked: 3 gives three true values, then four
    // false.
    const workingDays = Array.from({ length: 7 }, (_, day) => day < days);
    // Adds the length to a start at 08:00. For 8.5, the whole part gives hour 16 and the remaining
    // 0.5 gives 30 minutes, so the day ends at 16:30.
    const end = { hour: 8 + Math.floor(hours), minute: (hours % 1) * 60 };
    const found = availabilityOf(workingDays, { hour: 8, minute: 0 }, end);
    expect(hoursText(found.dHours ?? -1)).toBe(daily);
    expect(hoursText(found.wHours ?? -1)).toBe(weekly);
  });
});

describe("editing a service", () => {
  it("opens on its stored days, hours and media", async () => {
    const user = userEvent.setup();
    // Both times fall on the same date and are built in local time: 08:30 to 12:00 makes 03:30 a
    // day, and the two true days make 07:00 a week.
    const document = {
      id: "stored",
      title: "Coiffure",
      description: "À domicile.",
      city: "Cocody",
      salary: "2 000 FCFA",
      working_days: [true, true, false, false, false, false, false],
      working_start_time: Timestamp.fromDate(new Date(2000, 0, 1, 8, 30)),
      working_end_time: Timestamp.fromDate(new Date(2000, 0, 1, 12, 0)),
      achievements: [],
    };
    await suite.open(() => <ServicesEdition document={document} />);
    expect(screen.getByRole("heading", { name: "Édition du service" })).toBeInTheDocument();
    // The stored texts and place already complete the first step, so the editor moves on without
    // any typing.
    await flow.goNext(user);
    const hours = screen.getByTestId("working-hours");
    expect(within(hours).getByText("PAR JOUR").previousSibling).toHaveTextContent("03:30");
    expect(within(hours).getByText("PAR SEMAINE").previousSibling).toHaveTextContent("07:00");
    expect(screen.getByRole("button", { name: "Lundi" })).toHaveAttribute("aria-pressed", "true");
    await flow.goNext(user);
    expect(screen.getByText("Aucun média enregistré !")).toBeVisible();
  });
});

describe("the media of a service", () => {
  it("counts the media added from the gallery", async () => {
    // Leaves the photo saved next as the only one in the gallery. The test looks for a single
    // picker tile, and getByTestId throws if it finds several.
    await mediaStore.clear();
    await gallery.save(new Blob(["photo"], { type: "image/jpeg" }));
    // The thumbnail is given ready-made, since jsdom cannot draw one from the photo.
    vi.spyOn(gallery, "squarePicture").mockResolvedValue(new Blob(["thumbnail"]));
    // jsdom has no object URLs. The random part gives separate calls separate addresses, as a
    // browser would.
    URL.createObjectURL = vi.fn(() => `blob:test/${Math.random()}`);
    URL.revokeObjectURL = vi.fn();
    const user = userEvent.setup();
    await suite.open(() => <ServicesEdition />);
    await toAvailability(user);
    await user.click(screen.getByRole("button", { name: "Lundi" }));
    await setTime(user, "Début", "08:00");
    await setTime(user, "Fin", "12:00");
    await flow.goNext(user);
    expect(screen.getByText("Aucun média enregistré !")).toBeVisible();

    // Both rounds pick the same gallery photo. The count still reaches 2, because the list appends
    // what is picked without looking for duplicates.
    for (const count of ["Un seul média chargé !", "2 médias chargés !"]) {
      await user.click(screen.getByRole("button", { name: "Ajouter un média" }));
      await user.click(screen.getByRole("button", { name: /Galerie/ }));
      await waitFor(() => expect(screen.getByTestId("picker-tile")).toBeVisible());
      await user.click(screen.getByTestId("picker-tile"));
      await user.click(await screen.findByRole("button", { name: "Valider" }));
      await waitFor(() => expect(screen.getByText(count)).toBeVisible());
    }
  });

  // A service without the field reads as an empty list here, so this helper cannot tell an absent
  // list from an empty one.
  const storedMedia = async (id: string): Promise<string[]> =>
    ((await flow.storedOffer("services", id))?.achievements ?? []) as string[];
  /** Every address answers with its bytes. */
  const bytesOf = (addresses: readonly string[]) =>
    Promise.all(addresses.map((address) => getCloud().storage.refFromURL(address).getData()));
  // Passes only if the object's metadata is refused as not found; another failure, such as a lost
  // connection, does not count. The promise must be awaited for the check to take effect.
  const gone = (address: string) =>
    expect(getCloud().storage.refFromURL(address).getMetadata()).rejects.toMatchObject({
      code: "not-found",
    });
  // The compressor makes a JPEG of every photo; here it passes two JPEGs through.
  const other = SAMPLE_MEDIA.jpeg.map((byte, index) => (index === 20 ? 7 : byte));
  // `b` is `a` with byte 20 set to 7: its opening bytes are still those of the JPEG, while a
  // comparison of bytes can tell which of the two is at a given place.
  const [a, b, c] = [SAMPLE_MEDIA.jpeg, other, SAMPLE_MEDIA.mp4];
  // Publishes a service, then stores two photos and a video in it. The addresses returned are read
  // back from the service, in the order A, B, C, so the tests start from what was really stored.
  const storedABC = async (title: string) => {
    const id = await suite.live.publish("services", { title });
    const locals = [
      await localFile("a.jpg", a, "image/jpeg"),
      await localFile("b.jpg", b, "image/jpeg"),
      await localFile("c.mp4", c, "video/mp4"),
    ];
    // The empty list says that the service had no media before, so the three paths are all new and
    // there is nothing to remove.
    await saveMedias(id, locals, newMediaSave([]));
    return { id, stored: await storedMedia(id) };
  };

  it("keeps the addresses of the media left, wherever they move, and removes the others' objects", async () => {
    const { id, stored } = await storedABC("Menuiserie");
    expect(stored).toHaveLength(3);
    expect(await bytesOf(stored)).toEqual([a, b, c]);
    expect((await getCloud().storage.refFromURL(stored[2]).getMetadata()).contentType).toBe(
      "video/mp4",
    );

    // C removed: A and B stay as they are, C's object goes.
    await saveMedias(id, stored.slice(0, 2), newMediaSave(stored));
    expect(await storedMedia(id)).toEqual(stored.slice(0, 2));
    await gone(stored[2]);

    // A removed from A, B: B keeps its address at the first place.
    await saveMedias(id, stored.slice(1, 2), newMediaSave(stored.slice(0, 2)));
    expect(await storedMedia(id)).toEqual([stored[1]]);
    expect(await bytesOf([stored[1]])).toEqual([b]);
    await gone(stored[0]);
  });

  it.each([
    ["kept", <T,>(stored: T[]) => stored],
    ["the first removed", <T,>(stored: T[]) => stored.slice(1)],
  ])(
    "the third of three uploads failing, with the stored media %s, leaves every address working; the retry uploads only what is left",
    async (_case, keep) => {
      vi.spyOn(console, "debug").mockImplementation(() => undefined);
      const { id, stored } = await storedABC(`Ébénisterie ${_case}`);
      const x = await localFile("x.jpg", a, "image/jpeg");
      const y = await localFile("y.jpg", b, "image/jpeg");
      // Cloud refuses bytes that are not the picture they claim to be.
      const z = await localFile("z.jpg", new TextEncoder().encode("pas une photo"), "image/jpeg");
      // The same object goes to both calls below. It carries what the first one finished over to
      // the retry; a new one would know nothing of the uploads of x and y.
      const save = newMediaSave(stored);
      const compress = vi.mocked(imageCompression.compressFile);
      // storedABC has already used the compressor, so its calls are cleared for the counts below
      // to cover x, y and z alone.
      compress.mockClear();

      await expect(saveMedias(id, [...keep(stored), x, y, z], save)).rejects.toMatchObject({
        code: "unsupported-media-type",
      });
      // The failed save has changed neither the list nor the objects. When A was taken off the
      // page, its object must still be there, because the service still points to it.
      expect(await storedMedia(id)).toEqual(stored);
      expect(await bytesOf(stored)).toEqual([a, b, c]);
      expect(compress).toHaveBeenCalledTimes(3);

      // The user takes the refused photo out and saves again.
      await saveMedias(id, [...keep(stored), x, y], save);
      // Still three calls, one each for x, y and z: the retry takes up the uploads of x and y
      // without compressing them again.
      expect(compress).toHaveBeenCalledTimes(3);
      const after = await storedMedia(id);
      // The last two addresses are the new photos; those before them must be the kept addresses
      // themselves, not fresh copies.
      expect(after.slice(0, -2)).toEqual(keep(stored));
      // With the first removed, the expected order is B, C, then x and y, which hold the bytes of
      // `a` and `b`.
      expect(await bytesOf(after)).toEqual([...keep([a, b, c]), a, b]);
      // When all stored media are kept there is nothing to go through; when the first is removed,
      // this checks A alone.
      for (const removed of stored.filter((address) => !after.includes(address))) {
        await gone(removed);
      }
    },
  );

  it("retried after an upload whose answer was lost, stores that media once", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const { id, stored } = await storedABC("Menuiserie");
    const x = await localFile("x.jpg", a, "image/jpeg");
    const save = newMediaSave(stored);
    // The upload reaches cloud, then its answer is lost on the way back.
    const send = globalThis.fetch;
    // Applies to one request only; those after it reach the real fetch. A TypeError is what fetch
    // itself rejects with when the network fails.
    vi.spyOn(globalThis, "fetch").mockImplementationOnce(async (input, init) => {
      await send(input, init);
      throw new TypeError("Failed to fetch");
    });
    await expect(saveMedias(id, [...stored, x], save)).rejects.toBeDefined();

    await saveMedias(id, [...stored, x], save);
    // Counts the objects under the service's folder, since a second copy left there would not show
    // in the service's own list. Three stored media and x make four; a duplicate would make five.
    const objects = await suite.live.cloud.stores.files.list(`services/${id}/`, "", 100);
    expect(objects).toHaveLength(stored.length + 1);
    expect(await storedMedia(id)).toHaveLength(stored.length + 1);
  });

  it("stores an empty list when the media added before the first save were removed", async () => {
    const id = await suite.live.publish("services", { title: "Jardinage" });
    await saveMedias(id, [], newMediaSave([]));
    // Reads the field directly, because storedMedia would also give an empty list if it had not
    // been written. The page leaves the addresses out of what it writes, so this save has to set
    // the field even with no media.
    expect((await flow.storedOffer("services", id))?.achievements).toEqual([]);
  });

  // The rows agree with 1,048,576 divided by the size and rounded down: 10,381 gives 101.009, so
  // 101, and 10,382 gives 100.999, so 100. Small photos go well past 100, and the result is not
  // capped.
  it.each([
    [10_381, 101],
    [10_382, 100],
    [1_000, 1_048],
  ])("a photo of %i bytes is given the quality %i", (size, quality) => {
    expect(photoQuality(size)).toBe(quality);
  });
});
