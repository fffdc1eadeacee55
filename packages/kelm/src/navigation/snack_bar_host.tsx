import { Suspense, useEffect, useSyncExternalStore } from "react";
import { Navigator } from "./navigator";
import { deferred } from "../components/deferred";
import { SnackBars } from "./snack_bar";

// The snack bar's code (its transition and layout) loads apart from the first page's.
const SnackBarView = deferred(() => import("./snack_bar_view").then((m) => m.SnackBarView));

/** Draws the snack bar at the head of the queue. */
export const SnackBarHost = () => {
  const current = useSyncExternalStore(SnackBars.subscribe, SnackBars.current, SnackBars.current);
  useEffect(() => Navigator.subscribe(() => SnackBars.dropClosedPages()), []);
  if (current === null) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView key={current.key} current={current} />
    </Suspense>
  );
};
