/**
 * Browser tests drive the app's own backend service from the page. Only the test build has
 * this hook (see test_main.ts); it gives the page nothing its session could not already do.
 */
import { BackendService } from "../services/backend";

declare global {
  interface Window {
    tinmoTest?: { BackendService: typeof BackendService };
  }
}

window.tinmoTest = { BackendService };
