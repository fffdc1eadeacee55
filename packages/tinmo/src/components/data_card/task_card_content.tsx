/*
 * Shows a task's reward in bold above its description, both centred. Both values pass through
 * `textField`, and the "Récompense" prefix is drawn whatever the reward holds.
 */
import Box from "@mui/material/Box";
import { CustomText } from "@tinmo/kelm/components/custom_text";
import type { DocumentMap } from "@tinmo/kelm/services/backend_types";
import { textField } from "./data_card_state";

/**
 * Applied to the description alone; the reward sets only its size and weight.
 */
export const DESCRIPTION_COLOR = "#607D8B";

/** The details of a task: its reward, then its description. */
export const TaskCardContent = ({ document }: { document: DocumentMap }) => (
  <Box sx={{ display: "flex", flexDirection: "column" }}>
    <Box sx={{ height: 16 }} />
    <Box sx={{ px: "16px" }}>
      <CustomText
        text={`Récompense : ${textField(document.reward)}`}
        textAlign="center"
        style={{ fontSize: 20, fontWeight: 700 }}
      />
    </Box>
    <Box sx={{ p: "16px" }}>
      <CustomText
        text={textField(document.description)}
        textAlign="center"
        style={{ color: DESCRIPTION_COLOR }}
      />
    </Box>
  </Box>
);
