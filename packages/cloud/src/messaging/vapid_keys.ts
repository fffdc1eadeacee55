import * as webpush from "web-push";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what a browser's PushManager takes as its server key. */
  publicKey: string;
  privateKey: string;
}

export const isVapidKeys = (value: unknown): value is VapidKeys => {
  if (typeof value !== "object" || value === null) return false;
  const { publicKey, privateKey } = value as Record<string, unknown>;
  return (
    typeof publicKey === "string" &&
    Buffer.from(publicKey, "base64url").length === 65 &&
    typeof privateKey === "string" &&
    Buffer.from(privateKey, "base64url").length === 32
  );
};

/**
 * Reads the Web Push signing keys from DATA_DIR/keys/vapid.json, generating them on first start.
 * The file is created exclusively with mode 0600 so that two processes starting together agree
 * on one pair; every browser subscription is tied to this pair, so it must never change.
 */
export const loadOrCreateVapidKeys = (dataDir: string): VapidKeys => {
  const folder = join(dataDir, "keys");
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, "vapid.json");
  try {
    const fresh = webpush.generateVAPIDKeys();
    writeFileSync(file, JSON.stringify(fresh), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  chmodSync(file, 0o600);
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    stored = null;
  }
  if (!isVapidKeys(stored)) throw new Error(`The key file ${file} is damaged: remove it.`);
  return { publicKey: stored.publicKey, privateKey: stored.privateKey };
};
