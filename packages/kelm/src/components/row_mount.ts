/**
 * When the rows of a list further down than the first screen are drawn. Drawing every card of a
 * page at once holds the main thread for hundreds of milliseconds on a modest phone, so the
 * first rows draw with the list and each other row draws on its own: at once when it comes near
 * the visible part of its list, else in the next idle moment, one row at a time and in order.
 */
import { startTransition, useEffect, useState, type RefObject } from "react";
import { whenIdle } from "./first_list";

/** The element of a list that scrolls its rows, marked by the list. */
export const LIST_VIEWPORT_ATTRIBUTE = "data-list-viewport";

/** The scrolling element of the list that holds `row`; null (the page) outside a list. */
export const listViewportOf = (row: HTMLElement): Element | null =>
  row.parentElement?.closest(`[${LIST_VIEWPORT_ATTRIBUTE}]`) ?? null;

/**
 * Rows that draw with their list. The next ones, though on the first screen, draw at once after
 * it, each in a task of its own, so that the first screen is not drawn in one long task.
 */
export const EAGER_ROWS = 1;

/** A row within this distance of the visible part of its list draws at once. */
const NEAR_MARGIN = "100% 0px";

/** Rows waiting for an idle moment, in the order they asked. */
const waiting = new Set<() => void>();
let turnPending = false;

/** A busy page still draws its next row after this long. */
const IDLE_TIMEOUT_MS = 2_000;

const nextTurn = (): void => {
  if (turnPending || waiting.size === 0) return;
  turnPending = true;
  whenIdle(() => {
    turnPending = false;
    const [first] = waiting;
    if (first !== undefined) {
      waiting.delete(first);
      first();
    }
    nextTurn();
  }, IDLE_TIMEOUT_MS);
};

/**
 * Whether the row whose place is `anchor` is drawn yet; `eager` rows are drawn from the start,
 * and so is every row where the page cannot tell what is in view (no IntersectionObserver).
 * A row once drawn stays drawn.
 */
export const useRowMount = (anchor: RefObject<HTMLElement | null>, eager: boolean): boolean => {
  const [drawn, setDrawn] = useState(() => eager || typeof IntersectionObserver === "undefined");

  useEffect(() => {
    const element = anchor.current;
    if (drawn || element === null) return;
    const draw = (): void => {
      waiting.delete(draw);
      observer.disconnect();
      // A transition, so that the row's drawing yields to taps and to the frames.
      startTransition(() => setDrawn(true));
    };
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) draw();
      },
      { root: listViewportOf(element), rootMargin: NEAR_MARGIN },
    );
    observer.observe(element);
    waiting.add(draw);
    nextTurn();
    return () => {
      waiting.delete(draw);
      observer.disconnect();
    };
  }, [anchor, drawn]);

  return drawn;
};
