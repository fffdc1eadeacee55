import type { ReactNode } from "react";
import type { Theme } from "@mui/material/styles";

/** Builds what a route shows; called once, when the route opens. */
export type RouteBuilder = () => ReactNode;

/** A page fills the screen; a dialog and a sheet are drawn over the pages below them. */
export type RouteKind = "page" | "dialog" | "sheet";

export interface Route {
  readonly key: number;
  readonly kind: RouteKind;
  /** The name that `popUntil` looks for ("DEMANDS"); null for an unnamed route. */
  readonly name: string | null;
  readonly element: ReactNode;
  /** A dialog or sheet that a tap outside it (and the back action) closes. */
  readonly dismissible: boolean;
  /** The look of an overlay opened from a page with a theme of its own. */
  readonly theme: Theme | null;
  /** Settles the promise of whoever opened the route with the result it closed with. */
  readonly settle: (result: unknown) => void;
}

export interface PageOptions {
  name?: string;
}

export interface OverlayOptions {
  /** A tap outside (and the back action) closes it; true unless said otherwise. */
  dismissible?: boolean;
  theme?: Theme;
}
