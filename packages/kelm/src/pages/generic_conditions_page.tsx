/*
 * Shows the terms of use in two views, a numbered summary and the full articles, with a switch
 * between them. Both views are rendered at once and a single state value decides which is visible.
 * In the first-acceptance form a bottom bar carries refusal, switch and acceptance; otherwise the
 * switch sits in the top bar and nothing can be accepted. Accepting stores the flag and replaces
 * every page with the home page, while refusing only offers to write to the maker.
 */
import { Fragment, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import SwapVert from "@mui/icons-material/SwapVert";
import { links } from "@tinmo/platform/device";
import { BottomBar } from "../components/bottom_bar";
import { Condition } from "../components/condition";
import { appIdentity } from "../components/app_identity";
import { CustomAppBar } from "../components/custom_app_bar";
import { CustomButton } from "../components/custom_button";
import { CustomDialog } from "../components/custom_dialog";
import { CustomText } from "../components/custom_text";
import { Heading } from "../components/heading";
import { Navigator } from "../navigation/navigator";
import { showDialog } from "../navigation/overlays";
import { GenericGlobalService } from "../services/global";
import { MakerSettings } from "../services/maker_settings";
import { redTheme } from "../theme/theme";
import { ThemeScope } from "../theme/theme_provider";
import { closeKeyboard } from "./close_keyboard";
import { articles, CONDITIONS } from "./generic_conditions_texts";

export interface GenericConditionsPageProps {
  /** Opens on the summary (true) or on the whole document. */
  summary: boolean;
  /** First acceptance: "REFUSER", the switch and "Accepter" at the bottom. */
  first: boolean;
  /** The red look of a blocked account. */
  blocked: boolean;
}

/**
 * A fixed vertical space; without `flexShrink: 0` a flex column short of room could squeeze it.
 */
const gap = (height: number) => <Box sx={{ height, flexShrink: 0 }} />;

/** The four conditions in their numbered boxes. */
const ShortTerms = ({ first }: { first: boolean }) => (
  <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
    {gap(16)}
    {CONDITIONS.map((text, index) => (
      <Condition key={index} text={text} index={index} />
    ))}
    <Box
      sx={{
        flexShrink: 0,
        height: first ? 16 : "max(0px, calc(env(safe-area-inset-bottom) - 16px))",
      }}
    />
  </Box>
);

/** The ten articles, naming the application as it is called now. */
const LongTerms = ({ first }: { first: boolean }) => {
  // Read while rendering, not when the module loads, so the name and presentation may be set after
  // the import.
  const all = articles(appIdentity.name, appIdentity.presentation);
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        p: "16px 16px 0 16px",
        pb: first ? "16px" : "max(16px, env(safe-area-inset-bottom))",
      }}
    >
      {all.map((article, number) => {
        // Used to leave out the spaces after the very last paragraph, where the bottom padding
        // takes over. Elsewhere the end of an article gets 8 + 16 = 24 pixels before the next
        // heading, and paragraphs within one are 8 apart.
        const last = number === all.length - 1;
        return (
          <Fragment key={article.title}>
            <Heading label={`Article ${number + 1}`} value={article.title} />
            {article.paragraphs.map((paragraph, index) => (
              <Fragment key={index}>
                <CustomText text={paragraph} />
                {!(last && index === article.paragraphs.length - 1) && gap(8)}
              </Fragment>
            ))}
            {!last && gap(16)}
          </Fragment>
        );
      })}
    </Box>
  );
};

/** Both views stay built, one above the other, so that each keeps its scroll position. */
const View = ({ shown, name, children }: { shown: boolean; name: string; children: ReactNode }) => (
  <Box
    data-view={name}
    aria-hidden={shown ? undefined : true}
    inert={!shown}
    sx={{
      position: "absolute",
      inset: 0,
      overflowY: "auto",
      visibility: shown ? "inherit" : "hidden",
    }}
  >
    {children}
  </Box>
);

/**
 * Built when "Expliquer" is pressed, so it uses the contact address and name as they stand then.
 */
const refusalAddress = (): string =>
  `mailto:${MakerSettings.contactEmail}?subject=Refus%20des%20conditions%20générales%20d'utilisation%20de%20${appIdentity.name}`;

/** The terms of use, as a summary or as the whole document; in its first form, their acceptance. */
export const GenericConditionsPage = ({ summary, first, blocked }: GenericConditionsPageProps) => {
  // The prop only chooses the opening view; from then on the switch alone changes it.
  const [showSummary, setShowSummary] = useState(summary);
  // Fixed at the first render, so the bars and the bottom spacing keep the same form for as long
  // as the page lives.
  const [_first] = useState(first);

  // One element with two possible places: the bottom bar in the first form, the top bar otherwise.
  // In the top bar it inherits the colour around it.
  const switchButton = (
    <IconButton
      color={_first ? "primary" : "inherit"}
      aria-label="Changer de vue"
      onClick={() => setShowSummary((shown) => !shown)}
    >
      <SwapVert />
    </IconButton>
  );

  const accept = (): void => {
    closeKeyboard();
    // Set before the navigation, so that the flag already holds when the home page is built.
    GenericGlobalService.accepted = true;
    void Navigator.replaceAll(appIdentity.homePage);
  };

  // Leaves "accepted" untouched and the page in place. The theme scope at the end of this
  // component wraps the page alone, so for a blocked account the dialog is handed the red theme
  // itself.
  const refuse = (): void => {
    closeKeyboard();
    void showDialog(
      () => (
        <CustomDialog
          title="Refus des conditions"
          text="Nous voulons vraiment consolider nos relations ! Pouvez-vous nous expliquer pourquoi vous refusez nos conditions ?"
          image="assets/images/connection.svg"
          confirmLabel="Expliquer"
          onConfirm={() => links.open(refusalAddress())}
        />
      ),
      blocked ? { theme: redTheme() } : {},
    );
  };

  // The main area is positioned so that both views, placed absolutely, fill it and overlap.
  // `minHeight: 0` lets it become smaller than its content, so the scrolling happens inside each
  // view and the bars stay put.
  const page = (
    <>
      <CustomAppBar
        title="Conditions"
        brightness={blocked ? "dark" : undefined}
        actions={_first ? undefined : switchButton}
      />
      <Box component="main" sx={{ flex: "1 1 0", minHeight: 0, position: "relative" }}>
        <View shown={showSummary} name="summary">
          <ShortTerms first={_first} />
        </View>
        <View shown={!showSummary} name="document">
          <LongTerms first={_first} />
        </View>
      </Box>
      {_first && (
        <BottomBar
          child={
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              <CustomButton flat label="REFUSER" width={120} onPressed={refuse} />
              {switchButton}
              <CustomButton label="Accepter" width={120} onPressed={accept} />
            </Box>
          }
        />
      )}
    </>
  );
  // Only a blocked account gets a theme scope; otherwise the page keeps the theme that surrounds
  // it.
  return blocked ? <ThemeScope theme={redTheme()}>{page}</ThemeScope> : page;
};
