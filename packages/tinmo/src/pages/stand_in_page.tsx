import Box from "@mui/material/Box";
import { CustomAppBar } from "@tinmo/kelm/components/custom_app_bar";
import { PlaceholderPage } from "./placeholder_page";

/** A page that is not built yet, in its frame: a top bar with the way back, and its name. */
export const StandInPage = ({ name }: { name: string }) => (
  <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
    <CustomAppBar title={name} />
    <PlaceholderPage name={name} />
  </Box>
);
