/** Keeps the local store's copy of the signed-in user in step with the authentication. */
import type { AuthClient, Unsubscribe } from "@tinmo/platform";
import { GenericGlobalService } from "./global";

/** Copies the current user's identity into the store; empty texts when nobody is signed in. */
export const refreshUser = (auth: AuthClient): void => {
  const user = auth.currentUser;
  GenericGlobalService.uid = user?.uid ?? "";
  GenericGlobalService.phoneNumber = user?.phoneNumber ?? "";
  GenericGlobalService.photoURL = user?.photoURL ?? "";
  GenericGlobalService.displayName = user?.displayName ?? "";
};

/** Signs out, then clears the user's identity, "authenticated" and "blocked". */
export const signOut = async (auth: AuthClient): Promise<void> => {
  await auth.signOut();
  refreshUser(auth);
  GenericGlobalService.authenticated = false;
  GenericGlobalService.blocked = false;
};

/**
 * Deletes the account in cloud; once it is gone, this device is signed out and forgets that the
 * terms were accepted, as for a number never seen. A failure changes nothing.
 */
export const deleteAccount = async (auth: AuthClient): Promise<void> => {
  await auth.deleteAccount();
  refreshUser(auth);
  GenericGlobalService.authenticated = false;
  GenericGlobalService.accepted = false;
  GenericGlobalService.blocked = false;
};

let authListeners: Unsubscribe[] = [];

/** Refreshes the stored user at every sign-in state change and user change. Restarting replaces. */
export const monitorAuthenticationState = (auth: AuthClient): void => {
  for (const unsubscribe of authListeners) unsubscribe();
  authListeners = [
    auth.onAuthStateChanged(() => refreshUser(auth)),
    auth.onUserChanged(() => refreshUser(auth)),
  ];
};
