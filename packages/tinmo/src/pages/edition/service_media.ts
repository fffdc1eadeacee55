/**
 * The stored media of a service: objects "services/<id>/media<n>", each uploaded with its content
 * type, whose download addresses "achievements" lists in the page's order. A save never replaces
 * an object that the document lists: new media go under names not used yet, the document then
 * takes the new list, and only after that are the objects it no longer lists removed. Whatever
 * fails on the way, every address in "achievements" still answers.
 */
import { getCloud, type UploadData } from "@tinmo/platform";
import { LocalFiles } from "@tinmo/platform/device";
import { guessContentType, videoCompression } from "@tinmo/platform/media";
import { isCloudError } from "@tinmo/protocol";
import { isRemoteAddress } from "@tinmo/kelm/components";
import { BackendService } from "../../services/backend";
import { MediaLimits } from "../../services/media_limits";
import { MEDIA_PREFIX, mediaNumberOf } from "../../services/schema";
import { FileTooLargeError, putWithinLimit, megabytes } from "../../services/media_upload";
import { photoBytes } from "../photo_bytes";

/** What the saves of one page have done so far: a retry goes on from there. */
export interface MediaSave {
  /** The addresses that the stored "achievements" holds. */
  stored: string[];
  /** Media of the page already uploaded, by their source, with their address. */
  readonly uploaded: Map<string, string>;
  /** Objects that the document no longer lists and that are still to be removed. */
  obsolete: string[];
  /**
   * The number each media of the page is uploaded under, taken before its first attempt: a
   * retry after a lost answer writes the same object again instead of storing a second one.
   */
  readonly numbers: Map<string, number>;
}

export const newMediaSave = (stored: readonly string[]): MediaSave => ({
  stored: [...stored],
  uploaded: new Map(),
  obsolete: [],
  numbers: new Map(),
});

/** The number n of an address of "services/<id>/media<n>"; 0 for any other address. */
const mediaNumber = (address: string): number => {
  try {
    return mediaNumberOf(getCloud().storage.refFromURL(address).name) ?? 0;
  } catch {
    return 0;
  }
};

/** A photo's quality: the larger of 100 and 1 MiB ÷ its size, which the compressor caps at 100. */
export const photoQuality = (size: number): number =>
  Math.max(100, Math.floor(1_048_576 / Math.max(size, 1)));

/** The bytes to store for `source` (a stored media or a local file), with their type. */
const mediaBytes = async (source: string): Promise<{ bytes: UploadData; type: string }> => {
  if (isRemoteAddress(source)) {
    const stored = getCloud().storage.refFromURL(source);
    const { contentType } = await stored.getMetadata();
    return { bytes: await stored.getData(), type: contentType };
  }
  const type = guessContentType(source);
  if (type === null) throw new Error(`The type of "${source}" is unknown.`);
  // Declared as what the compressor made of it: cloud refuses bytes of another type.
  if (type.startsWith("video")) {
    const video = await videoCompression.compressVideo(source, { frameRate: 30 });
    return { bytes: video, type: video.type || type };
  }
  return photoBytes(source, photoQuality(await LocalFiles.length(source)));
};

/** What the user reads of the media at `position` when it is over its limit. */
const tooLargeText = (position: number, source: string, size: number, type: string) => {
  const name = LocalFiles.get(source)?.name;
  const video = type.startsWith("video");
  return `Le média n°${position + 1}${name === undefined ? "" : ` « ${name} »`} pèse ${megabytes(size)}, alors que la limite est de ${megabytes(MediaLimits.of(type))} pour ${video ? "une vidéo" : "une photo"}. Veuillez le retirer de vos réalisations ou en choisir un plus léger !`;
};

/**
 * Uploads the media of `source`, at `position` in the page, as "services/<id>/media<number>";
 * gives its download address. A media over its limit is refused before any byte is sent.
 */
const addMedia = async (
  serviceId: string,
  position: number,
  number: number,
  source: string,
): Promise<string> => {
  const target = getCloud()
    .storage.ref("services")
    .child(serviceId)
    .child(`${MEDIA_PREFIX}${number}`);
  const { bytes, type } = await mediaBytes(source);
  await putWithinLimit(
    target,
    bytes,
    type,
    (size) => new FileTooLargeError(tooLargeText(position, source, size, type)),
  );
  return target.getDownloadURL();
};

/** Removes a stored media by its address; one already gone is removed. */
const removeMedia = async (address: string): Promise<void> => {
  try {
    await getCloud().storage.refFromURL(address).delete();
  } catch (error) {
    if (!isCloudError(error) || error.code !== "not-found") throw error;
  }
};

/** Brings the stored media and "achievements" of a service in line with the page, in order. */
export const saveMedias = async (
  serviceId: string,
  achievements: readonly string[],
  save: MediaSave,
): Promise<void> => {
  const known = () => [...save.stored, ...save.uploaded.values(), ...save.obsolete];
  const addresses: string[] = [];
  for (const [position, source] of achievements.entries()) {
    let address = save.stored.includes(source) ? source : save.uploaded.get(source);
    if (address === undefined) {
      const number =
        save.numbers.get(source) ??
        Math.max(0, ...known().map(mediaNumber), ...save.numbers.values()) + 1;
      save.numbers.set(source, number);
      address = await addMedia(serviceId, position, number, source);
      save.uploaded.set(source, address);
    }
    addresses.push(address);
  }
  await BackendService.updateService(serviceId, { achievements: addresses });
  const listed = (address: string) => addresses.includes(address);
  const dropped = [...save.stored, ...save.uploaded.values()].filter((a) => !listed(a));
  for (const [source, address] of save.uploaded) {
    if (listed(address)) continue;
    save.uploaded.delete(source);
    save.numbers.delete(source);
  }
  save.stored = addresses;
  save.obsolete = [...new Set([...save.obsolete, ...dropped])].filter((a) => !listed(a));
  while (save.obsolete.length > 0) {
    await removeMedia(save.obsolete[0]);
    save.obsolete = save.obsolete.slice(1);
  }
};
