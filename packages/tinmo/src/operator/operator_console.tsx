/** The operator console: sign-in, then the waiting reports, the log and the counts per day. */
import { useEffect, useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import LogoutIcon from "@mui/icons-material/Logout";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import { KelmColors, readableFillColor } from "@tinmo/kelm";
import { JudgedView } from "./judged_view";
import { LogView } from "./log_view";
import type { OperatorClient, OperatorSession } from "./operator_client";
import { errorText } from "./operator_texts";
import { enableAlerts } from "./push_alerts";
import { QueueView } from "./queue_view";
import { SignInForm } from "./sign_in_form";
import { StatsView } from "./stats_view";

/**
 * Switches between the sign-in form and the four tabs according to whether there is a session. The
 * client owns the session; the state here is a copy that follows it through three paths: a
 * completed sign-in, a sign-out, and the client's notice that cloud refused the session. Results
 * of the alert button and the loss of a session share one notice, shown in the snackbar, where a
 * newer text replaces the older. These texts are keyed by the outcomes of `enableAlerts`.
 */
const ALERTS = {
  on: "Vous serez averti de chaque nouveau rapport sur un utilisateur.",
  refused: "Les notifications sont refusées pour cette page dans le navigateur.",
  unsupported: "Ce navigateur ne peut pas recevoir de notifications.",
};

/**
 * Each name is used twice below, as a `Tab` value and in the condition that shows its view; a new
 * tab needs both.
 */
type TabName = "queue" | "judged" | "log" | "stats";

/** The primary blue as dark as the small white labels of the tabs need. */
const BAR_COLOR = readableFillColor(KelmColors.blue);

export const OperatorConsole = ({ client }: { client: OperatorClient }) => {
  // Starting from the client's session lets a page reload with a stored session skip the form.
  const [session, setSession] = useState<OperatorSession | null>(client.session);
  // The chosen tab outlives the session, because this component stays mounted: an operator who
  // signs in again returns to the tab left behind.
  const [tab, setTab] = useState<TabName>("queue");
  const [notice, setNotice] = useState<string | null>(null);
  // The effect returns the function that `whenSessionEnds` gives back, so React stops the
  // listening on unmount or when the client changes. Since that function only removes its own
  // listener, running the effect twice under `StrictMode` does no harm.
  useEffect(
    () =>
      client.whenSessionEnds(() => {
        // The client has already forgotten the session when it calls this, so only the copy here
        // and the notice are left to update.
        setSession(null);
        setNotice("Votre session a pris fin. Reconnectez-vous.");
      }),
    [client],
  );

  // Both outcomes end in a notice, so the returned promise does not reject for a failed
  // `enableAlerts` and the button can ignore it.
  const alerts = () =>
    enableAlerts(client).then(
      (outcome) => setNotice(ALERTS[outcome]),
      (error: unknown) => setNotice(errorText(error)),
    );
  // The form appears once the sign-out request has settled, whether cloud answered or not, since
  // the client swallows a failed request. A poll refused in between does not raise the "session a
  // pris fin" notice, as the client no longer holds a session by then.
  const signOut = () => void client.signOut().then(() => setSession(null));

  // Only the current tab's view is mounted, so changing tabs discards the other view's state and
  // starts the new one afresh.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="sticky" sx={{ bgcolor: BAR_COLOR }}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, fontWeight: 700 }}>
            Modération
          </Typography>
          {session && (
            <>
              <Tooltip title="Recevoir les alertes">
                <IconButton
                  color="inherit"
                  aria-label="Recevoir les alertes"
                  onClick={() => void alerts()}
                >
                  <NotificationsActiveIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Se déconnecter">
                <IconButton color="inherit" aria-label="Se déconnecter" onClick={signOut}>
                  <LogoutIcon />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Toolbar>
        {session && (
          <Tabs
            value={tab}
            onChange={(_, value: TabName) => setTab(value)}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
            // Every tab's label white at full strength on the bar's darker blue; the current one
            // is marked by its bar underneath and its weight.
            sx={{
              "& .MuiTabs-indicator": { bgcolor: "common.white", height: 3 },
              "& .MuiTab-root": { opacity: 1, color: "common.white" },
              "& .MuiTab-root.Mui-selected": { fontWeight: 700 },
            }}
          >
            <Tab value="queue" label="Rapports" />
            <Tab value="judged" label="Jugés" />
            <Tab value="log" label="Journal" />
            <Tab value="stats" label="Activité" />
          </Tabs>
        )}
      </AppBar>
      <Box component="main" sx={{ p: 2, maxWidth: 760, mx: "auto" }}>
        {!session && <SignInForm client={client} onSignedIn={setSession} />}
        {session && tab === "queue" && <QueueView client={client} />}
        {session && tab === "judged" && <JudgedView client={client} />}
        {session && tab === "log" && <LogView client={client} />}
        {session && tab === "stats" && <StatsView client={client} />}
      </Box>
      <Snackbar
        open={notice !== null}
        autoHideDuration={5000}
        onClose={() => setNotice(null)}
        message={notice}
      />
    </Box>
  );
};
