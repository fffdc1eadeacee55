import { Children, useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { focusEntryPoint } from "../navigation/page_focus";
import type { PageController } from "./page_controller";

export interface PageViewProps {
  controller: PageController;
  /** The pages, side by side, each as wide and high as the view. */
  children: ReactNode;
  /** Whether the user may swipe between pages; buttons move the view either way. */
  swipeable?: boolean;
  /** Length of a move made through the controller. */
  durationMs?: number;
  /** What the pages are, for screen readers; the view takes the focus to be scrolled by keys. */
  label?: string;
  /**
   * The page shown next takes the focus from wherever it is (a wizard's "Suivant" below the
   * view); otherwise only when the focused control was in the page that left.
   */
  focusFollowsPage?: boolean;
}

const PAGE_MOVE_MS = 500;

/**
 * A horizontally paged view driven by a `PageController`: swipes snap to whole pages, moves
 * asked through the controller slide at a steady speed, and the controller learns every
 * position on the way, so indicators and step counters follow the view.
 */
export const PageView = ({
  controller,
  children,
  swipeable = true,
  durationMs = PAGE_MOVE_MS,
  label,
  focusFollowsPage = false,
}: PageViewProps) => {
  const viewport = useRef<HTMLDivElement>(null);
  const animation = useRef<number | null>(null);
  const pages = Children.toArray(children);
  const count = pages.length;
  const shownPage = useSyncExternalStore(
    controller.subscribe,
    () => controller.currentPage,
    () => controller.currentPage,
  );

  useEffect(() => {
    const clamp = (index: number): number => Math.min(Math.max(index, 0), Math.max(count - 1, 0));
    const stop = (): void => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
    };
    if (viewport.current !== null) {
      viewport.current.scrollLeft = controller.page * viewport.current.clientWidth;
    }
    const detach = controller.attach({
      showPage(index, animate) {
        const element = viewport.current;
        const target = clamp(index);
        stop();
        const width = element?.clientWidth ?? 0;
        const from = controller.page;
        if (!animate || element === null || from === target) {
          if (element !== null) element.scrollLeft = target * width;
          controller.setPosition(target);
          return;
        }
        const start = performance.now();
        element.style.scrollSnapType = "none";
        const frame = (): void => {
          const progress = Math.min((performance.now() - start) / durationMs, 1);
          const position = from + (target - from) * progress;
          element.scrollLeft = position * element.clientWidth;
          controller.setPosition(position);
          if (progress < 1) {
            animation.current = requestAnimationFrame(frame);
          } else {
            animation.current = null;
            element.style.scrollSnapType = "";
          }
        };
        animation.current = requestAnimationFrame(frame);
      },
    });
    return () => {
      stop();
      detach();
    };
  }, [controller, count, durationMs]);

  // A step that hides the focused control hands the focus to the step shown next.
  const firstShown = useRef(shownPage);
  useEffect(() => {
    const element = viewport.current;
    if (element === null || shownPage === firstShown.current) return;
    firstShown.current = -1;
    const active = document.activeElement;
    const lost = active === null || active === document.body || element.contains(active);
    // The view itself keeps the focus that scrolls it with the arrow keys.
    const follows = focusFollowsPage && active !== element;
    const page = element.children.item(shownPage);
    if (!(lost || follows) || !(page instanceof HTMLElement) || page.contains(active)) return;
    return focusEntryPoint(page);
  }, [shownPage, focusFollowsPage]);

  // A swipe: the controller follows the scroll position (an animation reports its own).
  const onScroll = (): void => {
    const element = viewport.current;
    if (element === null || animation.current !== null || element.clientWidth === 0) return;
    controller.setPosition(element.scrollLeft / element.clientWidth);
  };

  return (
    <Box
      ref={viewport}
      onScroll={onScroll}
      data-page-view=""
      role={label === undefined ? undefined : "region"}
      aria-label={label}
      tabIndex={swipeable ? 0 : undefined}
      sx={{
        flex: "1 1 0",
        minHeight: 0,
        display: "flex",
        overflowX: swipeable ? "auto" : "hidden",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        overscrollBehaviorX: "contain",
      }}
    >
      {pages.map((page, index) => {
        const shown = shownPage === index;
        return (
          <Box
            key={index}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            sx={{
              flex: "0 0 100%",
              width: "100%",
              height: "100%",
              overflowY: "auto",
              scrollSnapAlign: "start",
              scrollSnapStop: "always",
              display: "flex",
              flexDirection: "column",
            }}
          >
            {page}
          </Box>
        );
      })}
    </Box>
  );
};
