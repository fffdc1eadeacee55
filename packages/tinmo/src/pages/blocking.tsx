/**
 * The only page of a blocked account: the valid reports about the user, the terms, contact and
 * sign-out. It gives way to the home page as soon as no valid report is left.
 */
import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Gavel from "@mui/icons-material/Gavel";
import Logout from "@mui/icons-material/Logout";
import {
  BottomBar,
  CustomAppBar,
  CustomButton,
  CustomDialog,
  CustomText,
  DataList,
  Poster,
  Section,
} from "@tinmo/kelm/components";
import { Navigator, showDialog, KelmColors, redTheme, ThemeScope } from "@tinmo/kelm";
import { closeKeyboard, GenericConditionsPage, GenericContactPage } from "@tinmo/kelm/pages";
import { textField } from "../components/data_card/data_card_state";
import { BackendService } from "../services/backend";
import { GlobalService } from "../services/global";
import { signOutFromDialog } from "./sign_out";

/** "AUJOURD'HUI 09:05": the report's day and time, in capitals. */
export const reportSection = (report: { date?: string; time?: string }): string =>
  `${report.date ?? ""} ${report.time ?? ""}`.toUpperCase();

/** The day on the left; "À " and the time in grey on the right. */
const ReportSectionHeader = ({ section }: { section: string }) => {
  // Undoes `reportSection`: "AUJOURD'HUI 09:05" gives the day "AUJOURD'HUI" and the time "09:05".
  // Only the first two pieces are kept, so the date must hold no space of its own. A report with
  // neither field gives " ", hence two empty strings and a header reading just "À ".
  const [day = "", time = ""] = section.split(" ");
  return (
    <>
      <Divider sx={{ height: 0 }} />
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Section title={day} color="transparent" />
        </Box>
        <CustomText
          text={`À ${time}`}
          style={{ color: KelmColors.grey, fontWeight: 700, fontSize: 16 }}
        />
        <Box sx={{ width: 16, flexShrink: 0 }} />
      </Box>
      <Divider sx={{ height: 0 }} />
    </>
  );
};

/**
 * Only opens the question; the sign-out starts when the user confirms. The dialog is opened by a
 * call and not drawn inside the page's `ThemeScope`, so the red theme is handed to it separately.
 */
const confirmLogout = (): void => {
  void showDialog(
    () => (
      <CustomDialog
        title="Déconnexion"
        text="La déconnexion ne pourra pas annuler pas le blocage de votre compte ! Voulez-vous vraiment vous déconnecter ?"
        image="assets/images/critical_disconnection.svg"
        confirmLabel="Quitter"
        color={KelmColors.red}
        onConfirm={() => signOutFromDialog("blocking")}
      />
    ),
    { theme: redTheme() },
  );
};

/**
 * Two independent readers of the reports meet here: the list displays those about the user, while
 * the monitor started on mount decides when the page must go. The component itself never navigates
 * to the home page, so emptying the list is not what unblocks the account.
 */
export const Blocking = () => {
  // A ref and not a state: it keeps its value between renders, and changing it does not cause
  // another one.
  const started = useRef(false);
  useEffect(() => {
    // React's strict mode runs a mount effect twice in development. The flag is set before the
    // monitor starts, so a second run stops here and does not start another monitor.
    if (started.current) return;
    started.current = true;
    // The monitor receives the navigation function as an argument and uses it to put another page
    // in place of the whole stack, which leaves no blocking page to return to.
    BackendService.monitorUserReports({ replaceAll: Navigator.replaceAll }, "BLOCKING");
  }, []);

  // The outer column and `main` both have `minHeight: 0`, which lets them shrink below their
  // content: the middle scrolls while the two bars stay in place. The content is centred by
  // automatic vertical margins, which fall to zero when it is taller than the screen, so its top
  // can still be reached by scrolling; centring with `justifyContent` would cut it off. The list's
  // card has a minimum height of 200 pixels, so it keeps its shape while few or no reports are
  // shown.
  return (
    <ThemeScope theme={redTheme()}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          bgcolor: KelmColors.background,
        }}
      >
        <CustomAppBar
          title="Compte bloqué"
          brightness="dark"
          leading={
            <IconButton
              color="inherit"
              aria-label="Conditions d'utilisation"
              onClick={() =>
                void Navigator.push(() => <GenericConditionsPage summary first blocked />)
              }
            >
              <Gavel />
            </IconButton>
          }
          actions={
            <IconButton color="inherit" aria-label="Déconnexion" onClick={confirmLogout}>
              <Logout />
            </IconButton>
          }
        />
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            pl: "env(safe-area-inset-left)",
            pr: "env(safe-area-inset-right)",
          }}
        >
          <Box sx={{ my: "auto", display: "flex", flexDirection: "column" }}>
            <Box sx={{ height: 16, flexShrink: 0 }} />
            <Poster
              title="Votre compte a été bloqué !"
              text="C'est peut-être à cause d'une ou de plusieurs de vos publications jugées non conformes aux conditions d'utilisation de Tinmo !"
              image="assets/images/blocking.svg"
            />
            <Box
              data-blocking-reports=""
              sx={{
                m: "16px",
                minHeight: 200,
                bgcolor: KelmColors.white,
                border: `2px solid ${KelmColors.grey}`,
                borderRadius: "16px",
                overflow: "hidden",
                display: "flex",
                flexDirection: "column",
              }}
            >
              <DataList
                query="reportsByTarget"
                parameters={{ target_id: GlobalService.uid }}
                limit={0}
                small
                emptyText="Aucun rapport n'a été trouvé. Cependant, cette section s'actualisera automatiquement lorsqu'il y aura des données à afficher !"
                sectionOf={reportSection}
                sectionBuilder={(section) => <ReportSectionHeader section={section} />}
                itemBuilder={(report) => (
                  <Box sx={{ p: "16px" }}>
                    <CustomText text={textField(report.comment)} textAlign="justify" />
                  </Box>
                )}
              />
            </Box>
            <Box sx={{ px: "16px" }}>
              <CustomText
                text="Si vous n'êtes pas d'accord avec ces raisons ou bien si vous souhaitez corriger vos erreurs éventuelles, commencez par lire les conditions d'utilisation puis contactez-nous !"
                textAlign="center"
                style={{ color: KelmColors.grey }}
              />
            </Box>
            <Box sx={{ height: "max(16px, env(safe-area-inset-bottom))", flexShrink: 0 }} />
          </Box>
        </Box>
        <BottomBar
          child={
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <CustomButton
                label="Contacter Murel"
                width={200}
                onPressed={() => {
                  // Done before the push, so that a keyboard left open does not carry over to the
                  // contact page.
                  closeKeyboard();
                  // The `blocked` flag selects the contact page's variant for a blocked account;
                  // the terms opened from the app bar get the same flag.
                  void Navigator.push(() => <GenericContactPage blocked />);
                }}
              />
            </Box>
          }
        />
      </Box>
    </ThemeScope>
  );
};
