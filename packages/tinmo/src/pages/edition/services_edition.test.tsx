// The service editor against the real cloud: its hours, its media box, the storage of its media
// and what a save stores. jsdom draws no pictures: the photo compressor stands in (it runs in
// Chromium) and gives the file's own bytes.
import "fake-indexeddb/auto";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getCloud, Timestamp, loadAppConfig, createStorage } from "@tinmo/platform";
import { LocalFiles, gallery, mediaStore } from "@tinmo/platform/device";
import { imageCompression } from "@tinmo/platform/media";
import { SAMPLE_MEDIA } from "@tinmo/cloud/testing";
import { MediaLimits } from "../../services/media_limits";
import { FileTooLargeError, isFileTooLarge, putWithinLimit } from "../../services/media_upload";
import { unreachableAddress } from "@tinmo/platform/testing";
import { tinmoFileStorage } from "../../../server/storage_rules";
import { ServicesEdition } from "./services_edition";
import { newMediaSave, saveMedias, photoQuality } from "./service_media";
import { availabilityOf, hoursText } from "./service_hours";
import * as flow from "./testing/edition_flow";
import { editionSuite } from "./testing/edition_suite";

const MIB = 1024 * 1024;

const suite = editionSuite(async () => {
  // Photos up to 1 MiB, so that a photo over the limit stays small enough for a test.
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

/** The bytes behind stored addresses. */
const bytesOfAll = (addresses: readonly string[]) =>
  Promise.all(addresses.map((address) => getCloud().storage.refFromURL(address).getData()));

const localFile = async (name: string, bytes: Uint8Array, type: string) =>
  (await LocalFiles.temporaryDirectory().write(name, bytes, type)).path;

const setTime = async (user: ReturnType<typeof userEvent.setup>, which: string, time: string) => {
  await user.click(within(screen.getByRole("group", { name: which })).getByRole("button"));
  const dialog = screen.getByRole("dialog");
  fireEvent.change(within(dialog).getByLabelText("Heure"), { target: { value: time } });
  await user.click(within(dialog).getByRole("button", { name: "OK" }));
};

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
    expect(flow.rightButton("SUIVANT")).toBeDisabled();
    for (const day of ["Lundi", "Mercredi", "Samedi"]) {
      await user.click(screen.getByRole("button", { name: day }));
    }
    expect(hours).toHaveStyle({ opacity: "1" });
    expect(within(hours).getByText("PAR JOUR").previousSibling).toHaveTextContent("08:30");
    expect(within(hours).getByText("PAR SEMAINE").previousSibling).toHaveTextContent("25:30");
    expect(flow.rightButton("SUIVANT")).toBeEnabled();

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
    const workingDays = Array.from({ length: 7 }, (_, day) => day < days);
    const end = { hour: 8 + Math.floor(hours), minute: (hours % 1) * 60 };
    const found = availabilityOf(workingDays, { hour: 8, minute: 0 }, end);
    expect(hoursText(found.dHours ?? -1)).toBe(daily);
    expect(hoursText(found.wHours ?? -1)).toBe(weekly);
  });
});

describe("editing a service", () => {
  it("opens on its stored days, hours and media", async () => {
    const user = userEvent.setup();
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
    await mediaStore.clear();
    await gallery.save(new Blob(["photo"], { type: "image/jpeg" }));
    vi.spyOn(gallery, "squarePicture").mockResolvedValue(new Blob(["thumbnail"]));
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

    for (const count of ["Un seul média chargé !", "2 médias chargés !"]) {
      await user.click(screen.getByRole("button", { name: "Ajouter un média" }));
      await user.click(screen.getByRole("button", { name: /Galerie/ }));
      await waitFor(() => expect(screen.getByTestId("picker-tile")).toBeVisible());
      await user.click(screen.getByTestId("picker-tile"));
      await user.click(await screen.findByRole("button", { name: "Valider" }));
      await waitFor(() => expect(screen.getByText(count)).toBeVisible());
    }
  });

  const storedMedia = async (id: string): Promise<string[]> =>
    ((await flow.storedOffer("services", id))?.achievements ?? []) as string[];
  /** Every address answers with its bytes. */
  const bytesOf = (addresses: readonly string[]) =>
    Promise.all(addresses.map((address) => getCloud().storage.refFromURL(address).getData()));
  const gone = (address: string) =>
    expect(getCloud().storage.refFromURL(address).getMetadata()).rejects.toMatchObject({
      code: "not-found",
    });
  // The compressor makes a JPEG of every photo; here it passes two JPEGs through.
  const other = SAMPLE_MEDIA.jpeg.map((byte, index) => (index === 20 ? 7 : byte));
  const [a, b, c] = [SAMPLE_MEDIA.jpeg, other, SAMPLE_MEDIA.mp4];
  const storedABC = async (title: string) => {
    const id = await suite.live.publish("services", { title });
    const locals = [
      await localFile("a.jpg", a, "image/jpeg"),
      await localFile("b.jpg", b, "image/jpeg"),
      await localFile("c.mp4", c, "video/mp4"),
    ];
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
      const save = newMediaSave(stored);
      const compress = vi.mocked(imageCompression.compressFile);
      compress.mockClear();

      await expect(saveMedias(id, [...keep(stored), x, y, z], save)).rejects.toMatchObject({
        code: "unsupported-media-type",
      });
      expect(await storedMedia(id)).toEqual(stored);
      expect(await bytesOf(stored)).toEqual([a, b, c]);
      expect(compress).toHaveBeenCalledTimes(3);

      // The user takes the refused photo out and saves again.
      await saveMedias(id, [...keep(stored), x, y], save);
      expect(compress).toHaveBeenCalledTimes(3);
      const after = await storedMedia(id);
      expect(after.slice(0, -2)).toEqual(keep(stored));
      expect(await bytesOf(after)).toEqual([...keep([a, b, c]), a, b]);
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
    vi.spyOn(globalThis, "fetch").mockImplementationOnce(async (input, init) => {
      await send(input, init);
      throw new TypeError("Failed to fetch");
    });
    await expect(saveMedias(id, [...stored, x], save)).rejects.toBeDefined();

    await saveMedias(id, [...stored, x], save);
    const objects = await suite.live.cloud.stores.files.list(`services/${id}/`, "", 100);
    expect(objects).toHaveLength(stored.length + 1);
    expect(await storedMedia(id)).toHaveLength(stored.length + 1);
  });

  it("stores an empty list when the media added before the first save were removed", async () => {
    const id = await suite.live.publish("services", { title: "Jardinage" });
    await saveMedias(id, [], newMediaSave([]));
    expect((await flow.storedOffer("services", id))?.achievements).toEqual([]);
  });

  it.each([
    [10_381, 101],
    [10_382, 100],
    [1_000, 1_048],
  ])("a photo of %i bytes is given the quality %i", (size, quality) => {
    expect(photoQuality(size)).toBe(quality);
  });
});

/** The user's choices in the phone's own picker, which cannot open here. */
const userPicks = (files: File[]) =>
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    Object.defineProperty(this, "files", { value: [files.shift()] });
    this.dispatchEvent(new Event("change"));
  });

const toMedia = async (user: ReturnType<typeof userEvent.setup>, title: string) => {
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

const pickFromFolder = async (user: ReturnType<typeof userEvent.setup>, count: string) => {
  await user.click(screen.getByRole("button", { name: "Ajouter un média" }));
  await user.click(screen.getByRole("button", { name: /Galerie/ }));
  await user.click(await screen.findByRole("button", { name: "Dossier" }));
  await user.click(await screen.findByRole("button", { name: "Valider" }));
  await waitFor(() => expect(screen.getByText(count)).toBeVisible());
};

/** The failure closed, back on the media: the second one is removed and the save run again. */
const removeSecondAndSaveAgain = async (user: ReturnType<typeof userEvent.setup>) => {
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

describe("a photo over the limit", () => {
  afterEach(async () => MediaLimits.apply(await loadAppConfig(suite.live.cloud.url)));

  it("the app is given cloud's limits", () => {
    expect([MediaLimits.image, MediaLimits.video]).toEqual([MIB, 100 * MIB]);
  });

  it.each([
    ["checked before it is sent", "robe.jpg", () => undefined],
    // The app started with a higher limit than cloud keeps now: cloud's refusal says the same.
    ["refused by cloud", "chemise.jpg", () => (MediaLimits.image = 100 * MIB)],
  ])(
    "is named with its size and the limit when %s, and the service is saved once it is removed",
    async (_case, name, setLimit) => {
      vi.spyOn(console, "debug").mockImplementation(() => undefined);
      vi.spyOn(gallery, "squarePicture").mockResolvedValue(new Blob(["thumbnail"]));
      setLimit();
      const large = new Uint8Array(1.5 * MIB);
      large.set(SAMPLE_MEDIA.jpeg);
      userPicks([
        new File([SAMPLE_MEDIA.jpeg as BlobPart], "petite.jpg", { type: "image/jpeg" }),
        new File([large], name, { type: "image/jpeg" }),
      ]);
      const title = `Couture ${_case}`;
      const user = userEvent.setup();
      await suite.open(() => <ServicesEdition />);
      await toMedia(user, title);
      await pickFromFolder(user, "Un seul média chargé !");
      await pickFromFolder(user, "2 médias chargés !");
      await flow.goNext(user);
      await flow.watchToEnd(user, await flow.startSaving(user));

      const refusal = await screen.findByRole(
        "dialog",
        { name: "Fichier trop volumineux" },
        { timeout: 10_000 },
      );
      expect(refusal).toHaveTextContent(
        `Le média n°2 « ${name} » pèse 1,5 Mo, alors que la limite est de 1 Mo pour une photo. Veuillez le retirer de vos réalisations ou en choisir un plus léger !`,
      );
      expect(refusal).not.toHaveTextContent("connexion internet");
      await user.click(within(refusal).getByRole("button", { name: "OK" }));
      await removeSecondAndSaveAgain(user);
      await waitFor(() => expect(screen.getByText("Service enregistré")).toBeInTheDocument(), {
        timeout: 10_000,
      });
      const [service, ...others] = await flow.offersTitled("services", suite.live.uid, title);
      expect(others).toEqual([]);
      expect(await bytesOfAll(service.achievements as string[])).toEqual([SAMPLE_MEDIA.jpeg]);
    },
    60_000,
  );

  it("a connection failure is not taken for a file too large", async () => {
    const id = await suite.live.publish("services", { title: "Retouches" });
    const unreachable = createStorage({
      baseUrl: await unreachableAddress(),
      getToken: () => "session",
    });
    const failure = putWithinLimit(
      unreachable.ref(`services/${id}/media1`),
      SAMPLE_MEDIA.jpeg,
      "image/jpeg",
      () => new FileTooLargeError("trop lourd"),
    );
    await expect(failure).rejects.toMatchObject({ code: "unavailable" });
    await expect(failure).rejects.not.toSatisfy(isFileTooLarge);
  });
});

describe("saving a service", () => {
  it("keeps two picked photos of the same name apart: both tiles show, both are stored", async () => {
    vi.spyOn(gallery, "squarePicture").mockResolvedValue(new Blob(["thumbnail"]));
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
    await pickFromFolder(user, "2 médias chargés !");
    const sources = screen
      .getAllByTestId("achievement")
      .map((tile) => tile.querySelector("img")?.getAttribute("src") ?? "");
    expect(new Set(sources).size).toBe(2);
    for (const [index, source] of sources.entries()) {
      expect(new Uint8Array(await (await LocalFiles.read(source)).arrayBuffer())).toEqual(
        [SAMPLE_MEDIA.jpeg, other][index],
      );
    }

    await flow.goNext(user);
    await flow.watchToEnd(user, await flow.startSaving(user));
    await waitFor(() => expect(screen.getByText("Service enregistré")).toBeInTheDocument(), {
      timeout: 10_000,
    });
    const [service] = await flow.offersTitled("services", suite.live.uid, "Jardinage");
    const stored = service.achievements as string[];
    expect(
      await Promise.all(stored.map((address) => getCloud().storage.refFromURL(address).getData())),
    ).toEqual([SAMPLE_MEDIA.jpeg, other]);
  }, 60_000);

  it("retried after a refused media, completes the same service without another advertisement", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    vi.spyOn(gallery, "squarePicture").mockResolvedValue(new Blob(["thumbnail"]));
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
    const [first] = await flow.offersTitled("services", suite.live.uid, "Carrelage");
    expect(first).not.toHaveProperty("achievements");

    await removeSecondAndSaveAgain(user);
    expect(screen.queryByRole("button", { name: "REGARDER" })).not.toBeInTheDocument();
    await waitFor(() => expect(screen.getByText("Service enregistré")).toBeInTheDocument(), {
      timeout: 10_000,
    });
    expect(document.querySelector("[data-rewarded-ad]")).toBeNull();

    const services = await flow.offersTitled("services", suite.live.uid, "Carrelage");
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
    await waitFor(async () =>
      expect(await flow.offersTitled("services", suite.live.uid, "Plomberie")).toHaveLength(1),
    );
    const [service] = await flow.offersTitled("services", suite.live.uid, "Plomberie");
    expect(service).not.toHaveProperty("achievements");
    expect(service).not.toHaveProperty("types");
    expect(service.working_days).toEqual([false, true, false, false, false, false, false]);
  });
});
