import { useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { Navigator } from "../navigation/navigator";
import { CustomTextField } from "./custom_text_field";
import { PhoneNumberSelection } from "./phone_number_selection";
import type { TextController } from "./text_controller";

export interface PhoneNumberInputProps {
  /** The local number. */
  numberController: TextController;
  /** The dialling prefix; changed only through the country list. */
  prefixController: TextController;
  onChanged?: (text: string) => void;
  /** The user submitted the number from the keyboard. */
  onEditingComplete?: () => void;
  enabled?: boolean;
}

/** A prefix of five characters ("+1242") is drawn smaller to fit its button. */
const prefixFontSize = (prefix: string): number => (prefix.length === 5 ? 10 : 12);

/**
 * A phone number field with the dialling prefix on a button at its left end; the button opens
 * the country list and stays usable while the field is disabled.
 */
export const PhoneNumberInput = ({
  numberController,
  prefixController,
  onChanged,
  onEditingComplete,
  enabled = true,
}: PhoneNumberInputProps) => {
  const prefix = useSyncExternalStore(
    prefixController.subscribe,
    prefixController.getText,
    prefixController.getText,
  );
  const choosePrefix = (): void => {
    void Navigator.push(() => (
      <PhoneNumberSelection
        onSelected={(code) => {
          prefixController.setText(code);
        }}
      />
    ));
  };
  return (
    <Box sx={{ position: "relative", minWidth: 0 }}>
      <CustomTextField
        controller={numberController}
        accessibleLabel="Numéro de téléphone"
        hint="Ex : 0123456789"
        keyboardType="number"
        clearable
        enabled={enabled}
        onChanged={onChanged}
        onEditingComplete={onEditingComplete}
        prefixIcon={<Box sx={{ width: 40, height: 60 }} />}
      />
      <Button
        variant="text"
        // The prefix it shows comes first in its name, as voice control users say what they see.
        aria-label={`${prefix.replace(/\s/g, "")}, choisir le pays`}
        onClick={choosePrefix}
        sx={{
          position: "absolute",
          left: 0,
          top: "50%",
          transform: "translateY(-50%)",
          width: 50,
          minWidth: 50,
          height: 60,
          p: 0,
          borderRadius: "8px",
          fontSize: prefixFontSize(prefix),
        }}
      >
        {prefix.replace(/\s/g, "")}
      </Button>
    </Box>
  );
};
