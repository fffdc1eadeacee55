import type { MediaKind } from "./rules";

export interface DeclaredType {
  /** The type as stored: "type/subtype" in lower case, parameters dropped. */
  essence: string;
  kind: MediaKind | null;
}

const TOKEN = /^[a-z0-9!#$&^_.+-]+$/;

/** The declared Content-Type of an upload, or null when there is none or it is malformed. */
export const parseDeclaredType = (header: string | undefined): DeclaredType | null => {
  if (!header) return null;
  const essence = header.split(";")[0].trim().toLowerCase();
  const [type, subtype, ...rest] = essence.split("/");
  if (rest.length > 0 || !type || !subtype || !TOKEN.test(type) || !TOKEN.test(subtype)) {
    return null;
  }
  const kind = type === "image" ? "image" : type === "video" ? "video" : null;
  return { essence, kind };
};
