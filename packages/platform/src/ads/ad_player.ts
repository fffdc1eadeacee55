import type { AdKind } from "@tinmo/protocol";
import { holdModalFocus, type ModalHold } from "./ad_modal";

/** An advertisement whose file is already on the device, ready to play offline. */
export interface LoadedCreative {
  kind: AdKind;
  /** The page of an HTML advertisement. */
  html?: string;
  /** Local address of a video or picture. */
  objectUrl?: string;
  /** Where the relative addresses of an HTML advertisement point. */
  baseHref: string;
  lengthSeconds: number;
}

export interface PlayerEvents {
  onShown(): void;
  /** It has played for its whole length (the page was on screen all that time). */
  onReward(): void;
  onClosed(): void;
  onFailed(message: string): void;
}

const TICK_MS = 250;

/** The app's own font, as its theme names it ("Brandon", with Nunito standing in). */
const APP_FONT = '"Brandon", "Nunito", "Roboto", "Helvetica Neue", Arial, sans-serif';

const style = (element: HTMLElement, css: Partial<CSSStyleDeclaration>): void => {
  Object.assign(element.style, css);
};

const withBase = (html: string, baseHref: string): string => {
  const base = `<base href="${baseHref.replace(/"/g, "&quot;")}">`;
  return /<head[^>]*>/i.test(html)
    ? html.replace(/<head[^>]*>/i, (head) => `${head}${base}`)
    : `${base}${html}`;
};

const creativeElement = (doc: Document, creative: LoadedCreative, onFailed: () => void) => {
  const fill: Partial<CSSStyleDeclaration> = { width: "100%", height: "100%", border: "0" };
  if (creative.kind === "html") {
    const frame = doc.createElement("iframe");
    // Scripts may run, but never as the app's origin.
    frame.setAttribute("sandbox", "allow-scripts");
    frame.setAttribute("title", "Publicité");
    frame.srcdoc = withBase(creative.html ?? "", creative.baseHref);
    style(frame, fill);
    return frame;
  }
  if (creative.kind === "video") {
    const video = doc.createElement("video");
    Object.assign(video, { muted: true, autoplay: true, loop: true, playsInline: true });
    video.setAttribute("aria-label", "Publicité");
    video.src = creative.objectUrl ?? "";
    video.addEventListener("error", onFailed);
    style(video, { ...fill, objectFit: "contain", background: "#000" });
    return video;
  }
  const image = doc.createElement("img");
  image.alt = "Publicité";
  image.src = creative.objectUrl ?? "";
  image.addEventListener("error", onFailed);
  style(image, { ...fill, objectFit: "contain" });
  return image;
};

/**
 * Plays a rewarded advertisement over the whole page: the advertisement, a countdown of the
 * seconds left before the reward, and a close button that can be used at any time. It is modal:
 * focus moves to its close button and stays inside it, and the page beneath is inert until it
 * closes. Time counts only while the page is on screen. Gives the teardown.
 */
export const playRewardedAd = (
  creative: LoadedCreative,
  events: PlayerEvents,
  doc: Document = document,
): (() => void) => {
  const overlay = doc.createElement("div");
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-label", "Publicité");
  overlay.dataset.rewardedAd = "";
  style(overlay, { position: "fixed", inset: "0", zIndex: "2147483000", background: "#000" });

  const badge = doc.createElement("div");
  badge.dataset.adCountdown = "";
  badge.setAttribute("aria-live", "polite");
  const corner = "calc(env(safe-area-inset-top, 0px) + 12px)";
  const chip: Partial<CSSStyleDeclaration> = {
    position: "absolute",
    top: corner,
    minWidth: "40px",
    height: "40px",
    padding: "0 12px",
    borderRadius: "20px",
    background: "rgba(0, 0, 0, 0.6)",
    color: "#fff",
    font: `600 16px/40px ${APP_FONT}`,
    textAlign: "center",
    boxSizing: "border-box",
  };
  style(badge, { ...chip, left: "12px" });

  const close = doc.createElement("button");
  close.type = "button";
  close.dataset.adClose = "";
  close.setAttribute("aria-label", "Fermer la publicité");
  close.textContent = "✕";
  style(close, {
    ...chip,
    right: "12px",
    border: "0",
    cursor: "pointer",
    font: `600 18px/40px ${APP_FONT}`,
  });

  let finished = false;
  let rewarded = false;
  let elapsed = 0;
  let last = Date.now();
  const length = creative.lengthSeconds * 1000;

  const render = (): void => {
    const left = Math.max(0, Math.ceil((length - elapsed) / 1000));
    badge.textContent = rewarded ? "Récompense obtenue" : `${left} s`;
  };

  // What had the focus when the advertisement opened gets it back when it closes.
  const opener = doc.activeElement;
  let hold: ModalHold | null = null;

  const teardown = (): void => {
    if (finished) return;
    finished = true;
    clearInterval(timer);
    doc.removeEventListener("keydown", onKey);
    if (hold === null) overlay.remove();
    else hold.release(opener);
  };

  const tick = (): void => {
    const now = Date.now();
    if (doc.visibilityState !== "hidden") elapsed += Math.max(0, now - last);
    last = now;
    if (!rewarded && elapsed >= length) {
      rewarded = true;
      render();
      events.onReward();
      return;
    }
    render();
  };

  const onKey = (event: KeyboardEvent): void => {
    if (event.key === "Escape") closeAd();
  };

  const closeAd = (): void => {
    if (finished) return;
    teardown();
    events.onClosed();
  };

  const fail = (): void => {
    if (finished) return;
    teardown();
    events.onFailed("The advertisement could not be played.");
  };

  close.addEventListener("click", closeAd);
  doc.addEventListener("keydown", onKey);
  overlay.append(creativeElement(doc, creative, fail), badge, close);
  doc.body.append(overlay);
  render();
  const timer = setInterval(tick, TICK_MS);
  hold = holdModalFocus(overlay, close, doc);
  events.onShown();
  return teardown;
};
