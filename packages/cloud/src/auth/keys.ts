import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const KEY_BYTES = 32;

/**
 * Reads a secret key from DATA_DIR/keys, generating it on first use. The file is created
 * exclusively with mode 0600 so that two processes starting together agree on one key.
 */
export const loadOrCreateKey = (dataDir: string, name: string): Uint8Array => {
  const folder = join(dataDir, "keys");
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, `${name}.key`);
  try {
    writeFileSync(file, randomBytes(KEY_BYTES).toString("base64"), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, "utf8").trim(), "base64");
  if (key.length < KEY_BYTES) throw new Error(`The key file ${file} is damaged: remove it.`);
  return new Uint8Array(key);
};
