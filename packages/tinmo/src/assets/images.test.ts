/*
 * Checks the named pictures from two sides: the address map built in images.ts must hold a string
 * for each name, and the files on disk, read through Node, must keep to the drawing rules. The
 * vector tests take their names from the same list, so adding an .svg name adds its test.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { assetUrl, clearAssets } from "@tinmo/kelm";
import { imageUrls, registerImages } from "./images";

// Every picture that a page, dialog or poster of the app names.
const NAMED_PICTURES = [
  "acceptation.svg",
  "advertisement.svg",
  "authentication1.svg",
  "authentication2.svg",
  "authentication3.svg",
  "blocking.svg",
  "camera.svg",
  "checklist.svg",
  "choice.svg",
  "conditions.svg",
  "connection.svg",
  "contact.svg",
  "critical_disconnection.svg",
  "demands.svg",
  "disconnection.svg",
  "dismiss.svg",
  "emptiness.svg",
  "empty.svg",
  "error.svg",
  "filter.svg",
  "forbidden.svg",
  "interview.svg",
  "job.svg",
  "loading.svg",
  "logo.png",
  "phone.svg",
  "photo.svg",
  "presentation1.svg",
  "presentation2.svg",
  "presentation3.svg",
  "protest.svg",
  "rejection.svg",
  "report.svg",
  "revocation.svg",
  "selection.svg",
  "service.svg",
  "share.svg",
  "success.svg",
  "task.svg",
  "unblocking.svg",
  "validation.svg",
  "warning.svg",
];

const fileOf = (name: string): string => join(import.meta.dirname, "images", name);
const vectors = NAMED_PICTURES.filter((name) => name.endsWith(".svg"));

describe("application pictures", () => {
  it("has an address for every named picture, keyed by its asset path", () => {
    for (const name of NAMED_PICTURES) {
      // The name doubles as the assertion message, so a failure inside the loop tells which
      // picture has no address.
      expect(imageUrls[`assets/images/${name}`], name).toEqual(expect.any(String));
    }
  });

  it("lets the base package resolve them once registered", () => {
    // Starting from a cleared registry shows that the match below comes from registerImages.
    clearAssets();
    registerImages();
    expect(assetUrl("assets/images/error.svg")).toBe(imageUrls["assets/images/error.svg"]);
    expect(assetUrl("assets/images/logo.png")).toBe(imageUrls["assets/images/logo.png"]);
    clearAssets();
  });

  it.each(vectors)("%s is a light, self-contained vector picture", (name) => {
    const text = readFileSync(fileOf(name), "utf8");
    expect(text.length).toBeLessThan(4096);
    const doc = new DOMParser().parseFromString(text, "image/svg+xml");
    // DOMParser does not throw on malformed XML: it returns a document that contains a parsererror
    // element.
    expect(doc.querySelector("parsererror")).toBeNull();
    expect(doc.documentElement.getAttribute("viewBox")).toBe("0 0 240 160");
    // No bitmaps, fonts or outside references: the picture draws the same everywhere.
    expect(doc.querySelectorAll("image, text, style, script, foreignObject")).toHaveLength(0);
    // A reference inside the file, such as href="#a", passes, while href="b.png" fails; the
    // prefixed xlink:href is caught too.
    expect(text).not.toMatch(/(href|src)="(?!#)/);
  });

  it("keeps the raster logo small", () => {
    expect(statSync(fileOf("logo.png")).size).toBeLessThan(16 * 1024);
  });
});
