import { LocalFiles } from "../files/local_files";
import { videoThumbnail } from "../media/video_thumbnail";
import { mediaStore, type MediaKind, type StoredMedia } from "./media_store";

/** The answers a gallery access request can get; only "authorized" opens the gallery. */
export type GalleryPermission =
  "authorized" | "notDetermined" | "denied" | "restricted" | "limited";

/** Which media an album holds. */
export type GalleryRequest = "image" | "video" | "all";

export interface GalleryAlbum {
  id: string;
  name: string;
  /** The album of all media of its kind. */
  isAll: boolean;
  request: GalleryRequest;
}

export interface GalleryMedia {
  readonly id: number;
  readonly kind: MediaKind;
  readonly contentType: string;
  /** A picture of the media at most `size` by `size`, covering; null for kinds without one. */
  thumbnail(size: number): Promise<Blob | null>;
  /** The media as a local file: its path. */
  file(): Promise<string>;
}

const ALL_ALBUM = "all";

const canvasPicture = (canvas: HTMLCanvasElement): Promise<Blob> =>
  new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob === null ? reject(new Error("The thumbnail cannot be encoded.")) : resolve(blob),
      "image/jpeg",
      0.8,
    ),
  );

/** The middle square of a picture, drawn `size` by `size`. */
const squarePicture = async (picture: Blob, size: number): Promise<Blob> => {
  const bitmap = await createImageBitmap(picture);
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No canvas to draw the thumbnail.");
    context.drawImage(
      bitmap,
      (bitmap.width - side) / 2,
      (bitmap.height - side) / 2,
      side,
      side,
      0,
      0,
      size,
      size,
    );
    return await canvasPicture(canvas);
  } finally {
    bitmap.close();
  }
};

const extensions: { readonly [type: string]: string } = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/webp": ".webp",
  "image/gif": ".gif",
  "video/mp4": ".mp4",
  "video/webm": ".webm",
  "video/quicktime": ".mov",
};

/** The library's media `id` as a file of the temporary directory, written once. */
const fileOf = async (media: StoredMedia): Promise<string> => {
  const name = `media${media.id}${extensions[media.contentType] ?? ""}`;
  const directory = LocalFiles.temporaryDirectory();
  const written = directory.file(name);
  if (written !== null) return written.path;
  return (await directory.write(name, await mediaStore.read(media.id), media.contentType)).path;
};

const galleryMedia = (media: StoredMedia): GalleryMedia => ({
  id: media.id,
  kind: media.kind,
  contentType: media.contentType,
  async thumbnail(size) {
    if (media.kind === "image") return gallery.squarePicture(await mediaStore.read(media.id), size);
    if (media.kind === "video") {
      return gallery.squarePicture(await gallery.videoThumbnail(await fileOf(media)), size);
    }
    return null;
  },
  file: () => fileOf(media),
});

/**
 * The device's gallery in a browser: the app's own media library. An object, so that tests can
 * stand in for the device.
 */
export const gallery = {
  /** The library needs no permission of its own; a browser without IndexedDB has none. */
  async requestPermission(): Promise<GalleryPermission> {
    return mediaStore.available() ? "authorized" : "restricted";
  },

  /** A browser cannot open the phone's settings for a web app: the user opens them. */
  openSettings(): void {
    console.debug("gallery: the phone's settings are opened by the user in a browser");
  },

  /** The albums of a kind of media; the library has one, the album of all its media. */
  async albums(request: GalleryRequest): Promise<GalleryAlbum[]> {
    const names = { image: "Photos", video: "Vidéos", all: "Récents" } as const;
    return [{ id: ALL_ALBUM, name: names[request], isAll: true, request }];
  },

  /** Page `page` (from 0) of an album, `size` media a page, newest first. */
  async page(album: GalleryAlbum, page: number, size: number): Promise<GalleryMedia[]> {
    if (album.id !== ALL_ALBUM) throw new Error(`There is no album "${album.id}".`);
    return (await mediaStore.page(album.request, page, size)).map(galleryMedia);
  },

  /** Keeps a photo, video or imported file in the library. */
  async save(data: Blob, contentType = data.type): Promise<GalleryMedia> {
    return galleryMedia(await mediaStore.add(data, contentType));
  },

  /** Drawing of thumbnails, apart so that a test DOM without canvas can stand in for it. */
  squarePicture,
  videoThumbnail: (path: string): Promise<Blob> => videoThumbnail(path),
};
