import { Navigator } from "./navigator";
import type { OverlayOptions, RouteBuilder } from "./route";

/**
 * Shows a modal dialog over the current page (the builder gives its frame, as a rule a
 * `CustomDialog`). Resolves when it closes, with the result it was closed with; a tap outside
 * closes a dismissible dialog with no result.
 */
export const showDialog = <T = unknown>(
  builder: RouteBuilder,
  options: OverlayOptions = {},
): Promise<T | undefined> =>
  Navigator.open<T>({
    kind: "dialog",
    builder,
    dismissible: options.dismissible ?? true,
    theme: options.theme,
  });

/** Shows a modal bottom sheet (top corners rounded); resolves when it closes, as a dialog does. */
export const showBottomSheet = <T = unknown>(
  builder: RouteBuilder,
  options: OverlayOptions = {},
): Promise<T | undefined> =>
  Navigator.open<T>({
    kind: "sheet",
    builder,
    dismissible: options.dismissible ?? true,
    theme: options.theme,
  });
