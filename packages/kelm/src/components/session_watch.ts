/**
 * Keeps the device's sign-in in step with the session. When cloud refuses the session (revoked,
 * expired, account deleted) or another tab of the app signs out, the store's sign-in is cleared,
 * the live listeners stop, what the lists kept on the device is forgotten, and the root page
 * (the sign-in) replaces the pages that would otherwise wait for a session forever. When another
 * tab signs in (or accepts the conditions), this one leaves its sign-in pages for the page the
 * new flags choose.
 */
import { GenericBackendService } from "../services/backend";
import { forgetKeptLists } from "../services/backend_kept";
import { GenericGlobalService } from "../services/global";
import type { RootFlags } from "./root_page_choice";

/** The root's four flags as the store holds them now (a missing flag reads false). */
export const storedRootFlags = (): RootFlags => ({
  blocked: GenericGlobalService.getBool("blocked") ?? false,
  welcomed: GenericGlobalService.getBool("welcomed") ?? false,
  authenticated: GenericGlobalService.getBool("authenticated") ?? false,
  accepted: GenericGlobalService.getBool("accepted") ?? false,
});

/** The store says signed in while the authentication has nobody: the session is over. */
const sessionEnded = (): boolean =>
  GenericGlobalService.authenticated && GenericBackendService.auth.currentUser === null;

/**
 * Clears the sign-in of the store; "welcomed" and "accepted" stay. The user's identity follows
 * the authentication (which, after another tab's sign-out, learns of it a moment later).
 */
const clearSignIn = (): void => {
  GenericBackendService.reset();
  forgetKeptLists().catch((error: unknown) => {
    console.debug("lists: what the device kept could not be forgotten", error);
  });
  if (GenericBackendService.auth.currentUser === null) GenericBackendService.refreshUser();
  GenericGlobalService.authenticated = false;
  GenericGlobalService.blocked = false;
};

/** Settles a session that ended while the app was closed, before the first page is chosen. */
export const settleSession = (): void => {
  if (sessionEnded()) clearSignIn();
};

/** Watches the session from now on; `showRoot` replaces the navigation by the root page. */
export const watchSession = (showRoot: () => void): (() => void) => {
  const end = (): void => {
    clearSignIn();
    showRoot();
  };
  const stopAuth = GenericBackendService.auth.onAuthStateChanged(() => {
    if (sessionEnded()) end();
  });
  // Only another tab's writes come here. The store is shared, so a tab whose flag turns true
  // showed the page of the flag still false (the sign-in, the conditions); the other tab's
  // session reached this tab's authentication before its flags.
  const stopStore = GenericGlobalService.onChange((keys) => {
    const { authenticated, accepted } = storedRootFlags();
    if (keys.includes("authenticated") && !authenticated) end();
    else if (
      authenticated &&
      GenericBackendService.auth.currentUser !== null &&
      (keys.includes("authenticated") || (keys.includes("accepted") && accepted))
    )
      showRoot();
  });
  return () => {
    stopAuth();
    stopStore();
  };
};
