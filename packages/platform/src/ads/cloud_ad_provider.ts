/*
 * Fetches a rewarded advertisement's description, then its file, and wraps the result in an object
 * that can be shown once. Every failure of a load reaches the caller as an `AdError` through its
 * callback, not as an exception. A loaded advertisement goes from ready to showing to done, and
 * `dispose` ends it from any of these. Its `fullScreenContentCallback` has to be set before
 * `show`, which reports the display before it returns.
 */
import { ADS_PATHS, type RewardedAdDescription, type RewardedAdResponse } from "@tinmo/protocol";
import { playRewardedAd, type LoadedCreative } from "./ad_player";
import type {
  AdError,
  AdProvider,
  FullScreenContentCallback,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardItem,
} from "./types";

export interface CloudAdProviderOptions {
  /** Absolute address of cloud. */
  baseUrl: string;
  fetch?: typeof fetch;
  document?: Document;
  /**
   * Limit for each request, 30 seconds when absent; a load makes two, one after the other.
   */
  timeoutMs?: number;
}

const REWARD: RewardItem = { amount: 1, type: "reward" };

/**
 * Carries an `AdError` through a promise rejection, so that `loadRewarded` can pass it on with its
 * code intact.
 */
class AdLoadError extends Error {
  constructor(readonly adError: AdError) {
    super(adError.message);
  }
}

class CloudRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private state: "ready" | "showing" | "done" | "disposed" = "ready";
  private teardown: (() => void) | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly creative: LoadedCreative,
    private readonly doc: Document,
  ) {}

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    if (this.state !== "ready") {
      const code = this.state === "disposed" ? "disposed" : "already-shown";
      // Deferred so that the refusal arrives after `show` has returned.
      queueMicrotask(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, {
          code,
          message: `The advertisement was ${this.state === "disposed" ? "disposed of" : "shown"} already.`,
        }),
      );
      return;
    }
    this.state = "showing";
    this.teardown = playRewardedAd(
      this.creative,
      {
        onShown: () => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this),
        onReward: () => onUserEarnedReward(this, REWARD),
        onClosed: () => {
          // Runs before the callback, which may then dispose of the advertisement: the state is
          // settled and no teardown is left to call.
          this.finish();
          this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
        },
        onFailed: (message) => {
          this.finish();
          this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, {
            code: "media",
            message,
          });
        },
      },
      this.doc,
    );
  }

  /**
   * Takes a playing advertisement off the screen without a dismissal callback, since the player's
   * teardown reports nothing. The object URL is revoked last, as a video or picture needs it while
   * it plays.
   */
  dispose(): void {
    this.teardown?.();
    this.finish();
    this.state = "disposed";
    if (this.creative.objectUrl) URL.revokeObjectURL(this.creative.objectUrl);
  }

  private finish(): void {
    this.teardown = null;
    if (this.state === "showing") this.state = "done";
  }
}

/**
 * Rewarded advertisements served by cloud. Loading fetches the advertisement's file too, so
 * that a loaded advertisement plays without the network.
 */
export class CloudAdProvider implements AdProvider {
  private readonly fetcher: typeof fetch;
  private readonly baseUrl: string;

  constructor(private readonly options: CloudAdProviderOptions) {
    // The arrow keeps `globalThis` as the receiver; browsers reject a native `fetch` called as a
    // method of another object.
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // Paths are appended with nothing between, so trailing slashes here would be doubled.
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
  }

  async initialize(): Promise<void> {}

  loadRewarded(adUnitId: string, callback: RewardedAdLoadCallback): void {
    // Both handlers go to one `then`, so an exception thrown inside `onAdLoaded` is not reported
    // as a failed load as well.
    this.load(adUnitId).then(
      (creative) => {
        const doc = this.options.document ?? document;
        callback.onAdLoaded(new CloudRewardedAd(adUnitId, creative, doc));
      },
      (error: unknown) => {
        callback.onAdFailedToLoad(
          error instanceof AdLoadError
            ? error.adError
            : { code: "internal", message: error instanceof Error ? error.message : String(error) },
        );
      },
    );
  }

  private async load(adUnitId: string): Promise<LoadedCreative> {
    const query = new URLSearchParams({ unit: adUnitId });
    const answer = await this.get(`${ADS_PATHS.rewarded}?${query}`);
    // Tested before `ok`, which is false for 404 too: having no advertisement to give is told
    // apart from a fault.
    if (answer.status === 404)
      throw new AdLoadError({ code: "no-fill", message: "No advertisement." });
    if (!answer.ok)
      throw new AdLoadError({ code: "internal", message: `Cloud answered ${answer.status}.` });
    const { ad } = (await answer.json()) as RewardedAdResponse;
    const file = await this.get(ad.path);
    if (!file.ok)
      throw new AdLoadError({ code: "internal", message: `Cloud answered ${file.status}.` });
    return this.creativeOf(ad, file);
  }

  private async creativeOf(ad: RewardedAdDescription, file: Response): Promise<LoadedCreative> {
    const baseHref = `${this.baseUrl}${ADS_PATHS.files}/`;
    const common = { kind: ad.kind, baseHref, lengthSeconds: ad.lengthSeconds };
    if (ad.kind === "html") return { ...common, html: await file.text() };
    const blob = await file.blob();
    // The blob stays in memory until this URL is revoked, which falls to the advertisement's
    // `dispose`.
    return { ...common, objectUrl: URL.createObjectURL(blob) };
  }

  private async get(path: string): Promise<Response> {
    try {
      return await this.fetcher(`${this.baseUrl}${path}`, {
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 30_000),
      });
    } catch {
      // Reached when no answer comes, timeout included. An HTTP error status does not reject, so
      // callers check it themselves.
      throw new AdLoadError({ code: "network", message: "Cloud cannot be reached." });
    }
  }
}
