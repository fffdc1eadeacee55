/** How a conversation names its people. */
export const DELETED_USER = "Utilisateur supprimé";

export const firstNameOf = (name: unknown): string => {
  const first = typeof name === "string" ? name.trim().split(/\s+/)[0] : "";
  return first ?? "";
};
