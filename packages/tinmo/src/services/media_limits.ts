/**
 * The largest picture and video that file storage keeps, as cloud hands them to the app at
 * start. What an upload over them does is `media_upload`'s.
 */
import type { AppConfig } from "@tinmo/platform";

export const MIB = 1024 * 1024;

export class MediaLimits {
  static image = 10 * MIB;
  static video = 100 * MIB;

  static apply(config: Pick<AppConfig, "maxImageBytes" | "maxVideoBytes">): void {
    MediaLimits.image = config.maxImageBytes;
    MediaLimits.video = config.maxVideoBytes;
  }

  /** The limit of a content type's kind of media. */
  static of(contentType: string): number {
    return contentType.startsWith("video") ? MediaLimits.video : MediaLimits.image;
  }
}
