/**
 * Browser tests drive the app's own backend service from the page. The hook exists only on a
 * device whose store holds the key below, which only a test sets; it gives the page nothing its
 * session could not already do.
 */
import { BackendService } from "@tinmo/tinmo/services/backend";

export const BROWSER_TEST_KEY = "tinmo.e2e";

declare global {
  interface Window {
    tinmoTest?: { BackendService: typeof BackendService };
  }
}

try {
  if (globalThis.localStorage?.getItem(BROWSER_TEST_KEY) === "1") {
    window.tinmoTest = { BackendService };
  }
} catch {
  // No storage (private mode): no hook.
}
