import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import { platformHistory, type HistoryAdapter } from "./history";
import { Navigator } from "./navigator";
import type { PageOptions, RouteBuilder } from "./route";
import { RouteLayer } from "./route_layer";
import { SnackBarHost } from "./snack_bar_host";

export interface NavigationRootProps {
  /** The first page, when nothing was opened before the root is shown. */
  initial?: RouteBuilder;
  initialOptions?: PageOptions;
  /** The platform's history; the browser's (or none) by default. */
  history?: HistoryAdapter;
}

/**
 * Draws the navigation stack: every route stays mounted; only the top page and the overlays
 * above it are on screen. Also hosts the snack bars.
 */
export const NavigationRoot = ({ initial, initialOptions, history }: NavigationRootProps) => {
  const [first] = useState(() => ({ initial, initialOptions }));
  // The first page is opened once the root is committed, before anything is painted: opening it
  // while rendering would update the roots still subscribed to the stack (a root being replaced).
  useLayoutEffect(() => {
    if (first.initial !== undefined) Navigator.openFirst(first.initial, first.initialOptions);
  }, [first]);
  const routes = useSyncExternalStore(
    Navigator.subscribe,
    Navigator.getRoutes,
    Navigator.getRoutes,
  );
  useEffect(() => Navigator.attachHistory(history ?? platformHistory()), [history]);

  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage].kind !== "page") topPage--;

  return (
    <Box
      data-navigation-root=""
      sx={{ position: "fixed", inset: 0, overflow: "hidden", bgcolor: "background.default" }}
    >
      {routes.map((route, index) => (
        <RouteLayer
          key={route.key}
          route={route}
          index={index}
          visible={index >= topPage}
          isCurrent={index === routes.length - 1}
        />
      ))}
      <SnackBarHost />
    </Box>
  );
};
