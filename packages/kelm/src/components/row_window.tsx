/**
 * Which rows of a long list are mounted, and where: the rows on screen and a margin around them,
 * each at its place in a column as tall as all the rows together, so that the scrollbar, the
 * scroll position and what comes after the rows (the list's footer) stay where they would be
 * with every row drawn. Each row's height is measured once drawn and kept by its key, so that a
 * row that comes back, or a list changed by a live update, keeps its place. Its code loads apart
 * from the first page's (see `ListRows`).
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";

export interface WindowRow {
  readonly key: string;
  /** Its top in the column of rows. */
  readonly top: number;
}

export interface RowWindow {
  readonly rows: readonly WindowRow[];
  /** The height of the column of all the rows. */
  readonly height: number;
  /** Measures a mounted row's element (which carries its index as `data-index`). */
  readonly measure: (element: Element | null) => void;
}

export interface RowWindowKeeperProps {
  keys: readonly string[];
  /** The column of rows; its parent is the list's scrolling element. */
  column: RefObject<HTMLElement | null>;
  /** What the scrolling element holds above the column (the list's header). */
  lead: RefObject<HTMLElement | null>;
  /** The height of the row of `key` as the list drew it before, or a likely one. */
  drawnHeight: (key: string) => number;
  onWindow: (window: RowWindow) => void;
  /** The last mounted row is close to the end: the next page is due. */
  onNearEnd: () => void;
}

/** Rows mounted beyond each edge of the screen. */
const OVERSCAN = 3;
/** How close to the last row the mounted ones come before the next page is asked for. */
const NEAR_END_ROWS = 5;

/** The scrolling element's room; where it has no layout yet (or none at all), the window's. */
const roomOf = (element: HTMLElement | null | undefined) => ({
  width: element?.clientWidth ?? 0,
  height: element?.clientHeight || globalThis.innerHeight || 1,
});

const observeRoom = (
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined => {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  const measure = () => report(roomOf(element));
  measure();
  if (typeof ResizeObserver === "undefined") return undefined;
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
};

/** The height of `element`, followed as it changes (a tip card closed, a search begun). */
const useHeight = (element: RefObject<HTMLElement | null>): number => {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return;
    const measure = () => setHeight(target.offsetHeight);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return height;
};

/** Works out the window and hands it to the list, which draws the rows; draws nothing itself. */
export const RowWindowKeeper = (props: RowWindowKeeperProps): null => {
  const { keys, column, lead, drawnHeight, onWindow, onNearEnd } = props;
  const leadHeight = useHeight(lead);
  // The app is not built by React's compiler, which could not memoize what this returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: keys.length,
    getScrollElement: () => column.current?.parentElement ?? null,
    estimateSize: (index) => drawnHeight(keys[index] ?? ""),
    getItemKey: (index) => keys[index] ?? index,
    overscan: OVERSCAN,
    scrollMargin: leadHeight,
    observeElementRect: observeRoom,
    // Before the room is watched, the scrolling element's (or the window's): a first window of no
    // height would mount none of the rows drawn so far, and mount them again a frame later,
    // losing their elements and their state.
    initialRect: roomOf(column.current?.parentElement),
  });
  const items = virtualizer.getVirtualItems();
  const height = virtualizer.getTotalSize();
  const reported = useRef("");
  // Handed over before the page is painted, and only when it changed.
  useLayoutEffect(() => {
    const tops = items.map((item) => `${String(item.key)}@${item.start}`).join(",");
    const signature = `${height}|${leadHeight}|${tops}`;
    if (signature === reported.current || (items.length === 0 && keys.length > 0)) return;
    reported.current = signature;
    onWindow({
      rows: items.map((item) => ({ key: String(item.key), top: item.start - leadHeight })),
      height,
      measure: virtualizer.measureElement,
    });
  });
  const last = items.at(-1)?.index ?? -1;
  const nearEnd = useRef(onNearEnd);
  useLayoutEffect(() => {
    nearEnd.current = onNearEnd;
  });
  useEffect(() => {
    if (keys.length > 0 && last >= keys.length - NEAR_END_ROWS) nearEnd.current();
  }, [last, keys.length]);
  return null;
};
