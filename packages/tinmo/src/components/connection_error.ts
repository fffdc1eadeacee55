/** The dialog of a write that did not reach cloud (offline, a write is refused at once). */
import { createElement } from "react";
import { isCloudError } from "@tinmo/protocol/errors";
import { CustomDialog } from "@tinmo/kelm/components/custom_dialog";
import { showDialog } from "@tinmo/kelm/navigation/overlays";

export const CONNECTION_ERROR_TEXT =
  "Oups !\nUne erreur est survenue. Veuillez vérifier votre connexion internet !";

export const showConnectionError = (): void => {
  void showDialog(() =>
    createElement(CustomDialog, {
      title: "Erreur",
      text: CONNECTION_ERROR_TEXT,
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
