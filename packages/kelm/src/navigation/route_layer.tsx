import { memo, useMemo, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Fade from "@mui/material/Fade";
import Modal from "@mui/material/Modal";
import Paper from "@mui/material/Paper";
import Slide from "@mui/material/Slide";
import { ThemeProvider } from "@mui/material/styles";
import { useKeyboardInset } from "./keyboard_inset";
import { Navigator } from "./navigator";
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

interface OverlayLayerProps {
  route: Route;
  visible: boolean;
  isCurrent: boolean;
  close: () => void;
}

/** A tap on the barrier itself (not inside the dialog or sheet) closes a dismissible overlay. */
const onBarrier =
  (route: Route, close: () => void) =>
  (event: MouseEvent<HTMLElement>): void => {
    if (event.target === event.currentTarget && route.dismissible) close();
  };

const OverlayLayer = ({ route, visible, isCurrent, close }: OverlayLayerProps) => {
  const sheet = route.kind === "sheet";
  // A sheet rides above the on-screen keyboard, so the field it holds stays in sight.
  const keyboard = useKeyboardInset();
  const content = sheet ? (
    <Slide direction="up" in appear>
      <Box
        tabIndex={-1}
        onClick={onBarrier(route, close)}
        sx={{
          position: "fixed",
          inset: 0,
          bottom: `${keyboard}px`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          outline: 0,
        }}
      >
        <Paper
          elevation={0}
          data-route-layer="sheet"
          sx={{
            borderRadius: "24px 24px 0 0",
            maxHeight: "100%",
            overflowY: "auto",
            overflowX: "hidden",
            pb: "env(safe-area-inset-bottom)",
          }}
        >
          {route.element}
        </Paper>
      </Box>
    </Slide>
  ) : (
    <Fade in appear>
      <Box
        tabIndex={-1}
        data-route-layer="dialog"
        onClick={onBarrier(route, close)}
        sx={{
          position: "fixed",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          outline: 0,
        }}
      >
        {route.element}
      </Box>
    </Fade>
  );
  return (
    <Box sx={visible ? undefined : hiddenSx}>
      <Modal
        open
        disablePortal
        disableEnforceFocus={!isCurrent}
        onClose={(_event, reason) => {
          if (reason === "escapeKeyDown" && route.dismissible) close();
        }}
        slotProps={{ backdrop: { sx: { bgcolor: "rgba(0, 0, 0, 0.54)" } } }}
      >
        {content}
      </Modal>
    </Box>
  );
};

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
        {route.element}
      </PageLayer>
    ) : (
      <OverlayLayer route={route} visible={visible} isCurrent={isCurrent} close={state.close} />
    );
  return (
    <RouteContext.Provider value={state}>
      {route.theme === null ? body : <ThemeProvider theme={route.theme}>{body}</ThemeProvider>}
    </RouteContext.Provider>
  );
});
