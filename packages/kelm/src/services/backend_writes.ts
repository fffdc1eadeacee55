/**
 * Every write goes through here: the data is filtered through the collection's writable fields,
 * then stamped with server times.
 */
import {
  type Database,
  type DocumentReference,
  type WriteData,
  type WriteOptions,
  FieldValue,
} from "@tinmo/platform";
import { backendState } from "./backend_state";

/** A new map with, in the order of `data`, only the entries whose key is writable. */
export const copyDocument = (collection: string, data: WriteData): WriteData => {
  const writable = backendState.keys[collection];
  if (writable === undefined) throw new Error(`No writable fields for "${collection}"`);
  const copy: WriteData = {};
  for (const [field, value] of Object.entries(data)) {
    if (writable.includes(field)) copy[field] = value;
  }
  return copy;
};

export const createDocument = (
  database: Database,
  collection: string,
  data: WriteData,
  options?: WriteOptions,
): Promise<DocumentReference> =>
  database.collection(collection).add(
    {
      ...copyDocument(collection, data),
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    },
    options,
  );

/** An identifier that cloud hands out for a document of `collection` created later. */
export const newDocumentId = async (database: Database, collection: string): Promise<string> =>
  (await database.collection(collection).newDoc()).id;

/**
 * Creates the document under an identifier that `newDocumentId` gave; written again under it
 * (a retry whose first answer was lost), it takes the same fields instead of adding another.
 */
export const createDocumentAt = async (
  database: Database,
  collection: string,
  id: string,
  data: WriteData,
  options?: WriteOptions,
): Promise<DocumentReference> => {
  const reference = database.collection(collection).doc(id);
  await reference.set(
    {
      ...copyDocument(collection, data),
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    },
    { ...options, merge: true },
  );
  return reference;
};

/** Fails when the document does not exist. Dotted keys address fields inside maps. */
export const updateDocument = (
  database: Database,
  collection: string,
  id: string,
  data: WriteData,
  options?: WriteOptions,
): Promise<void> =>
  database
    .collection(collection)
    .doc(id)
    .update(
      { ...copyDocument(collection, data), updated_at: FieldValue.serverTimestamp() },
      options,
    );

export const deleteDocument = (database: Database, collection: string, id: string): Promise<void> =>
  database.collection(collection).doc(id).delete();

/** Writes "users"/uid merged with what it holds, creating it when it is missing. */
export const insertUser = (database: Database, uid: string, data: WriteData): Promise<void> =>
  database
    .collection("users")
    .doc(uid)
    .set(
      {
        ...copyDocument("users", data),
        created_at: FieldValue.serverTimestamp(),
        updated_at: FieldValue.serverTimestamp(),
      },
      { merge: true },
    );
