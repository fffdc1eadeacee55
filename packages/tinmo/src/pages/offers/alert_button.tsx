/**
 * "Créer une alerte": saves the list's search words and place, so that cloud tells the user of
 * the new offers of that kind that match them.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import { CustomButton, DeferredCustomDialog as CustomDialog } from "@tinmo/kelm/components";
import { showDialog, showSnackBar } from "@tinmo/kelm";
import { isCloudError } from "@tinmo/protocol";
import { showConnectionError } from "../../components/connection_error";
import { BackendService } from "../../services/backend";
import type { DataType } from "../../services/data_type";
import { GlobalService } from "../../services/global";

const ALERT_CREATED_TEXT = "Alerte créée : vous serez prévenu des nouvelles offres !";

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
