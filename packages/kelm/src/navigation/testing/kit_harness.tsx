// Bundled into a blank page by the browser tests of the kit: real layout, real history.
import { createRoot } from "react-dom/client";
import IconButton from "@mui/material/IconButton";
import DeleteIcon from "@mui/icons-material/Delete";
import ShareIcon from "@mui/icons-material/Share";
import { BottomBar } from "../../components/bottom_bar";
import { CustomAppBar } from "../../components/custom_app_bar";
import { CustomButton } from "../../components/custom_button";
import { CustomDialog } from "../../components/custom_dialog";
import { CustomTextField } from "../../components/custom_text_field";
import { Condition } from "../../components/condition";
import { Poster } from "../../components/poster";
import { KelmColors } from "../../theme/colors";
import { KelmThemeProvider } from "../../theme/theme_provider";
import { NavigationRoot } from "../navigation_root";
import { Navigator } from "../navigator";
import { showDialog } from "../overlays";

/**
 * One hundred rows of 40 pixels make 4000 pixels below the app bar, enough to overflow an ordinary
 * screen, so scrolling has something to act on. The label is repeated in each row ("Accueil 0" to
 * "Accueil 99"), which tells stacked lists apart.
 */
const ListPage = ({ label }: { label: string }) => (
  <>
    <CustomAppBar title={label} />
    {Array.from({ length: 100 }, (_, index) => (
      <div key={index} style={{ height: 40 }}>{`${label} ${index}`}</div>
    ))}
  </>
);

/** A page with everything that could push past a narrow screen. */
const FormPage = () => (
  <>
    <CustomAppBar
      title="Une offre au titre bien trop long pour un petit écran de téléphone"
      actions={[
        <IconButton key="share" color="inherit" aria-label="Partager">
          <ShareIcon />
        </IconButton>,
        <IconButton key="delete" color="inherit" aria-label="Supprimer">
          <DeleteIcon />
        </IconButton>,
      ]}
    />
    <div style={{ padding: 16 }}>
      <CustomTextField
        label="Titre"
        hint="Ex : Réparer une fuite d'eau sous l'évier de la cuisine"
        clearable
      />
    </div>
    <Condition
      index={0}
      text="Ne publier que des offres réelles, honnêtes et conformes à la loi."
    />
    <Poster
      image=""
      title="Aucune_offre_pour_le_moment_dans_votre_quartier"
      text="Revenez plus tard."
    />
    <BottomBar
      child={
        <div style={{ display: "flex", justifyContent: "space-between", gap: 16 }}>
          <CustomButton outlined label="Précédent" width={120} onPressed={() => undefined} />
          <CustomButton label="Suivant" width={120} onPressed={() => undefined} />
        </div>
      }
    />
  </>
);

/** Buttons in a colour of their own, beside one in the theme's. */
const ButtonsPage = () => (
  <>
    <CustomAppBar title="Boutons" />
    <CustomButton label="Plein" color={KelmColors.red} onPressed={() => undefined} />
    <CustomButton outlined label="Bordé" color={KelmColors.red} onPressed={() => undefined} />
    <CustomButton flat label="Plat" color={KelmColors.red} onPressed={() => undefined} />
    <CustomButton label="Thème" onPressed={() => undefined} />
  </>
);

/**
 * Entry points that a test calls from outside the bundle, through `window.kit`. The navigating
 * ones return nothing: they drop the promise of the route they open, since it settles with the
 * result the route closes with and a test would otherwise wait for that.
 */
const harness = {
  // Nothing is drawn until this runs, so it comes before the other calls. Each call adds another
  // container and another React root, so call it once per loaded page.
  start(): void {
    const root = document.createElement("div");
    document.body.appendChild(root);
    createRoot(root).render(
      <KelmThemeProvider>
        <NavigationRoot initial={() => <ListPage label="Accueil" />} />
      </KelmThemeProvider>,
    );
  },
  pushList(label: string): void {
    void Navigator.push(() => <ListPage label={label} />);
  },
  // Puts the wide content on top of the stack, to be measured in a narrow window.
  pushForm(): void {
    void Navigator.push(() => <FormPage />);
  },
  pushButtons(): void {
    void Navigator.push(() => <ButtonsPage />);
  },
  replaceAll(label: string): void {
    void Navigator.replaceAll(() => <ListPage label={label} />);
  },
  // The dialog's answer is discarded, so confirming it deletes nothing.
  showDeletion(): void {
    void showDialog(() => (
      <CustomDialog
        title="Suppression"
        text="Voulez-vous vraiment supprimer cette offre ?"
        image="assets/images/warning.svg"
        confirmLabel="Supprimer"
        color={KelmColors.red}
      />
    ));
  },
  // Reads the navigator's own list rather than counting elements in the page: the first page with
  // one list pushed over it gives 2.
  depth: (): number => Navigator.getRoutes().length,
};

/**
 * Types `window.kit` from the object itself, so a method added to the harness needs no second
 * declaration.
 */
declare global {
  interface Window {
    kit: typeof harness;
  }
}
// Set while the bundle loads, so that `start` can be called as soon as the script has run.
window.kit = harness;
