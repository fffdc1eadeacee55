/** How the app names a user whose account was deleted, wherever it shows one. */
import type { DocumentMap } from "@tinmo/kelm";

export const DELETED_USER_NAME = "Utilisateur supprimé";

/** What stands for a deleted user's document: the name, without photo or number. */
export const deletedUser = (id: string): DocumentMap => ({
  id,
  name: DELETED_USER_NAME,
  photo: "",
  phone: "",
  deleted: true,
});
