import type { ReactElement } from "react";

/** What the report monitor needs from the calling page's place in the navigation. */
export interface PageNavigator {
  /** Replaces the whole navigation stack by `page`, leaving no way back. */
  replaceAll(page: ReactElement): void;
}
