/*
 * Shows one text field for the signed-in user's full name and saves it in two ordered writes. The
 * controller holds the text; `save` trims it, closes at once if the name is unchanged, and
 * otherwise updates the account, then the user's document, stopping at the first failure. During
 * the writes the field is disabled and a spinner covers the hidden buttons. Success refreshes the
 * user and closes the route, while a failure leaves the prompt open with the typed text.
 */
import { useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import {
  CustomButton,
  CustomText,
  CustomTextField,
  useTextController,
} from "@tinmo/kelm/components";
import { useRoute, GenericBackendService } from "@tinmo/kelm";
import { closeKeyboardOutsideFields } from "@tinmo/kelm/pages";
import { GlobalService } from "../../services/global";
import { NAME_MAX } from "../../services/schema";
import { showConnectionError } from "../../components/connection_error";

export interface UserNameModalProps {
  /** "" when the user has no name. */
  currentName: string;
}

const BUTTON_WIDTH = 120;

/** Changes the signed-in user's full name, in the account and in the user's document. */
export const UserNameModal = ({ currentName }: UserNameModalProps) => {
  const route = useRoute();
  const name = useTextController(currentName);
  // The controller keeps its text outside React state, so this subscription is what rerenders the
  // prompt on typing and switches the save button on or off.
  const text = useSyncExternalStore(name.subscribe, name.getText, name.getText);
  // Fixed at the first render, so `save` compares with the name the prompt opened with even if the
  // prop changes meanwhile.
  const [initialName] = useState(currentName);
  const [loading, setLoading] = useState(false);
  const close = (): void => route?.close();

  const save = async (): Promise<void> => {
    // The comparison and both writes use this trimmed value; " Alice " on an initial "Alice"
    // counts as unchanged.
    const trimmed = name.text.trim();
    if (trimmed === initialName) {
      close();
      return;
    }
    // Set before the first await, so the buttons stay hidden during both writes and a second save
    // cannot be clicked.
    setLoading(true);
    try {
      await GenericBackendService.auth.updateProfile({ displayName: trimmed });
    } catch (error) {
      // The account kept its name: nothing was written, the user may try again.
      console.debug("name: the account refused the new name", error);
      setLoading(false);
      showConnectionError(error);
      return;
    }
    try {
      // Starts only after the account has accepted the name. If it fails, saving the typed name
      // again repeats both writes, since `initialName` has not moved.
      await GenericBackendService.updateUser(GlobalService.uid, { name: trimmed });
    } catch (error) {
      console.debug("name: writing the new name failed", error);
      setLoading(false);
      showConnectionError();
      return;
    }
    // Reached only when both writes succeeded; each failure returns above and leaves the prompt
    // open.
    GenericBackendService.refreshUser();
    close();
  };

  return (
    <Box
      onClick={closeKeyboardOutsideFields}
      sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <Box sx={{ m: "16px" }}>
        <CustomText text="Entrez votre nom complet !" textAlign="center" style={{ fontSize: 24 }} />
      </Box>
      <Box sx={{ px: "16px" }}>
        <CustomTextField
          controller={name}
          maxLength={NAME_MAX}
          accessibleLabel="Nom complet"
          hint="Ex : Zelo Marvane"
          keyboardType="name"
          clearable
          autofocus
          enabled={!loading}
        />
      </Box>
      <Box sx={{ height: 16 }} />
      <Box sx={{ position: "relative", display: "flex", justifyContent: "center" }}>
        <Box
          sx={{
            display: "flex",
            justifyContent: "center",
            gap: "16px",
            visibility: loading ? "hidden" : "inherit",
          }}
        >
          <CustomButton outlined label="Annuler" width={BUTTON_WIDTH} onPressed={close} />
          <CustomButton
            label="Enregistrer"
            width={BUTTON_WIDTH}
            onPressed={text === "" ? undefined : () => void save()}
          />
        </Box>
        {loading && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CircularProgress />
          </Box>
        )}
      </Box>
      {/* The sheet keeps the safe inset below: together at least 16. */}
      <Box sx={{ height: "max(0px, calc(16px - env(safe-area-inset-bottom)))", minHeight: 0 }} />
    </Box>
  );
};
