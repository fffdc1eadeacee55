import type { ReactNode } from "react";
import Box from "@mui/material/Box";

/** The content of an editor's step: its fields one under the other, stretched to the full width. */
export const EditionColumn = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>{children}</Box>
);

/** The 16 between two fields of a step. */
export const FieldGap = () => <Box sx={{ height: 16, flexShrink: 0 }} />;
