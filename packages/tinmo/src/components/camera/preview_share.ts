import { getCloud } from "@tinmo/platform";
import { share, LocalFiles, type LocalFile } from "@tinmo/platform/device";
import { isRemoteAddress } from "@tinmo/kelm/components";

const extensionOf = (contentType: string): string => {
  // Cuts parameters and suffixes: "video/webm;codecs=vp9" gives "webm" and "image/svg+xml" gives
  // "svg". Without a slash the result is "".
  const subtype = contentType.split("/")[1]?.split(/[;+]/)[0] ?? "";
  return subtype === "jpeg" ? "jpg" : subtype === "quicktime" ? "mov" : subtype;
};

/** The media at `source` as a file that the share sheet takes. */
const fileOf = async (source: string, contentType: string): Promise<LocalFile> => {
  const known = LocalFiles.get(source);
  // A file without a type is written again below, so that it carries the content type and a
  // matching extension.
  if (known !== null && known.type !== "") return known;
  const bytes = isRemoteAddress(source)
    ? await getCloud().storage.refFromURL(source).getData()
    : await LocalFiles.read(source);
  const extension = extensionOf(contentType);
  const name = extension === "" ? "media" : `media.${extension}`;
  return LocalFiles.temporaryDirectory().write(name, bytes, contentType);
};

/** Hands one media with its content type to the device's share sheet. */
export const shareMedia = async (source: string, contentType: string): Promise<void> => {
  try {
    // fileOf is awaited inside the try, so a failed download or read is logged as well and callers
    // can drop the promise.
    await share.files({ files: [await fileOf(source, contentType)] });
  } catch (error) {
    console.debug(`preview: "${source}" could not be shared`, error);
  }
};
