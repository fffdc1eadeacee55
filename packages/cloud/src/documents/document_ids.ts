import { randomInt } from "node:crypto";

const ALPHANUMERICS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A new document identifier: 20 letters and digits from the system's secure random source. */
export const newDocumentId = (): string => {
  let id = "";
  for (let i = 0; i < 20; i += 1) id += ALPHANUMERICS[randomInt(ALPHANUMERICS.length)];
  return id;
};
