/**
 * A request to show one kind's list searched for some words in one place, as the link of an
 * alert's notice asks ("/?liste=Task&mots=peintre&lieu=Yopougon"): taken from the address at
 * start, or handed to an open window when the notice is tapped. The home page shows that list's
 * tab and the list takes the words and the place.
 */
import { launchParameter } from "@tinmo/platform/device";
import type { DataType } from "./data_type";

export interface ListRequest {
  kind: DataType;
  words: string;
  city: string | null;
}

const KINDS: readonly string[] = ["Task", "Service", "Job"];

const launched = {
  kind: launchParameter("liste", "tinmo.launch_list"),
  words: launchParameter("mots", "tinmo.launch_list_words"),
  city: launchParameter("lieu", "tinmo.launch_list_place"),
};

/** Reads the request of the address the app was opened at, if any. */
export const captureListLaunch = (): void => {
  for (const parameter of Object.values(launched)) parameter.capture();
};

const requestOf = (kind: string | null, words: string | null, city: string | null) =>
  kind !== null && KINDS.includes(kind)
    ? { kind: kind as DataType, words: words ?? "", city: city === "" ? null : city }
    : null;

/** The request the app was opened with, once. */
export const takeListLaunch = (): ListRequest | null =>
  requestOf(launched.kind.take(), launched.words.take(), launched.city.take());

/** The request of a link's query ("?liste=…"), or null when it names no list. */
export const listRequestOfLink = (search: string): ListRequest | null => {
  const query = new URLSearchParams(search);
  return requestOf(query.get("liste"), query.get("mots"), query.get("lieu"));
};

type Listener = (request: ListRequest) => void;
const listeners = new Set<Listener>();
/** The last request of each kind, until its list takes it (a tab may not be drawn yet). */
const pending = new Map<DataType, ListRequest>();

/** Follows the requests; gives the way to stop. */
export const onListRequest = (listener: Listener): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The request waiting for the list of `kind`, once. */
export const takeListRequest = (kind: DataType): ListRequest | null => {
  const request = pending.get(kind) ?? null;
  pending.delete(kind);
  return request;
};

export const requestList = (request: ListRequest): void => {
  pending.set(request.kind, request);
  for (const listener of [...listeners]) listener(request);
};
