import { randomBytes, randomInt } from "node:crypto";

const ALPHANUMERICS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Uniformly random letters and digits from the system's secure random source. */
const randomAlphanumerics = (length: number): string => {
  let text = "";
  for (let i = 0; i < length; i += 1) text += ALPHANUMERICS[randomInt(ALPHANUMERICS.length)];
  return text;
};

/** A user identifier: 28 random alphanumerics. */
export const newUid = (): string => randomAlphanumerics(28);

/** An unguessable opaque identifier (verifications, sessions). */
export const newOpaqueId = (): string => randomBytes(24).toString("base64url");

/** A six-digit SMS code, every value equally likely. */
export const newSmsCode = (): string => randomInt(1_000_000).toString().padStart(6, "0");
