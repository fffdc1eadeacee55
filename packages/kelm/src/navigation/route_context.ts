import { createContext, useContext, useSyncExternalStore } from "react";
import { Navigator } from "./navigator";
import type { RouteKind } from "./route";

/** What a page, dialog or sheet knows about the route that shows it. */
export interface RouteState {
  readonly key: number;
  readonly kind: RouteKind;
  readonly name: string | null;
  /** There is a route below this one (a page shows its back button). */
  readonly canPop: boolean;
  /** This route is the top of the stack. */
  readonly isCurrent: boolean;
  /** This route is on screen (nothing but overlays above it). */
  readonly visible: boolean;
  /** Closes this route, whatever is above it, handing `result` to whoever opened it. */
  readonly close: (result?: unknown) => void;
}

export const RouteContext = createContext<RouteState | null>(null);

/** The route that draws the calling component; null outside the navigation stack. */
export const useRoute = (): RouteState | null => useContext(RouteContext);

/** The navigation stack for components: the navigator's operations and the own route's state. */
export const useNavigation = () => {
  const route = useRoute();
  const canPop = useSyncExternalStore(Navigator.subscribe, Navigator.canPop, Navigator.canPop);
  return {
    route,
    /** Something can be closed by `pop`. */
    canPop,
    push: Navigator.push,
    pop: Navigator.pop,
    popUntil: Navigator.popUntil,
    replaceAll: Navigator.replaceAll,
  };
};
