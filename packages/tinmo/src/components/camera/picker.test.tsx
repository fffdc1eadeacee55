/*
 * Exercises `Picker` from its first page to the confirmed media, on real gallery storage that the
 * tests fill as they need. `openPicker` pushes the page over a first route, so the route count
 * tells where a test stands: one for the base page, two with the picker, three with the preview. A
 * tile counts only once its thumbnail is there, hence the `waitFor` where new ones are expected.
 * Thumbnail drawing, object URLs and the system's file picker are replaced. The database outlives
 * a test and is cleared before the next.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { Navigator } from "@tinmo/kelm";
import { renderNavigation, type RenderedNavigation } from "@tinmo/kelm/testing";
import { filePicker, LocalFiles, gallery, mediaStore } from "@tinmo/platform/device";
import { Picker } from "./picker";

// The media library is the real one, on an in-memory IndexedDB. jsdom draws no pictures: the
// thumbnails' drawing stands in (Chromium draws them in the browser test).
let rendered: RenderedNavigation | null = null;
/**
 * Not set back between tests, so an address given out in one test does not come back in a later
 * one.
 */
let addresses = 0;

beforeEach(async () => {
  await mediaStore.clear();
  vi.spyOn(gallery, "squarePicture").mockImplementation(
    async () => new Blob(["thumbnail"], { type: "image/jpeg" }),
  );
  vi.spyOn(gallery, "videoThumbnail").mockResolvedValue(new Blob(["frame"]));
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // jsdom does not implement object URLs and `vi.spyOn` needs an existing function, so both are
  // assigned outright.
  URL.createObjectURL = vi.fn(() => `blob:test/${(addresses += 1)}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(async () => {
  await rendered?.teardown();
  rendered = null;
  vi.restoreAllMocks();
});

/**
 * Saves one by one, so the library receives the media in the order of `kinds`. Each gets its own
 * text: the first holds "media 0", which a later test reads back to tell which file was handed on.
 */
const fill = async (kinds: string[]) => {
  for (const [index, type] of kinds.entries()) {
    await gallery.save(new Blob([`media ${index}`], { type }));
  }
};

/**
 * The promise of `push` settles only when the page closes, so it is left unawaited: awaiting it
 * inside `act` would block the test. Returns the callback so that a test can look at its calls.
 */
const openPicker = async (mode: string, onPathChanged = vi.fn()) => {
  rendered = renderNavigation(() => <p>Éditeur</p>);
  await act(async () => {
    void Navigator.push(() => <Picker mode={mode} onPathChanged={onPathChanged} />);
  });
  return onPathChanged;
};

// Counted by test id: role queries over a hundred tiles are slow in jsdom.
const tiles = () => screen.queryAllByTestId("picker-tile");
const spinners = () => screen.queryAllByTestId("picker-tile-loading");

/** Scrolls the grid to `share` of its extent (jsdom lays nothing out: the sizes are given). */
const scrollGrid = async (share: number) => {
  const grid = screen.getByTestId("picker-grid");
  // The extent becomes 3000 - 600 = 2400, so a share of 0.5 scrolls to 1200. `configurable` lets
  // the next call define the same properties again.
  Object.defineProperty(grid, "scrollHeight", { configurable: true, value: 3_000 });
  Object.defineProperty(grid, "clientHeight", { configurable: true, value: 600 });
  grid.scrollTop = share * 2_400;
  await act(async () => fireEvent.scroll(grid));
};

describe("Picker", () => {
  it("loads 60 media a page as the grid is scrolled past a third", async () => {
    // Two full pages and one of 10, so the tiles go from 60 to 120 to 130.
    await fill(Array.from({ length: 130 }, () => "image/jpeg"));
    await openPicker("IMAGE");
    expect(screen.getByRole("heading", { name: "Sélection de média" })).toBeVisible();
    await waitFor(() => expect(tiles()).toHaveLength(60));
    // A fifth stays below the threshold of 0.33, so no page is asked for; the half that follows is
    // above it.
    await scrollGrid(0.2);
    expect(tiles()).toHaveLength(60);
    await scrollGrid(0.5);
    await waitFor(() => expect(tiles()).toHaveLength(120));
    await scrollGrid(0.9);
    await waitFor(() => expect(tiles()).toHaveLength(130));
    // Spied on only now, after pages 0 to 2, so the call awaited below is the one for page 3. That
    // page is empty and adds no tile.
    const page = vi.spyOn(gallery, "page");
    await scrollGrid(1);
    await waitFor(() => expect(page).toHaveBeenCalledWith(expect.anything(), 3, 60));
    expect(tiles()).toHaveLength(130);
  });

  it("shows photos only in the mode IMAGE, and every kind in the empty mode", async () => {
    await fill(["image/jpeg", "video/webm", "audio/mpeg"]);
    await openPicker("IMAGE");
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.queryByTestId("video-sign")).toBeNull();
    // Unmounts the first picker but leaves the database filled, so the second one reads the same
    // three media. `openPicker` then overwrites `rendered`, and `afterEach` reaches only the
    // second.
    await rendered?.teardown();

    await openPicker("");
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(screen.getByRole("button", { name: "Vidéo" })).toContainElement(
      screen.getByTestId("video-sign"),
    );
    // The sound file has no thumbnail: a spinner that cannot be tapped.
    expect(spinners()).toHaveLength(1);
  });

  it("hands the confirmed media on once; back from the preview finds the grid unchanged", async () => {
    await fill(["image/png", "video/mp4"]);
    const onPathChanged = await openPicker("");
    await waitFor(() => expect(tiles()).toHaveLength(2));

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Photo" })));
    await waitFor(() => expect(screen.getByRole("heading", { name: "Aperçu" })).toBeVisible());
    // Leaves the preview without confirming: the picker below is still mounted with its tiles.
    await act(async () => Navigator.pop());
    expect(tiles()).toHaveLength(2);
    expect(onPathChanged).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Photo" })));
    await waitFor(() => expect(screen.getByRole("button", { name: "Valider" })).toBeVisible());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Valider" })));
    expect(onPathChanged).toHaveBeenCalledTimes(1);
    const [path, mode] = onPathChanged.mock.calls[0] as [string, string];
    expect(mode).toBe("IMAGE");
    // The PNG was saved first, so this text shows that the path leads to the tapped photo and not
    // to the video.
    expect(await (await LocalFiles.read(path)).text()).toBe("media 0");
    // Confirming closes both the preview and the picker, from three routes to one.
    expect(Navigator.getRoutes()).toHaveLength(1);
  });

  it("opens the system picker's photo in the preview and keeps it in the library", async () => {
    await fill(["image/jpeg"]);
    const chosen = await LocalFiles.temporaryDirectory().write(
      "holiday.jpg",
      new Blob(["jpeg"]),
      "image/jpeg",
    );
    // `null` means nothing was picked: the handler returns early and the route count stays at two.
    const pick = vi.spyOn(filePicker, "pickMedia").mockResolvedValueOnce(null);
    await openPicker("IMAGE");
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Dossier" })));
    expect(pick).toHaveBeenCalledWith("image");
    expect(Navigator.getRoutes()).toHaveLength(2);

    pick.mockResolvedValueOnce(chosen);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Dossier" })));
    await waitFor(() => expect(screen.getByRole("heading", { name: "Aperçu" })).toBeVisible());
    const [photos] = await gallery.albums("image");
    // The picker does not wait for the save, so the library is polled: the filled photo and the
    // imported one make two. The tiles would not show it, because an import adds none to the open
    // grid.
    await waitFor(async () => expect(await gallery.page(photos, 0, 60)).toHaveLength(2));
  });

  it.each([
    ["", "all", "IMPORTER UN MÉDIA"],
    ["IMAGE", "image", "IMPORTER UNE PHOTO"],
    ["VIDEO", "video", "IMPORTER UNE VIDÉO"],
  ])(
    'says what an empty gallery is in the mode "%s", and imports from its button',
    async (mode, kinds, label) => {
      const pick = vi.spyOn(filePicker, "pickMedia").mockResolvedValue(null);
      await openPicker(mode);
      expect(await screen.findByText("Aucun média pour l'instant !")).toBeVisible();
      await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
      expect(pick).toHaveBeenCalledWith(kinds);
    },
  );

  it("refuses a video imported where only photos are taken, and says why", async () => {
    // The picker checks the type of the file it gets back: "video/webm" is of the mode VIDEO,
    // which the request "image" does not take.
    const clip = await LocalFiles.temporaryDirectory().write(
      "chantier.webm",
      new Blob(["webm"]),
      "video/webm",
    );
    vi.spyOn(filePicker, "pickMedia").mockResolvedValue(clip);
    await openPicker("IMAGE");
    await act(async () =>
      fireEvent.click(await screen.findByRole("button", { name: "IMPORTER UNE PHOTO" })),
    );
    expect(
      await screen.findByText("Ce fichier n'est pas une photo : il ne peut pas être utilisé ici !"),
    ).toBeInTheDocument();
    expect(Navigator.getRoutes()).toHaveLength(2);
  });

  it("takes a video from the device in the mode of every kind, and keeps it in the library", async () => {
    const clip = await LocalFiles.temporaryDirectory().write(
      "chantier.webm",
      new Blob(["webm"]),
      "video/webm",
    );
    vi.spyOn(filePicker, "pickMedia").mockResolvedValue(clip);
    await openPicker("");
    await act(async () =>
      fireEvent.click(await screen.findByRole("button", { name: "IMPORTER UN MÉDIA" })),
    );
    await waitFor(() => expect(screen.getByRole("heading", { name: "Aperçu" })).toBeVisible());
    const [videos] = await gallery.albums("video");
    await waitFor(async () => expect(await gallery.page(videos, 0, 60)).toHaveLength(1));
  });

  it("shows the refused access for good and leads to the settings", async () => {
    // Any answer but "authorized" counts as refused, so a partial access shows the poster too.
    vi.spyOn(gallery, "requestPermission").mockResolvedValue("limited");
    const settings = vi.spyOn(gallery, "openSettings").mockImplementation(() => undefined);
    await openPicker("");
    await waitFor(() => expect(screen.getByText("Accès non autorisé !")).toBeVisible());
    fireEvent.click(screen.getByRole("button", { name: "ACCÉDER AUX PARAMÈTRES" }));
    expect(settings).toHaveBeenCalledTimes(1);
  });

  it("keeps what it has when a page cannot be read, and loads no further page", async () => {
    // Ten media are left after the first page, so there is a further page to ask for.
    await fill(Array.from({ length: 70 }, () => "image/jpeg"));
    const page = vi.spyOn(gallery, "page");
    await openPicker("IMAGE");
    await waitFor(() => expect(tiles()).toHaveLength(60));
    // Only this one call fails. The second scroll would succeed if it asked, so a total of two
    // calls, the first page and the failed one, proves that it did not.
    page.mockRejectedValueOnce(new Error("gone"));
    await scrollGrid(0.5);
    await scrollGrid(0.9);
    expect(page).toHaveBeenCalledTimes(2);
    expect(tiles()).toHaveLength(60);
  });
});
