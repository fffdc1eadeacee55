/**
 * The stored media of a service: position i of "achievements" is the object
 * "services/<id>/media<i + 1>", uploaded with its content type.
 */
import { getCloud } from "@tinmo/platform/cloud";
import { LocalFiles } from "@tinmo/platform/files/local_files";
import { guessContentType } from "@tinmo/platform/media/content_type";
import { COMPRESSED_PHOTO_TYPE, imageCompression } from "@tinmo/platform/media/image_compression";
import { videoCompression } from "@tinmo/platform/media/video_compression";
import { isRemoteAddress } from "@tinmo/kelm/components/dynamic_image";
import { BackendService } from "@tinmo/tinmo/services/backend";

const mediaRef = (serviceId: string, position: number) =>
  getCloud()
    .storage.ref("services")
    .child(serviceId)
    .child(`media${position + 1}`);

/** A photo's quality: the larger of 100 and 1 MiB ÷ its size, which the compressor caps at 100. */
export const photoQuality = (size: number): number =>
  Math.max(100, Math.floor(1_048_576 / Math.max(size, 1)));

/** Uploads the media of `source` to position `position`; gives its download address. */
export const addMedia = async (
  serviceId: string,
  position: number,
  source: string,
): Promise<string> => {
  const target = mediaRef(serviceId, position);
  if (isRemoteAddress(source)) {
    const stored = getCloud().storage.refFromURL(source);
    const bytes = await stored.getData();
    const { contentType } = await stored.getMetadata();
    await target.put(bytes, { contentType });
  } else {
    const type = guessContentType(source);
    if (type === null) throw new Error(`The type of "${source}" is unknown.`);
    // Declared as what the compressor made of it: cloud refuses bytes of another type.
    if (type.startsWith("video")) {
      const video = await videoCompression.compressVideo(source, { frameRate: 30 });
      await target.put(video, { contentType: video.type || type });
    } else {
      const photo = await imageCompression.compressFile(source, {
        quality: photoQuality(await LocalFiles.length(source)),
      });
      await target.put(photo, { contentType: COMPRESSED_PHOTO_TYPE });
    }
  }
  return target.getDownloadURL();
};

export const deleteMedia = (serviceId: string, position: number): Promise<void> =>
  mediaRef(serviceId, position).delete();

/** Brings the stored media and "achievements" of a service in line with the page, in order. */
export const saveMedias = async (
  serviceId: string,
  achievements: readonly string[],
  storedAchievements: readonly string[],
): Promise<void> => {
  const addresses: string[] = [];
  if (achievements.length > storedAchievements.length) {
    for (const [position, source] of achievements.entries()) {
      addresses.push(await addMedia(serviceId, position, source));
    }
  } else {
    for (const [position, stored] of storedAchievements.entries()) {
      if (position >= achievements.length) await deleteMedia(serviceId, position);
      else if (achievements[position] === stored) addresses.push(stored);
      else addresses.push(await addMedia(serviceId, position, achievements[position]));
    }
  }
  await BackendService.updateService(serviceId, { achievements: addresses });
};
