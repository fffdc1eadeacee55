/**
 * What a link opened the app at, such as the offer of a shared link ("/?offre=<collection>/<id>")
 * or the conversation of a tapped notification ("/?discussion=<id>"). Taken from the address once
 * at start and kept for this tab until the app is ready to show it, which may be after the
 * presentation and the sign-in.
 */
const session = (): Storage | null => {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Storage can be refused (private modes): the link then lasts as long as the page.
    return null;
  }
};

export interface LaunchParameter {
  /** Reads the address the app was opened at and removes the parameter from it. */
  capture(): void;
  /** The parameter's value while it waits to be used, without taking it. */
  peek(): string | null;
  /** The parameter's value, once: later calls give null. */
  take(): string | null;
}

export const launchParameter = (name: string, kept: string): LaunchParameter => {
  let inMemory: string | null = null;
  return {
    capture(): void {
      const location = globalThis.location;
      if (!location) return;
      const url = new URL(location.href);
      const value = url.searchParams.get(name);
      if (value === null) return;
      inMemory = value;
      session()?.setItem(kept, value);
      url.searchParams.delete(name);
      globalThis.history?.replaceState(
        globalThis.history.state,
        "",
        url.pathname + url.search + url.hash,
      );
    },
    peek(): string | null {
      return inMemory ?? session()?.getItem(kept) ?? null;
    },
    take(): string | null {
      const value = inMemory ?? session()?.getItem(kept) ?? null;
      inMemory = null;
      session()?.removeItem(kept);
      return value;
    },
  };
};

/** The offer of a shared link: its "<collection>/<id>". */
export const launchLink = launchParameter("offre", "tinmo.launch_offer");

/** The conversation of a tapped notification: its summary's id. */
export const conversationLaunch = launchParameter("discussion", "tinmo.launch_conversation");
