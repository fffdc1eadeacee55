/**
 * `CustomDialog` for pages of the first script: the dialog's code (its frame, buttons, divider)
 * loads when the page is idle after its first list, or at the first dialog if that comes sooner.
 */
import type { CustomDialogProps } from "./custom_dialog";
import { deferred } from "./deferred";

export const DeferredCustomDialog = deferred<CustomDialogProps>(() =>
  import("./custom_dialog").then((m) => m.CustomDialog),
);
