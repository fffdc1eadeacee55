import { launchLink } from "@tinmo/platform/device";
import { collectionOf, DATA_TYPES, type DataType } from "../services/data_type";

export interface SharedOffer {
  type: DataType;
  id: string;
}

/** Reads a "<collection>/<id>" link; null for anything else. */
export const parseSharedOffer = (link: string | null): SharedOffer | null => {
  const match = /^([a-z]+)\/([A-Za-z0-9_-]{1,128})$/.exec(link ?? "");
  const type = DATA_TYPES.find((kind) => collectionOf(kind) === match?.[1]);
  return match && type !== undefined ? { type, id: match[2] } : null;
};

/** The offer the app was opened at and has not shown yet, once. */
export const takeSharedOffer = (): SharedOffer | null => parseSharedOffer(launchLink.take());

/** The offer the app was opened at, while it waits for the presentation and the sign-in. */
export const pendingSharedOffer = (): SharedOffer | null => parseSharedOffer(launchLink.peek());
