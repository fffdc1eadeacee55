/** "IMAGE", "VIDEO", …: the first part of a content type in capitals. */
export type MediaMode = string;

/** The mode of a content type: the part before the first "/", in capitals; "" when unreadable. */
export const modeOf = (contentType: string | null | undefined): MediaMode =>
  typeof contentType === "string" && contentType.includes("/")
    ? contentType.slice(0, contentType.indexOf("/")).toUpperCase()
    : "";
