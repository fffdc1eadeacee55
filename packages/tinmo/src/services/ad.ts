/**
 * The rewarded-advertisement gate in front of applying and publishing: one advertisement kept
 * loaded in advance, the warning, the advertisement (or the waiting dialog until it has loaded),
 * and the page's callbacks. Its state is process-wide; one flow runs at a time.
 */
import { createElement, type MouseEvent } from "react";
import Box from "@mui/material/Box";
import {
  returnFocusTo,
  getAdProvider,
  initialGateState,
  reduceGate,
  type Callback,
  type GateEffect,
  type GateEvent,
  type AdProvider,
  type RewardedAd,
} from "@tinmo/platform";
import { deviceOS } from "@tinmo/platform/device";
import { CustomDialog } from "@tinmo/kelm/components";
import {
  Navigator,
  showDialog,
  type RouteState,
  connectionUp,
  CONNECTION_FAILURE_TEXT,
} from "@tinmo/kelm";
import { adUnits, setAdUnits, type AdUnits } from "./ad_units";

/** A page's place in the navigation, when the caller has one. */
export type AdContext = RouteState | null;

export interface DisplayOptions {
  /** Skip the warning: straight to the advertisement (or the waiting dialog). */
  copy?: boolean;
  onFailure?: Callback;
  onFailureDismiss?: Callback;
  onSuccessDismiss?: Callback;
}

const ERROR_TEXT = CONNECTION_FAILURE_TEXT;
const RED = "#F44336";

let state = initialGateState<RewardedAd>();
let waitingDialog: number | null = null;
let providerOverride: AdProvider | null = null;

const provider = (): AdProvider => providerOverride ?? getAdProvider();

/** While an advertisement is on screen: settles once it has gone. */
let onScreen: { gone: Promise<void>; settle: () => void } | null = null;

const adShown = (): void => {
  if (onScreen !== null) return;
  let settle = (): void => undefined;
  const gone = new Promise<void>((resolve) => (settle = resolve));
  onScreen = { gone, settle };
};

/** The control that started the flow: focus goes back to it once the advertisement has gone. */
let opener: Element | null = null;

const adGone = (): void => {
  onScreen?.settle();
  onScreen = null;
  returnFocusTo(opener, document);
};

const dispatch = (event: GateEvent<RewardedAd, AdContext | undefined>): void => {
  const [next, effects] = reduceGate(state, event);
  state = next;
  for (const effect of effects) carryOut(effect);
};

const safely = (callback: Callback): void => {
  try {
    callback();
  } catch (error) {
    console.debug("ad: a page's callback failed", error);
  }
};

/** The waiting dialog: a tap outside it does nothing; the system's back action still leaves it. */
const WaitingDialog = () =>
  createElement(
    Box,
    {
      onClick: (event: MouseEvent) => event.stopPropagation(),
      sx: {
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      },
    },
    createElement(CustomDialog, {
      title: "Chargement",
      text: "Attendez juste un peu s'il vous plaît. La publicité sera chargée puis lancée automatiquement dans quelques instants !",
      image: "assets/images/loading.svg",
      loading: true,
    }),
  );

const openWaitingDialog = (): void => {
  void showDialog(() => createElement(WaitingDialog));
  const routes = Navigator.getRoutes();
  waitingDialog = routes[routes.length - 1]?.key ?? null;
};

const carryOut = (effect: GateEffect<RewardedAd, AdContext | undefined>): void => {
  switch (effect.type) {
    case "openWarning": {
      const context = effect.context;
      void showDialog(() =>
        createElement(CustomDialog, {
          title: "Avertissement",
          text: "Oups ... Un petit détail !\nVous devez absolument regarder une vidéo publicitaire avant de pouvoir continuer !",
          image: "assets/images/advertisement.svg",
          confirmLabel: "Regarder",
          onConfirm: () => AdService.showSimple(context),
        }),
      );
      return;
    }
    case "openWaiting":
      openWaitingDialog();
      return;
    case "closeWaiting":
      if (waitingDialog !== null) Navigator.remove(waitingDialog);
      waitingDialog = null;
      return;
    case "requestAd": {
      const { request } = effect;
      provider().loadRewarded(AdService.unitId(), {
        onAdLoaded: (ad) => dispatch({ type: "adLoaded", request, ad }),
        onAdFailedToLoad: (error) => {
          console.debug("ad: could not load an advertisement", error);
          dispatch({ type: "adFailedToLoad", request });
        },
      });
      return;
    }
    case "present":
      AdService.show();
      return;
    case "release":
      effect.ad.dispose();
      return;
    case "call":
      safely(effect.callback);
      return;
  }
};

export class AdService {
  /** The rewarded advertisement units, settings of the app (one per phone system). */
  static get units(): AdUnits {
    return adUnits();
  }
  static set units(units: AdUnits) {
    setAdUnits(units);
  }

  static get rewardedAd(): RewardedAd | null {
    return state.rewardedAd;
  }
  static get loaded(): boolean {
    return state.loaded;
  }
  static get completed(): boolean {
    return state.completed;
  }
  static get auto(): boolean {
    return state.auto;
  }
  static get onSuccess(): Callback {
    return state.callbacks.onSuccess;
  }
  static get onFailure(): Callback {
    return state.callbacks.onFailure;
  }
  static get onSuccessDismiss(): Callback {
    return state.callbacks.onSuccessDismiss;
  }
  static get onFailureDismiss(): Callback {
    return state.callbacks.onFailureDismiss;
  }
  static get onSuccessCopy(): Callback {
    return state.copies.onSuccess;
  }
  static get onFailureCopy(): Callback {
    return state.copies.onFailure;
  }
  static get onSuccessDismissCopy(): Callback {
    return state.copies.onSuccessDismiss;
  }
  static get onFailureDismissCopy(): Callback {
    return state.copies.onFailureDismiss;
  }

  /** The advertisement provider; the cloud's unless one was assigned. */
  static get provider(): AdProvider {
    return provider();
  }
  static set provider(replacement: AdProvider) {
    providerOverride = replacement;
  }

  static init(): Promise<void> {
    return provider().initialize();
  }

  /** The unit of the phone system the app runs on (Android's elsewhere). */
  static unitId(): string {
    return deviceOS.isIOS() ? AdService.units.ios : AdService.units.android;
  }

  /** Requests a rewarded advertisement; a page waiting for one sees it as soon as it has loaded. */
  static async load(context?: AdContext): Promise<void> {
    dispatch({ type: "loadRequested", context });
  }

  /**
   * Starts a flow for the page: the warning first, unless `copy`. What follows an advertisement
   * needs the network: offline, the failure comes at once, without the warning or the
   * advertisement.
   */
  static display(context: AdContext, onSuccess: Callback, options: DisplayOptions = {}): void {
    const onFailure = options.onFailure ?? (() => AdService.onAdFailure(context));
    if (!connectionUp()) {
      safely(onFailure);
      return;
    }
    // A retry from the dismissal warning keeps the control that started the first attempt.
    if (!options.copy) opener = document.activeElement;
    dispatch({
      type: "displayed",
      context,
      copy: options.copy ?? false,
      callbacks: {
        onSuccess,
        onSuccessDismiss: options.onSuccessDismiss ?? (() => undefined),
        onFailure,
        onFailureDismiss: options.onFailureDismiss ?? (() => AdService.onAdFailureDismiss(context)),
      },
    });
  }

  /** Shows the advertisement now, or the waiting dialog until it has loaded. */
  static showSimple(context: AdContext | undefined): void {
    dispatch({ type: "showRequested", context });
  }

  /** Shows the loaded advertisement full screen; the reward calls the page while it still plays. */
  static show(): void {
    const ad = state.rewardedAd;
    if (!ad) return;
    AdService.configure();
    adShown();
    ad.show(() => dispatch({ type: "rewardEarned" }));
  }

  /**
   * Settles once no advertisement is on screen. What a reward shows waits for it, so that it
   * opens above the page and not underneath the advertisement's layer.
   */
  static afterAdClosed(): Promise<void> {
    return onScreen?.gone ?? Promise.resolve();
  }

  /** Attaches the full-screen callbacks to the loaded advertisement. */
  static configure(): void {
    const ad = state.rewardedAd;
    if (!ad) return;
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => {
        adGone();
        dispatch({ type: "adDismissed" });
      },
      onAdFailedToShowFullScreenContent: (_ad, error) => {
        adGone();
        console.debug("ad: could not show the advertisement", error);
        dispatch({ type: "adFailedToShow" });
      },
    };
  }

  static onAdFailure(_context: AdContext | undefined): void {
    void showDialog(() =>
      createElement(CustomDialog, {
        title: "Erreur",
        text: ERROR_TEXT,
        image: "assets/images/error.svg",
        single: true,
        color: RED,
      }),
    );
  }

  static onAdFailureDismiss(context: AdContext | undefined): void {
    void showDialog(() =>
      createElement(CustomDialog, {
        title: "Avertissement",
        text: "Désolé !\nVous devez absolument regarder la publicité en entier avant de continuer !",
        image: "assets/images/dismiss.svg",
        confirmLabel: "Regarder",
        onConfirm: () =>
          AdService.display(context ?? null, AdService.onSuccessCopy, {
            copy: true,
            onFailure: AdService.onFailureCopy,
            onFailureDismiss: AdService.onFailureDismissCopy,
            onSuccessDismiss: AdService.onSuccessDismissCopy,
          }),
      }),
    );
  }

  /** Back to the first state, releasing any advertisement (tests, sign-out). */
  static reset(): void {
    state.rewardedAd?.dispose();
    state = initialGateState<RewardedAd>();
    waitingDialog = null;
    opener = null;
    adGone();
  }
}
