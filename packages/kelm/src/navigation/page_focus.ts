/**
 * Where keyboard and screen-reader focus goes as pages change, so that it never falls back to the
 * body: a page that opens takes it on its title (or its first field), and a page that is on top
 * again gives it back to what had it there last (the button that opened the page or dialog that
 * just closed).
 */
import { useEffect, useRef, type RefObject } from "react";

/** How long a page that is still loading its code may take to draw its title. */
const ENTRY_WAIT_FRAMES = 120;

const ENTRY_POINTS = [
  "[data-page-title]",
  "h1",
  // A search field is left alone: focusing it would open the keyboard over the page.
  "input:not([type=hidden]):not([disabled]):not([enterkeyhint=search])",
  "textarea:not([disabled])",
  "h2",
].join(", ");

const isVisible = (element: HTMLElement): boolean =>
  element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden";

/** The title of the page in `layer`, or its first field; null while none is drawn. */
const entryPointOf = (layer: HTMLElement): HTMLElement | null => {
  for (const candidate of layer.querySelectorAll<HTMLElement>(ENTRY_POINTS)) {
    if (!isVisible(candidate) || candidate.closest("[inert], [aria-hidden=true]") !== null) {
      continue;
    }
    // Titles take focus without joining the Tab order.
    if (candidate.tabIndex < 0 && !candidate.hasAttribute("tabindex")) {
      candidate.setAttribute("tabindex", "-1");
    }
    return candidate;
  }
  return null;
};

/** Moves focus to the entry point of `layer` once one is drawn; gives the way to give up. */
export const focusEntryPoint = (layer: HTMLElement, onFocused?: () => void): (() => void) => {
  let frames = 0;
  let frame = 0;
  const attempt = (): void => {
    const active = document.activeElement;
    // Something inside the page took focus by itself (a field that focuses on open).
    if (active instanceof HTMLElement && active !== document.body && layer.contains(active)) return;
    const target = entryPointOf(layer);
    if (target !== null) {
      target.focus({ preventScroll: true });
      onFocused?.();
      return;
    }
    frames += 1;
    if (frames < ENTRY_WAIT_FRAMES) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
};

/** Follows the focus of the page in `layer` as it opens, is covered and comes back on top. */
export const usePageFocus = (layer: RefObject<HTMLElement | null>, isCurrent: boolean): void => {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef<boolean | null>(null);

  useEffect(() => {
    const node = layer.current;
    if (node === null) return;
    const remember = (event: FocusEvent): void => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    node.addEventListener("focusin", remember);
    return () => node.removeEventListener("focusin", remember);
  }, [layer]);

  useEffect(() => {
    const node = layer.current;
    const opening = wasCurrent.current === null;
    const back = wasCurrent.current === false;
    wasCurrent.current = isCurrent;
    if (node === null || !isCurrent || !(opening || back)) return;
    if (opening) return focusEntryPoint(node);
    // After the frame: the layer is no longer inert, so its elements can take focus again.
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body && node.contains(active)) {
        return;
      }
      const previous = lastFocused.current;
      if (previous !== null && previous.isConnected && node.contains(previous)) {
        previous.focus({ preventScroll: true });
      } else {
        entryPointOf(node)?.focus({ preventScroll: true });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [isCurrent, layer]);
};
