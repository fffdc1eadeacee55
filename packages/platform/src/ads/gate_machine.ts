/**
 * The rewarded-advertisement gate as a pure state machine: events in, the next state and the
 * effects to carry out. The service that runs it opens the dialogs, talks to the provider and
 * calls the callbacks, in the order of the effects.
 */

export type Callback = () => void;

/** One flow's callbacks: reward earned; failure; closed after the reward; closed before it. */
export interface GateCallbacks {
  onSuccess: Callback;
  onFailure: Callback;
  onSuccessDismiss: Callback;
  onFailureDismiss: Callback;
}

export interface GateState<Ad> {
  rewardedAd: Ad | null;
  loaded: boolean;
  completed: boolean;
  /** A page waits: show the advertisement as soon as it has loaded. */
  auto: boolean;
  callbacks: GateCallbacks;
  /** The callbacks of the last display, kept for a retry. */
  copies: GateCallbacks;
  /** The waiting dialog is open. */
  waiting: boolean;
  /** The advertisement is on screen. */
  showing: boolean;
  /** Number of the latest load request; a failure of an older one changes nothing. */
  request: number;
}

export type GateEvent<Ad, Context> =
  | { type: "displayed"; context: Context; callbacks: GateCallbacks; copy: boolean }
  | { type: "showRequested"; context: Context }
  | { type: "loadRequested"; context: Context | undefined }
  | { type: "adLoaded"; request: number; ad: Ad }
  | { type: "adFailedToLoad"; request: number }
  | { type: "rewardEarned" }
  | { type: "adDismissed" }
  | { type: "adFailedToShow" };

export type GateEffect<Ad, Context> =
  | { type: "openWarning"; context: Context }
  | { type: "openWaiting"; context: Context }
  | { type: "closeWaiting" }
  | { type: "requestAd"; request: number; context: Context | undefined }
  | { type: "present"; ad: Ad }
  | { type: "release"; ad: Ad }
  | { type: "call"; callback: Callback };

const nothing: Callback = () => undefined;

const idleCallbacks: GateCallbacks = {
  onSuccess: nothing,
  onFailure: nothing,
  onSuccessDismiss: nothing,
  onFailureDismiss: nothing,
};

export const initialGateState = <Ad>(): GateState<Ad> => ({
  rewardedAd: null,
  loaded: false,
  completed: false,
  auto: false,
  callbacks: idleCallbacks,
  copies: idleCallbacks,
  waiting: false,
  showing: false,
  request: 0,
});

/** No advertisement, the three flags down, no page waiting; the copies and the count stay. */
const resting = <Ad>(state: GateState<Ad>): GateState<Ad> => ({
  ...initialGateState<Ad>(),
  copies: state.copies,
  request: state.request,
});

type Step<Ad, Context> = [GateState<Ad>, GateEffect<Ad, Context>[]];

const requestAd = <Ad, Context>(
  state: GateState<Ad>,
  context: Context | undefined,
): Step<Ad, Context> => {
  const request = state.request + 1;
  return [{ ...state, request }, [{ type: "requestAd", request, context }]];
};

const present = <Ad, Context>(state: GateState<Ad>, ad: Ad): Step<Ad, Context> => {
  const effects: GateEffect<Ad, Context>[] = state.waiting ? [{ type: "closeWaiting" }] : [];
  return [{ ...state, showing: true, waiting: false }, [...effects, { type: "present", ad }]];
};

const showSimple = <Ad, Context>(state: GateState<Ad>, context: Context): Step<Ad, Context> => {
  if (state.rewardedAd === null || !state.loaded || state.auto) {
    const [next, effects] = requestAd<Ad, Context>(
      { ...state, auto: true, waiting: true },
      context,
    );
    return [next, [{ type: "openWaiting", context }, ...effects]];
  }
  return present(state, state.rewardedAd);
};

export const reduceGate = <Ad, Context>(
  state: GateState<Ad>,
  event: GateEvent<Ad, Context>,
): Step<Ad, Context> => {
  switch (event.type) {
    case "displayed": {
      const next = { ...state, callbacks: event.callbacks, copies: event.callbacks };
      if (event.copy) return showSimple(next, event.context);
      return [next, [{ type: "openWarning", context: event.context }]];
    }
    case "showRequested":
      return showSimple(state, event.context);
    case "loadRequested":
      return requestAd(state, event.context);
    case "adLoaded": {
      // An advertisement that arrives while another plays is not needed.
      if (state.showing) return [state, [{ type: "release", ad: event.ad }]];
      const replaced: GateEffect<Ad, Context>[] =
        state.rewardedAd !== null && state.rewardedAd !== event.ad
          ? [{ type: "release", ad: state.rewardedAd }]
          : [];
      const next = { ...state, rewardedAd: event.ad, loaded: true };
      if (!state.auto) return [next, replaced];
      const [shown, effects] = present<Ad, Context>(next, event.ad);
      return [shown, [...replaced, ...effects]];
    }
    case "adFailedToLoad": {
      if (event.request !== state.request || state.showing) return [state, []];
      const released: GateEffect<Ad, Context>[] =
        state.rewardedAd !== null ? [{ type: "release", ad: state.rewardedAd }] : [];
      // A failed preload shows nothing and keeps the flow of a page that has not asked yet.
      if (!state.auto) return [{ ...state, rewardedAd: null, loaded: false }, released];
      return [resting(state), [...released, { type: "call", callback: state.callbacks.onFailure }]];
    }
    case "rewardEarned":
      return [
        { ...state, completed: true },
        [{ type: "call", callback: state.callbacks.onSuccess }],
      ];
    case "adDismissed": {
      const callback = state.completed
        ? state.callbacks.onSuccessDismiss
        : state.callbacks.onFailureDismiss;
      const released: GateEffect<Ad, Context>[] =
        state.rewardedAd !== null ? [{ type: "release", ad: state.rewardedAd }] : [];
      const [next, load] = requestAd<Ad, Context>(resting(state), undefined);
      return [next, [...released, { type: "call", callback }, ...load]];
    }
    case "adFailedToShow": {
      const released: GateEffect<Ad, Context>[] =
        state.rewardedAd !== null ? [{ type: "release", ad: state.rewardedAd }] : [];
      return [resting(state), [...released, { type: "call", callback: state.callbacks.onFailure }]];
    }
  }
};
