/**
 * A fresh idempotency key: 128 random bits as 22 URL-safe characters. getRandomValues works on
 * any origin, where randomUUID needs a secure one (a phone on the local network over http).
 */
export const newIdempotencyKey = (): string => {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
};
