import Box from "@mui/material/Box";
import { CustomAppBar } from "@tinmo/kelm/components";
import { PlaceholderPage } from "@tinmo/kelm/pages";

/** A page for tests to navigate from and back to: a top bar with the way back, and its name. */
export const StandInPage = ({ name }: { name: string }) => (
  <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
    <CustomAppBar title={name} />
    <PlaceholderPage name={name} />
  </Box>
);
