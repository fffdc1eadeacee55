/**
 * Marks the page's root with how the user last moved around it: `data-input="keyboard"` after a
 * key that moves the focus or presses a control, `data-input="pointer"` after a touch, a pen or a
 * mouse. The focus ring shows only in the first case: a page that opens still moves the focus to
 * its title, but a touch user sees no ring around it (the browser's own rule shows one whenever
 * the script moves the focus before any touch, as at the start).
 */

const NAVIGATION_KEYS = new Set([
  "Tab",
  "Escape",
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "Home",
  "End",
  "PageUp",
  "PageDown",
]);

const isTextEntry = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.isContentEditable ||
    target.matches("input:not([type=checkbox]):not([type=radio]), textarea"));

/**
 * Whether the key shows the user works from a keyboard. Letters, digits and the Enter of a text
 * field come from a phone's on-screen keyboard too.
 */
const isKeyboardNavigation = (event: KeyboardEvent): boolean => {
  if (NAVIGATION_KEYS.has(event.key)) return true;
  return (event.key === "Enter" || event.key === " ") && !isTextEntry(event.target);
};

/** Follows the user's way of moving around `doc`; gives the way to stop. */
export const followInputModality = (doc: Document = document): (() => void) => {
  const root = doc.documentElement;
  const onKey = (event: KeyboardEvent): void => {
    if (isKeyboardNavigation(event)) root.dataset.input = "keyboard";
  };
  const onPointer = (): void => {
    root.dataset.input = "pointer";
  };
  doc.addEventListener("keydown", onKey, true);
  doc.addEventListener("pointerdown", onPointer, true);
  return () => {
    doc.removeEventListener("keydown", onKey, true);
    doc.removeEventListener("pointerdown", onPointer, true);
    delete root.dataset.input;
  };
};
