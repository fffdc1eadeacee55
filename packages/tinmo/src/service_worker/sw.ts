// The service worker, built on its own to /sw.js at the root of the site (see build/service_worker_plugin.ts).
// Each concern installs its own listeners from its own module:
//   - shell_cache: the app shell kept for offline starts;
//   - push handling ("push", "notificationclick") goes in a module beside it, installed below.
import { installPushHandlers, type PushWorkerScope } from "./push";
import { installShellCache } from "./shell_cache";
import type { ServiceWorkerScope } from "./worker_scope";

// Filled in by the build with the files of the app shell (what a start shows, then the rest) and
// a name for this build.
declare const __TINMO_SHELL_FILES__: readonly string[];
declare const __TINMO_LATER_FILES__: readonly string[];
declare const __TINMO_SHELL_VERSION__: string;

const scope = self as unknown as ServiceWorkerScope;

installShellCache(scope, {
  files: __TINMO_SHELL_FILES__,
  later: __TINMO_LATER_FILES__,
  version: __TINMO_SHELL_VERSION__,
});
installPushHandlers(self as unknown as PushWorkerScope);
