/*
 * Runs the gallery on an in-memory IndexedDB, which the first import installs as a global. Media
 * are saved through the gallery, then read back page by page from its albums, or used directly as
 * the items that saving returns, which give a file path and a thumbnail. The store is emptied
 * before each test, so the expected counts include only what that test saved.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LocalFiles } from "../files/local_files";
import { guessContentType } from "../media/content_type";
import { gallery } from "./gallery";
import { mediaStore } from "./media_store";

const media = (text: string, type: string) => new Blob([text], { type });

beforeEach(async () => {
  await mediaStore.clear();
  vi.restoreAllMocks();
});

describe("the media library as the gallery", () => {
  it("reads each kind newest first, page by page", async () => {
    for (let index = 0; index < 5; index += 1) {
      await gallery.save(media(`photo ${index}`, "image/jpeg"));
      await gallery.save(media(`video ${index}`, "video/webm"));
    }
    await gallery.save(media("sound", "audio/mpeg"));

    const [photos] = await gallery.albums("image");
    expect(photos).toMatchObject({ isAll: true, request: "image" });
    const first = await gallery.page(photos, 0, 2);
    // Pages count from 0: with 5 photos and 2 per page, page 2 holds just the fifth and page 3 is
    // empty rather than an error.
    const third = await gallery.page(photos, 2, 2);
    expect(first.map((item) => item.kind)).toEqual(["image", "image"]);
    // Ids grow as media are saved, so the larger id coming first means newest first.
    expect(first[0].id).toBeGreaterThan(first[1].id);
    expect(third).toHaveLength(1);
    expect(await gallery.page(photos, 3, 2)).toEqual([]);

    const [all] = await gallery.albums("all");
    const everything = await gallery.page(all, 0, 60);
    // Five photos, five videos and one sound make 11; the sound was saved last and so leads the
    // list.
    expect(everything).toHaveLength(11);
    expect(everything[0].kind).toBe("audio");
    const [videos] = await gallery.albums("video");
    expect((await gallery.page(videos, 0, 60)).every((item) => item.kind === "video")).toBe(true);
  });

  it("gives a media as a typed local file, written once", async () => {
    const saved = await gallery.save(media("clip", "video/webm"));
    const path = await saved.file();
    expect(path).toMatch(/^blob:/);
    expect(guessContentType(path)).toBe("video/webm");
    expect(await (await LocalFiles.read(path)).text()).toBe("clip");
    // Writing the file again would give it a new address, so an equal path shows that the first
    // copy is reused.
    expect(await saved.file()).toBe(path);
  });

  it("draws thumbnails of photos and videos and none for sounds", async () => {
    // The mock puts the requested size and the picture's text into its result, so the expectations
    // can tell which picture was squared: the photo itself gives "200:photo", while a video first
    // becomes a frame and gives "200:frame".
    const square = vi
      .spyOn(gallery, "squarePicture")
      .mockImplementation(async (picture, size) =>
        media(`${size}:${await picture.text()}`, "image/jpeg"),
      );
    vi.spyOn(gallery, "videoThumbnail").mockResolvedValue(media("frame", "image/jpeg"));
    const photo = await gallery.save(media("photo", "image/png"));
    const video = await gallery.save(media("video", "video/mp4"));
    const sound = await gallery.save(media("sound", "audio/mpeg"));

    expect(await (await photo.thumbnail(200))?.text()).toBe("200:photo");
    expect(await (await video.thumbnail(200))?.text()).toBe("200:frame");
    expect(await sound.thumbnail(200)).toBeNull();
    // Two calls for three media: the sound gets null without any picture being drawn.
    expect(square).toHaveBeenCalledTimes(2);
  });

  it("refuses an album it does not have", async () => {
    await expect(
      gallery.page({ id: "camera", name: "", isAll: false, request: "all" }, 0, 60),
    ).rejects.toThrow('There is no album "camera".');
  });
});
