import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { GenericBackendService } from "../services/backend";

const OFFLINE_TEXT = "Hors connexion";

/** Whether the live connection to cloud is up; true until it is known to be down. */
export const useOnline = (): boolean => {
  const [online, setOnline] = useState(true);
  useEffect(() => GenericBackendService.firestore.onConnectionChanged?.(setOnline), []);
  return online;
};

/** A thin bar over a list while the connection is down: what it shows may be out of date. */
export const OfflineNotice = () => (
  <Box
    role="status"
    sx={{
      flexShrink: 0,
      py: "4px",
      textAlign: "center",
      fontSize: 13,
      color: "#FFFFFF",
      backgroundColor: "#9E9E9E",
    }}
  >
    {OFFLINE_TEXT}
  </Box>
);
