/**
 * "Créer une alerte": saves the list's search words and place, so that cloud tells the user of
 * the new offers of that kind that match them.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import { CustomButton } from "@tinmo/kelm/components/custom_button";
import { DeferredCustomDialog as CustomDialog } from "@tinmo/kelm/components/deferred_dialog";
import { showDialog } from "@tinmo/kelm/navigation/overlays";
import { showSnackBar } from "@tinmo/kelm/navigation/snack_bar";
import { isCloudError } from "@tinmo/protocol/errors";
import { showConnectionError } from "@tinmo/tinmo/components/connection_error";
import { BackendService } from "@tinmo/tinmo/services/backend";
import type { DataType } from "@tinmo/tinmo/services/data_type";
import { GlobalService } from "@tinmo/tinmo/services/global";

export const ALERT_CREATED_TEXT = "Alerte créée : vous serez prévenu des nouvelles offres !";

/** The limit's refusal says what to do in its own words; any other failure, the usual text. */
const showRefusal = (error: unknown): void => {
  if (!isCloudError(error) || error.code !== "alert-limit") return showConnectionError(error);
  void showDialog(() => (
    <CustomDialog
      title="Erreur"
      text={error.message}
      image="assets/images/error.svg"
      single
      confirmLabel=""
    />
  ));
};

export interface AlertButtonProps {
  type: DataType;
  words: string;
  city: string | null;
}

export const AlertButton = ({ type, words, city }: AlertButtonProps) => {
  const [saving, setSaving] = useState(false);
  const create = async (): Promise<void> => {
    setSaving(true);
    try {
      await BackendService.createAlert({
        user_id: GlobalService.uid,
        kind: type,
        words: words.trim(),
        city,
      });
      void showSnackBar(ALERT_CREATED_TEXT);
    } catch (error) {
      console.debug("alerts: the alert could not be created", error);
      showRefusal(error);
    } finally {
      setSaving(false);
    }
  };
  return (
    <Box sx={{ px: "16px", pt: "12px", display: "flex", justifyContent: "center" }}>
      <CustomButton
        outlined
        loading={saving}
        label="Créer une alerte"
        onPressed={() => void create()}
      />
    </Box>
  );
};
