/** How a conversation names its people: a deleted account as the app names it everywhere. */
export { DELETED_USER_NAME as DELETED_USER } from "../deleted_user";

/** The first word of a name; "" without one. */
export const firstNameOf = (name: unknown): string =>
  typeof name === "string" ? (name.trim().split(/\s+/)[0] ?? "") : "";
