/*
 * Keeps the signed-in session as one JSON entry in a `Storage` and checks its shape when reading
 * it back. A missing, malformed or unreadable entry reads as null, and writing null removes the
 * entry. With a null storage, reads give null and writes do nothing, so callers need no check of
 * their own.
 */
import type { User } from "./types";

/** The session kept on the device, so that a reload stays signed in. */
export interface StoredSession {
  token: string;
  user: User;
}

const KEY = "tinmo.auth.session";

const isUser = (value: unknown): value is User => {
  if (typeof value !== "object" || value === null) return false;
  const user = value as { [key: string]: unknown };
  // An absent field is undefined, not null, and makes the whole stored session read as null.
  const textOrNull = (field: unknown) => field === null || typeof field === "string";
  return (
    typeof user.uid === "string" &&
    textOrNull(user.phoneNumber) &&
    textOrNull(user.displayName) &&
    textOrNull(user.photoURL)
  );
};

export const readSession = (storage: Storage | null): StoredSession | null => {
  try {
    const text = storage?.getItem(KEY);
    if (!text) return null;
    const value = JSON.parse(text) as { token?: unknown; user?: unknown };
    return typeof value.token === "string" && isUser(value.user)
      ? { token: value.token, user: value.user }
      : null;
  } catch {
    return null;
  }
};

export const writeSession = (storage: Storage | null, session: StoredSession | null): void => {
  try {
    if (session) storage?.setItem(KEY, JSON.stringify(session));
    else storage?.removeItem(KEY);
  } catch (error) {
    console.debug("auth: could not keep the session on this device", error);
  }
};
