/** Where the build puts the service worker, at the root so that it controls the whole app. */
const SERVICE_WORKER_URL = "/sw.js";

export interface ServiceWorkerOptions {
  /** Off under the development server, which builds no worker. */
  readonly enabled?: boolean;
  readonly url?: string;
  /** The browser's container; absent in browsers (and shells) without service workers. */
  readonly container?: ServiceWorkerContainer;
}

/** The browser's worker container, unless the worker is off or the browser has none. */
const workerContainer = ({
  enabled = import.meta.env.PROD,
  container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker,
}: ServiceWorkerOptions): ServiceWorkerContainer | null => (enabled && container) || null;

const pageLoaded = (): Promise<void> =>
  document.readyState === "complete"
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));

/**
 * Registers the worker that keeps the app shell for offline starts and receives background push
 * messages. Waits for the page to finish loading so that the first screen is not slowed down.
 * Resolves to the registration, or null when there is none (not supported, disabled, failed:
 * the app works without it, so a failure only goes to the debug log).
 */
export async function registerServiceWorker(
  options: ServiceWorkerOptions = {},
): Promise<ServiceWorkerRegistration | null> {
  const container = workerContainer(options);
  if (!container) return null;
  try {
    await pageLoaded();
    return await container.register(options.url ?? SERVICE_WORKER_URL, { scope: "/" });
  } catch (error) {
    console.debug("service worker: registration failed", error);
    return null;
  }
}

/** What a page sends the worker when the rest of the app shell may be kept. */
export const KEEP_LATER_FILES_MESSAGE = "tinmo.shell.keep-later-files";

/**
 * Asks the worker to keep the rest of the app shell (the pictures and icons no start shows), once
 * it is active. For a page whose first screen is done: the worker then fetches them slowly.
 */
export async function keepLaterFiles(options: ServiceWorkerOptions = {}): Promise<void> {
  const container = workerContainer(options);
  if (!container) return;
  const registration = await container.ready;
  registration.active?.postMessage({ type: KEEP_LATER_FILES_MESSAGE });
}
