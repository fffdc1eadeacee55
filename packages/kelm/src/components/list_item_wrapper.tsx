import { useEffect, useRef, type ReactNode } from "react";

export interface ListItemWrapperProps {
  /** Run once, when the row is first built. */
  onInit?: () => void;
  child: ReactNode;
}

/** The element of a list that scrolls its rows, marked by the list. */
export const LIST_VIEWPORT_ATTRIBUTE = "data-list-viewport";

/** Rows within this distance of the visible part of their list count as built. */
const BUILD_MARGIN = "250px";

/**
 * One row of a list. The row stays mounted whether or not it is in view, so its state survives
 * scrolling. A row is built when it first comes within reach of the visible part of its list,
 * as in a lazily built list; where the page cannot tell (no IntersectionObserver), at once.
 * A zero-height anchor stands for the row, so that a row hidden by a search still has a place.
 */
export const ListItemWrapper = ({ onInit, child }: ListItemWrapperProps) => {
  const anchor = useRef<HTMLSpanElement>(null);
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
    const root = element.parentElement?.closest(`[${LIST_VIEWPORT_ATTRIBUTE}]`) ?? null;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        build();
      },
      { root, rootMargin: BUILD_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <>
      <span ref={anchor} aria-hidden style={{ display: "block", height: 0 }} />
      {child}
    </>
  );
};
