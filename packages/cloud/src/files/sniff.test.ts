import { describe, expect, it } from "vitest";
import { sniffFormat } from "./sniff";
import { SAMPLE_MEDIA } from "./testing_media";

describe("sniffFormat", () => {
  it.each([
    ["jpeg", "image"],
    ["png", "image"],
    ["gif", "image"],
    ["webp", "image"],
    ["heic", "image"],
    ["mp4", "video"],
    ["mov", "video"],
    ["webm", "video"],
    ["avi", "video"],
  ] as const)("knows %s as %s", (name, kind) => {
    expect(sniffFormat(SAMPLE_MEDIA[name])?.kind).toBe(kind);
  });

  it.each([
    ["SVG, which can carry scripts", SAMPLE_MEDIA.svg],
    ["HTML", SAMPLE_MEDIA.html],
    ["nothing", new Uint8Array(0)],
    ["a cut JPEG signature", new Uint8Array([0xff, 0xd8])],
    ["a RIFF of another form", new TextEncoder().encode("RIFF\0\0\0\0WAVEfmt ")],
  ])("refuses %s", (_name, bytes) => {
    expect(sniffFormat(bytes)).toBeNull();
  });
});
