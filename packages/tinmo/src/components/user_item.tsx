/**
 * The live view of a user's document. A user that no longer exists (a deleted account) is drawn
 * as « Utilisateur supprimé », without photo or number, wherever the app shows a user: an offer's
 * owner, an applicant, a report's target, the author of what others read.
 */
import type { ReactNode } from "react";
import { DataItem, type DataItemProps } from "@tinmo/kelm/components";
import type { DocumentMap } from "@tinmo/kelm";
import { deletedUser } from "../services/deleted_user";

export type UserItemProps = Omit<DataItemProps, "collection" | "missingDocument"> & {
  builder: (user: DocumentMap) => ReactNode;
};

export const UserItem = (props: UserItemProps) => (
  <DataItem {...props} collection="users" missingDocument={deletedUser(props.id)} />
);
