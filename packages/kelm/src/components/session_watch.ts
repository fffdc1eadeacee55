/**
 * Keeps the device's sign-in in step with the session. When cloud refuses the session (revoked,
 * expired, account deleted) or another tab of the app signs out, the store's sign-in is cleared,
 * the live listeners stop, what the lists kept on the device is forgotten, and the root page
 * (the sign-in) replaces the pages that would otherwise wait for a session forever.
 */
import { GenericBackendService } from "../services/backend";
import { forgetKeptLists } from "../services/backend_kept";
import { GenericGlobalService } from "../services/global";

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
  const stopStore = GenericGlobalService.onChange((keys) => {
    if (keys.includes("authenticated") && !GenericGlobalService.authenticated) end();
  });
  return () => {
    stopAuth();
    stopStore();
  };
};
