import Box from "@mui/material/Box";
import { blueGrey } from "@mui/material/colors";
import { CustomText } from "@tinmo/kelm/components";
import { type DocumentMap, KelmColors, readableShade } from "@tinmo/kelm";
import { textField } from "./data_card_state";

/** The blue grey of the description, in its first shade that reads on white (4.5:1). */
const DESCRIPTION_COLOR = readableShade(blueGrey, KelmColors.white);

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
