/**
 * The process-wide cache of the paged sequences. For a sequence key K it holds, under these exact
 * texts: K+"StreamController" (the broadcast channel), K+"AllResults" (the pages of snapshots),
 * K+"Docs" (the flattened document maps), K+"LastDocument" (the last snapshot of the newest page)
 * and K+"LoadingCompleted" (no further page is to be requested). When a sequence's listeners
 * are cancelled its pages, last document and flag go with them; its document maps stay, so that
 * its next view shows them at once while the first page is asked for again.
 */
import type { DocumentSnapshot, QueryDocumentSnapshot } from "@tinmo/platform";
import { BroadcastStream } from "./broadcast";
import type { DocumentMap, QueryParams, SequenceChannel, SequenceEvent } from "./backend_types";

export type WrapperValue =
  SequenceChannel | QueryDocumentSnapshot[][] | DocumentMap[] | DocumentSnapshot | boolean;

export const wrapper = new Map<string, WrapperValue>();

/**
 * The query name followed, when there are parameters, by "{key: value, key: value}" in insertion
 * order: "reportsByTarget{target_id: U}".
 */
export const sequenceKey = (name: string, params: QueryParams = {}): string => {
  const entries = Object.entries(params);
  if (entries.length === 0) return name;
  return `${name}{${entries.map(([key, value]) => `${key}: ${String(value)}`).join(", ")}}`;
};

export const getStreamController = (key: string): SequenceChannel => {
  const entry = key + "StreamController";
  const value = wrapper.get(entry);
  if (value instanceof BroadcastStream) return value;
  const channel = new BroadcastStream<SequenceEvent>();
  wrapper.set(entry, channel);
  return channel;
};

export const getAllResults = (key: string): QueryDocumentSnapshot[][] => {
  const entry = key + "AllResults";
  const value = wrapper.get(entry);
  if (Array.isArray(value)) return value as QueryDocumentSnapshot[][];
  const pages: QueryDocumentSnapshot[][] = [];
  wrapper.set(entry, pages);
  return pages;
};

export const getDocs = (key: string): DocumentMap[] => {
  const value = wrapper.get(key + "Docs");
  return Array.isArray(value) ? (value as DocumentMap[]) : [];
};

export const setDocs = (key: string, docs: DocumentMap[]): void => {
  wrapper.set(key + "Docs", docs);
};

export const getDocsExistence = (key: string): boolean => wrapper.has(key + "Docs");

export const getLastDocument = (key: string): DocumentSnapshot | undefined => {
  const value = wrapper.get(key + "LastDocument");
  return isSnapshot(value) ? value : undefined;
};

export const setLastDocument = (key: string, snapshot: DocumentSnapshot): void => {
  wrapper.set(key + "LastDocument", snapshot);
};

export const getLoadingCompleted = (key: string): boolean => {
  const entry = key + "LoadingCompleted";
  const value = wrapper.get(entry);
  if (typeof value === "boolean") return value;
  wrapper.set(entry, false);
  return false;
};

export const setLoadingCompleted = (key: string, flag: boolean): void => {
  wrapper.set(key + "LoadingCompleted", flag);
};

const isSnapshot = (value: WrapperValue | undefined): value is DocumentSnapshot =>
  typeof value === "object" && !Array.isArray(value) && !(value instanceof BroadcastStream);

/** The failure of a sequence's listener (refused by cloud), until its listeners are cancelled. */
const failures = new Map<string, Error>();

export const getFailure = (key: string): Error | undefined => failures.get(key);

export const setFailure = (key: string, error: Error): void => {
  failures.set(key, error);
};

/** Drops what tells where the next page starts, and the failure of the key's listener. */
export const forgetPages = (key: string): void => {
  wrapper.delete(key + "AllResults");
  wrapper.delete(key + "LastDocument");
  wrapper.delete(key + "LoadingCompleted");
  failures.delete(key);
};
