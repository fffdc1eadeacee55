/**
 * Rewarded advertisements, shaped as the mobile advertising SDKs shape them: load an ad for a
 * unit, attach the full-screen callbacks, show it with a reward listener, dispose of it.
 */

export interface AdError {
  code: "no-fill" | "network" | "internal" | "already-shown" | "disposed" | "media";
  message: string;
}

export interface RewardItem {
  amount: number;
  type: string;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: RewardedAd): void;
  /** The user closed the advertisement, before or after the reward. */
  onAdDismissedFullScreenContent?(ad: RewardedAd): void;
  onAdFailedToShowFullScreenContent?(ad: RewardedAd, error: AdError): void;
}

export interface RewardedAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Shows the advertisement over everything; `onUserEarnedReward` runs once it has played to its end. */
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void;
  /** Releases what the advertisement holds; a disposed advertisement cannot be shown. */
  dispose(): void;
}

export interface RewardedAdLoadCallback {
  onAdLoaded(ad: RewardedAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdProvider {
  initialize(): Promise<void>;
  /** Requests a rewarded advertisement for the unit; exactly one of the callbacks runs. */
  loadRewarded(adUnitId: string, callback: RewardedAdLoadCallback): void;
}
