/** The dialog of a write that did not reach cloud (offline, a write is refused at once). */
import { createElement } from "react";
import { isCloudError } from "@tinmo/protocol";
import { DeferredCustomDialog as CustomDialog } from "@tinmo/kelm/components";
import { showDialog, failureText } from "@tinmo/kelm";

/** With the failure, says what cloud refused it for when that is not the connection. */
export const showConnectionError = (error?: unknown): void => {
  void showDialog(() =>
    createElement(CustomDialog, {
      title: "Erreur",
      text: failureText(error),
      image: "assets/images/error.svg",
      color: "#F44336",
      single: true,
      confirmLabel: "",
    }),
  );
};

/** The write did not reach cloud, or its answer was lost with the connection. */
export const isOffline = (error: unknown): boolean =>
  isCloudError(error) && error.code === "unavailable";
