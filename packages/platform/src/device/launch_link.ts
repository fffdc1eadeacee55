/**
 * The offer that a shared link opened the app at: "/?offre=<collection>/<id>". Taken from the
 * address once at start and kept for this tab until the app is ready to show it, which may be
 * after the presentation and the sign-in.
 */
const PARAMETER = "offre";
const KEPT = "tinmo.launch_offer";

const session = (): Storage | null => {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Storage can be refused (private modes): the link then lasts as long as the page.
    return null;
  }
};

let inMemory: string | null = null;

export const launchLink = {
  /** Reads the address the app was opened at and removes the link from it. */
  capture(): void {
    const location = globalThis.location;
    if (!location) return;
    const url = new URL(location.href);
    const offer = url.searchParams.get(PARAMETER);
    if (offer === null) return;
    inMemory = offer;
    session()?.setItem(KEPT, offer);
    url.searchParams.delete(PARAMETER);
    globalThis.history?.replaceState(
      globalThis.history.state,
      "",
      url.pathname + url.search + url.hash,
    );
  },

  /** The link's "<collection>/<id>", once: later calls give null. */
  take(): string | null {
    const offer = inMemory ?? session()?.getItem(KEPT) ?? null;
    inMemory = null;
    session()?.removeItem(KEPT);
    return offer;
  },
};
