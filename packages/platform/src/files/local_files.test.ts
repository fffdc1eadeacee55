/*
 * Exercises the in-memory directories and the content types guessed from names and paths. Files
 * are written through a directory, then looked up by name there or by path through LocalFiles, and
 * both views must agree after a replacement or a deletion. The directories live as long as the
 * module, so files left by one test are still there for the next.
 */
import { describe, expect, it } from "vitest";
import { guessContentType } from "../media/content_type";
import { LocalFiles } from "./local_files";

const text = async (path: string) => (await LocalFiles.read(path)).text();

describe("LocalFiles", () => {
  it("writes, replaces and deletes files of a directory by name", async () => {
    const directory = LocalFiles.temporaryDirectory();
    const first = await directory.write("tmp", new TextEncoder().encode("one"), "image/png");
    expect(first).toMatchObject({ name: "tmp", size: 3, type: "image/png" });
    expect(first.path).toMatch(/^blob:/);
    expect(await text(first.path)).toBe("one");
    expect(await LocalFiles.length(first.path)).toBe(3);

    const second = await directory.write("tmp", new Blob(["second"]));
    // Replacing removes the old file first, so its path is dropped from the index and the new blob
    // gets an address of its own.
    expect(second.path).not.toBe(first.path);
    expect(LocalFiles.get(first.path)).toBeNull();
    expect(directory.file("tmp")).toBe(second);
    expect(directory.list()).toEqual([second]);

    await LocalFiles.delete(second.path);
    expect(directory.file("tmp")).toBeNull();
    // The path still begins with "blob:", so read does not refuse it outright but tries to fetch
    // it, which must fail once the address is released.
    await expect(LocalFiles.read(second.path)).rejects.toThrow();
    await expect(directory.write("a/b", new Blob([]))).rejects.toThrow("not a file name");
  });

  it("creates files of the same name side by side, each with its own path", async () => {
    const directory = LocalFiles.documentsDirectory();
    const names = ["image.jpg", "image.jpg", "image.jpg", "image", "image"];
    const files = [];
    for (const [index, name] of names.entries()) {
      files.push(await directory.create(name, new Blob([`photo ${index}`]), "image/jpeg"));
    }
    // The number goes before the last dot: the third "image.jpg" finds " (2)" taken and gets "
    // (3)". A name without a dot is numbered at its end, independently of the ".jpg" ones.
    expect(files.map((file) => file.name)).toEqual([
      "image.jpg",
      "image (2).jpg",
      "image (3).jpg",
      "image",
      "image (2)",
    ]);
    for (const [index, file] of files.entries())
      expect(await text(file.path)).toBe(`photo ${index}`);
    // The path is an address without an extension, so the type has to come from the one given at
    // creation.
    expect(guessContentType(files[1].path)).toBe("image/jpeg");
    // A leftover "image.jpg" would shift the numbers given to later files of that name in this
    // directory.
    for (const file of files) await LocalFiles.delete(file.path);
  });

  it("keeps the temporary and documents directories apart", async () => {
    await LocalFiles.documentsDirectory().write("tmp.png", new Blob(["png"]));
    expect(LocalFiles.temporaryDirectory().file("tmp.png")).toBeNull();
  });
});

describe("guessContentType", () => {
  // Letter case and a query string do not matter, and a leading dot does not start an extension,
  // so ".hidden" has none.
  it.each([
    ["photo.JPG", "image/jpeg"],
    ["/storage/DCIM/clip.mp4", "video/mp4"],
    ["https://cloud.example/v1/files/a/b.webm?token=t", "video/webm"],
    ["IMG_2024.heic", "image/heic"],
    ["record.mov", "video/quicktime"],
    ["archive.xyz", null],
    ["no-extension", null],
    [".hidden", null],
  ])("%s is %s", (path, type) => {
    expect(guessContentType(path)).toBe(type);
  });

  it("knows a local file without extension by the type it was written with", async () => {
    const file = await LocalFiles.temporaryDirectory().write(
      "taken",
      new Blob(["v"]),
      "video/webm",
    );
    expect(guessContentType(file.path)).toBe("video/webm");
  });
});
