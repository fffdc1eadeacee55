/**
 * The application's lifecycle from the page's events: in view and focused is resumed; losing the
 * focus is inactive; going out of view is inactive then paused; a frozen page is paused; a page
 * being unloaded is detached.
 */
import type { Unsubscribe } from "@tinmo/platform";

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

/** The text stored under "state" for each lifecycle state. */
export const lifecycleStateText = (state: AppLifecycleState): string => state.toUpperCase();

export const observeAppLifecycle = (
  onChange: (state: AppLifecycleState) => void,
  view: Window = window,
): Unsubscribe => {
  const page = view.document;
  const onVisibility = (): void => {
    if (page.visibilityState === "hidden") {
      onChange("inactive");
      onChange("paused");
    } else {
      onChange("resumed");
    }
  };
  const handlers: [EventTarget, string, () => void][] = [
    [page, "visibilitychange", onVisibility],
    [page, "freeze", () => onChange("paused")],
    [page, "resume", () => onChange("resumed")],
    [view, "blur", () => onChange("inactive")],
    [view, "focus", () => onChange("resumed")],
    [view, "pageshow", () => onChange("resumed")],
    [view, "pagehide", () => onChange("detached")],
  ];
  for (const [target, type, handler] of handlers) target.addEventListener(type, handler);
  return () => {
    for (const [target, type, handler] of handlers) target.removeEventListener(type, handler);
  };
};
