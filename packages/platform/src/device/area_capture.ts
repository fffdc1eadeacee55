/**
 * Draws an area of the page into a PNG picture, as the device's screenshot of one view would.
 * Pictures inside the area must be readable by the page (same origin or CORS-enabled).
 */
import { toBlob } from "html-to-image";

export interface CaptureOptions {
  /** Device pixels per CSS pixel of the picture; 1 draws the area at its CSS size. */
  pixelRatio?: number;
}

/** The PNG bytes of `element` as it is drawn now. */
export const captureArea = async (
  element: HTMLElement,
  { pixelRatio = 1 }: CaptureOptions = {},
): Promise<Uint8Array> => {
  const blob = await toBlob(element, { pixelRatio, cacheBust: false });
  if (blob === null) throw new Error("capture: the area could not be drawn");
  return new Uint8Array(await blob.arrayBuffer());
};
