import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Close from "@mui/icons-material/Close";
import { useState } from "react";
import { getCondition, setCondition, TipCard } from "@tinmo/kelm/components";

/** Key of the tip's dismissal in the local store. */
const NOTIFICATION_TIP = "notification_permission";

/**
 * The home page's offer to allow notifications, for browsers that ask only after a tap. Its
 * button asks; its cross puts it away for good.
 */
export const NotificationTip = ({ onPressed }: { onPressed: () => void }) => {
  const [dismissed, setDismissed] = useState(() => !getCondition(NOTIFICATION_TIP));
  if (dismissed) return null;
  const dismiss = (): void => {
    setCondition(NOTIFICATION_TIP);
    setDismissed(true);
  };
  return (
    <Box sx={{ position: "relative", flexShrink: 0 }}>
      <TipCard
        id="default"
        title="Notifications"
        text="Autorisez les notifications pour être averti de chaque nouvelle offre publiée sur Tinmo et de chaque demande reçue !"
        label="ACTIVER"
        onPressed={onPressed}
      />
      <IconButton
        aria-label="Fermer"
        onClick={dismiss}
        sx={{ position: "absolute", top: 20, right: 20 }}
      >
        <Close />
      </IconButton>
    </Box>
  );
};
