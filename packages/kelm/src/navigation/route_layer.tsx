import { memo, Suspense, useMemo, useRef, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { CodeBoundary } from "../components/code_boundary";
import { deferred } from "../components/deferred";
import { ThemeScope } from "../theme/theme_provider";
import { Navigator } from "./navigator";
import type { OverlayLayerProps } from "./overlay_layer";
import { usePageFocus } from "./page_focus";
import type { Route } from "./route";
import { RouteContext, type RouteState } from "./route_context";

interface RouteLayerProps {
  route: Route;
  /** Place in the stack, 0 for the first route. */
  index: number;
  /** Nothing but overlays above it. */
  visible: boolean;
  isCurrent: boolean;
}

/** Hidden routes stay mounted and laid out, so their state and scroll positions survive. */
const hiddenSx = { visibility: "hidden" } as const;

/** A page under other routes is out of reach: hidden under pages, visible but inert under overlays. */
const PageLayer = ({
  visible,
  isCurrent,
  onEscape,
  children,
}: {
  visible: boolean;
  isCurrent: boolean;
  /** Closes the page from the keyboard; null for the first page, which stays. */
  onEscape: (() => void) | null;
  children: ReactNode;
}) => {
  const layer = useRef<HTMLDivElement>(null);
  usePageFocus(layer, isCurrent);
  const keyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== "Escape" || event.defaultPrevented || onEscape === null) return;
    event.preventDefault();
    onEscape();
  };
  return (
    <Box
      ref={layer}
      aria-hidden={isCurrent ? undefined : true}
      inert={!isCurrent}
      data-route-layer="page"
      onKeyDown={isCurrent ? keyDown : undefined}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        overflowX: "hidden",
        overflowY: "auto",
        bgcolor: "background.default",
        ...(visible ? null : hiddenSx),
      }}
    >
      {children}
    </Box>
  );
};

// Overlays come after a tap: their code (the modal layer and its transitions) loads apart.
const OverlayLayer = deferred<OverlayLayerProps>(() =>
  import("./overlay_layer").then((m) => m.OverlayLayer),
);

export const RouteLayer = memo(function RouteLayer({
  route,
  index,
  visible,
  isCurrent,
}: RouteLayerProps) {
  const state = useMemo<RouteState>(
    () => ({
      key: route.key,
      kind: route.kind,
      name: route.name,
      canPop: index > 0,
      isCurrent,
      visible,
      close: (result?: unknown) => {
        Navigator.remove(route.key, result);
      },
    }),
    [route, index, isCurrent, visible],
  );
  const body =
    route.kind === "page" ? (
      <PageLayer
        visible={visible}
        isCurrent={isCurrent}
        onEscape={state.canPop ? () => state.close() : null}
      >
        <CodeBoundary>{route.element}</CodeBoundary>
      </PageLayer>
    ) : (
      <Suspense fallback={null}>
        <OverlayLayer route={route} visible={visible} isCurrent={isCurrent} close={state.close} />
      </Suspense>
    );
  return (
    <RouteContext.Provider value={state}>
      {route.theme === null ? body : <ThemeScope theme={route.theme}>{body}</ThemeScope>}
    </RouteContext.Provider>
  );
});
