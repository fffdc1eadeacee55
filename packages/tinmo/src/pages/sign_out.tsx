import { Navigator } from "@tinmo/kelm";
import { BackendService } from "../services/backend";
import { Authentication } from "./authentication";

/**
 * Stops every listener and the report monitor, signs out, and leaves only the sign-in page:
 * nothing of the signed-in app can be reached again.
 */
const signOutToSignIn = async (): Promise<void> => {
  BackendService.reset();
  await BackendService.signOut();
  void Navigator.replaceAll(() => <Authentication />);
};

/** Signs out from a confirmation's button, which has no one to tell of a failure. */
export const signOutFromDialog = (from: string): void => {
  signOutToSignIn().catch((error: unknown) => console.debug(`${from}: signing out failed`, error));
};
