import { KEEP_LATER_FILES_MESSAGE } from "@tinmo/platform/messaging";
import type {
  ExtendableEvent,
  ExtendableMessageEvent,
  FetchEvent,
  ServiceWorkerScope,
} from "./worker_scope";

/** What the build tells the worker: the files of the app shell and a name for this build. */
export interface ShellManifest {
  /**
   * What a start shows, kept at installation: same-origin paths ("/" for the page,
   * "/assets/index-1a2b3c.js", "/favicon.svg").
   */
  readonly files: readonly string[];
  /** The rest of the shell (other pictures, install icons), kept when a page asks for it. */
  readonly later: readonly string[];
  /** Changes whenever any of the files changes. */
  readonly version: string;
}

/** The page, under the address a start loads it from. */
const SHELL_PAGE = "/";
const CACHE_PREFIX = "tinmo-shell-";
/** Where the build puts the files whose names carry a hash of their content. */
const HASHED_PREFIX = "/assets/";

/** Services of cloud: their answers are live data and are never kept by the worker. */
const SERVICE_PREFIXES = ["/v1/", "/api/", "/fcm/"];

export type Strategy =
  /** Left to the browser: the worker does not answer. */
  | "network"
  /** A page load: the network first, the cached shell when the network fails. */
  | "navigation"
  /** A file of the build: the cache first, the network (then kept) when missing. */
  | "cache";

export interface RequestFacts {
  readonly method: string;
  readonly mode: RequestMode;
  readonly url: string;
}

const cacheName = (version: string): string => `${CACHE_PREFIX}${version}`;

export function chooseStrategy(
  request: RequestFacts,
  origin: string,
  shellFiles: ReadonlySet<string>,
): Strategy {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  if (url.origin !== origin) return "network";
  if (url.pathname === "/v1" || SERVICE_PREFIXES.some((p) => url.pathname.startsWith(p))) {
    return "network";
  }
  if (request.mode === "navigate") return "navigation";
  if (shellFiles.has(url.pathname) || url.pathname.startsWith(HASHED_PREFIX)) return "cache";
  return "network";
}

/**
 * A build file under a hashed name never changes: the copy the page has just loaded, in the
 * browser's cache, is the one (so it is not downloaded twice). A file under a fixed name
 * (the page, the manifest, the icons) is checked with cloud, so that it is this build's.
 */
export const shellRequestMode = (file: string): RequestCache =>
  file.startsWith(HASHED_PREFIX) ? "default" : "no-cache";

async function precache(scope: ServiceWorkerScope, manifest: ShellManifest): Promise<void> {
  const cache = await scope.caches.open(cacheName(manifest.version));
  await cache.addAll(
    manifest.files.map((file) => new Request(file, { cache: shellRequestMode(file) })),
  );
}

/** Files of the later part fetched at once: a few, so that they leave room for the page's. */
const LATER_AT_ONCE = 3;

/**
 * Keeps the later part of the shell, except what the cache already holds (a picture the page
 * has shown since). A file that fails is left for its first use.
 */
async function keepLater(scope: ServiceWorkerScope, manifest: ShellManifest): Promise<void> {
  const cache = await scope.caches.open(cacheName(manifest.version));
  const waiting = [...manifest.later];
  const keepNext = async (): Promise<void> => {
    for (let file = waiting.shift(); file !== undefined; file = waiting.shift()) {
      if (await cache.match(file)) continue;
      try {
        const response = await scope.fetch(
          new Request(file, { cache: shellRequestMode(file), priority: "low" }),
        );
        if (response.ok) await cache.put(file, response);
      } catch (error) {
        console.debug(`shell: ${file} is left for its first use`, error);
      }
    }
  };
  await Promise.all(Array.from({ length: LATER_AT_ONCE }, keepNext));
}

async function dropOtherBuilds(scope: ServiceWorkerScope, version: string): Promise<void> {
  const names = await scope.caches.keys();
  const stale = names.filter(
    (name) => name.startsWith(CACHE_PREFIX) && name !== cacheName(version),
  );
  await Promise.all(stale.map((name) => scope.caches.delete(name)));
  await scope.clients.claim();
}

async function fromNetworkOrShell(
  scope: ServiceWorkerScope,
  request: Request,
  version: string,
): Promise<Response> {
  try {
    return await scope.fetch(request);
  } catch (error) {
    const cache = await scope.caches.open(cacheName(version));
    const shell = await cache.match(SHELL_PAGE);
    if (shell) return shell;
    throw error;
  }
}

async function fromCacheOrNetwork(
  scope: ServiceWorkerScope,
  request: Request,
  version: string,
): Promise<Response> {
  const cache = await scope.caches.open(cacheName(version));
  const cached = await cache.match(request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await scope.fetch(request);
  // Files the shell loads on demand (fonts of the page's script) are kept for the next offline start.
  if (response.ok && response.type === "basic") await cache.put(request, response.clone());
  return response;
}

/** Keeps the app shell of this build so that the app opens without a network. */
export function installShellCache(scope: ServiceWorkerScope, manifest: ShellManifest): void {
  const shellFiles = new Set([...manifest.files, ...manifest.later]);
  // One keeping at a time: pages (tabs) that ask together share it.
  let keeping: Promise<void> | null = null;
  scope.addEventListener("install", (event: ExtendableEvent) => {
    event.waitUntil(precache(scope, manifest));
  });
  scope.addEventListener("activate", (event: ExtendableEvent) => {
    event.waitUntil(dropOtherBuilds(scope, manifest.version));
  });
  scope.addEventListener("message", (event: ExtendableMessageEvent) => {
    const { data } = event;
    const asked = typeof data === "object" && data !== null && "type" in data;
    if (!asked || data.type !== KEEP_LATER_FILES_MESSAGE) return;
    keeping ??= keepLater(scope, manifest).finally(() => (keeping = null));
    event.waitUntil(keeping);
  });
  scope.addEventListener("fetch", (event: FetchEvent) => {
    const strategy = chooseStrategy(event.request, scope.location.origin, shellFiles);
    if (strategy === "navigation") {
      event.respondWith(fromNetworkOrShell(scope, event.request, manifest.version));
    } else if (strategy === "cache") {
      event.respondWith(fromCacheOrNetwork(scope, event.request, manifest.version));
    }
  });
}
