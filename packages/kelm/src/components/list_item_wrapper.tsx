import { useEffect, useRef, type ReactNode } from "react";
import { listViewportOf, useRowMount } from "./row_mount";

export interface ListItemWrapperProps {
  /** Run once, when the row is first built. */
  onInit?: () => void;
  /** Drawn with the list, not when it comes near or when the page is idle. */
  eager: boolean;
  child: ReactNode;
}

/** The room a row takes before it is drawn: about a card's, so that only the near rows draw. */
export const UNDRAWN_HEIGHT = 300;

/** Rows within this distance of the visible part of their list count as built. */
const BUILD_MARGIN = "250px";

/**
 * One mounted row of a list. A row is built when it first comes within reach of the visible part
 * of its list, as in a lazily built list; where the page cannot tell (no IntersectionObserver),
 * at once. A zero-height anchor stands for the row. The rows past the first screen draw later
 * (see `useRowMount`); until then they keep a card's room.
 */
export const ListItemWrapper = ({ onInit, eager, child }: ListItemWrapperProps) => {
  const anchor = useRef<HTMLSpanElement>(null);
  const drawn = useRowMount(anchor, eager);
  const init = useRef(onInit);
  const built = useRef(false);
  useEffect(() => {
    init.current = onInit;
  });

  useEffect(() => {
    const element = anchor.current;
    const build = (): void => {
      if (built.current) return;
      built.current = true;
      init.current?.();
    };
    if (element === null || typeof IntersectionObserver === "undefined") {
      build();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        build();
      },
      { root: listViewportOf(element), rootMargin: BUILD_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <>
      <span ref={anchor} aria-hidden style={{ display: "block", height: 0 }} />
      {drawn ? (
        child
      ) : (
        // A list lays its rows out in a column that would shrink an empty row to nothing.
        <span aria-hidden style={{ display: "block", height: UNDRAWN_HEIGHT, flexShrink: 0 }} />
      )}
    </>
  );
};
