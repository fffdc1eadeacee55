/**
 * The three-step sign-in as a pure state machine: what is running, how many steps the user may
 * move between, and which step is on screen (it follows the paged view, which the page moves).
 * Events are named after what happened.
 */
export interface AuthenticationSteps {
  busy1: boolean;
  busy2: boolean;
  busy3: boolean;
  /** How many steps, counted from the first, the user may move between (1 to 3). */
  reachable: number;
  /** The step on screen (0 to 2). */
  current: number;
  /** The signed-in account had no display name when the code was accepted. */
  newAccount: boolean;
  verificationId: string | null;
}

export type AuthenticationEvent =
  | { type: "verificationStarted"; firstTime: boolean }
  | { type: "codeSent"; verificationId: string }
  | { type: "verificationFailed" }
  | { type: "signInStarted" }
  | { type: "signedIn"; newAccount: boolean }
  | { type: "signInFailed" }
  | { type: "writeStarted" }
  | { type: "writeFailed" }
  | { type: "stepShown"; step: number };

export const initialSteps: AuthenticationSteps = {
  busy1: false,
  busy2: false,
  busy3: false,
  reachable: 1,
  current: 0,
  newAccount: true,
  verificationId: null,
};

export const authenticationSteps = (
  state: AuthenticationSteps,
  event: AuthenticationEvent,
): AuthenticationSteps => {
  switch (event.type) {
    case "verificationStarted":
      return { ...state, busy1: true, reachable: event.firstTime ? 1 : state.reachable };
    case "codeSent":
      return { ...state, busy1: false, reachable: 2, verificationId: event.verificationId };
    case "verificationFailed":
      return { ...state, busy1: false };
    case "signInStarted":
      return { ...state, reachable: 2, busy2: true };
    case "signedIn":
      return { ...state, reachable: 3, busy2: false, newAccount: event.newAccount };
    case "signInFailed":
      return { ...state, busy2: false };
    case "writeStarted":
      return { ...state, reachable: 3, busy3: true };
    case "writeFailed":
      return { ...state, busy3: false };
    case "stepShown":
      return { ...state, current: Math.min(Math.max(event.step, 0), 2) };
  }
};

export const anyBusy = (state: AuthenticationSteps): boolean =>
  state.busy1 || state.busy2 || state.busy3;

/** "Précédent": from step 2 on, once a code was sent. */
export const canGoBack = (state: AuthenticationSteps): boolean =>
  state.reachable >= 2 && state.current >= 1;

/** "Suivant": towards a step already reached. */
export const canGoForward = (state: AuthenticationSteps): boolean =>
  state.reachable !== 1 && state.current < state.reachable - 1;
