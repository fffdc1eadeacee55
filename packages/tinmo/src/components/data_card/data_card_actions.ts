/**
 * What each control of an offer card does and how its buttons read, for a given state. Pure:
 * the card carries the chosen action out (data_card_effects.ts), tests read the table.
 */
import { KelmColors } from "@tinmo/kelm";
import { DataType } from "../../services/data_type";
import type { CardState } from "./data_card_state";

/**
 * The fields double as props: the dialog is spread as it stands into CustomDialog, so renaming one
 * here changes what that component receives.
 */
export interface CardDialog {
  title: string;
  text: string;
  image: string;
  color?: string;
}

/** The pages a card opens, named as the app names them. */
export type CardPage =
  | "TasksEdition"
  | "ServicesEdition"
  | "JobsEdition"
  | "ReportsEdition"
  | "Validation"
  | "Share"
  | "Demands";

/**
 * Plain data told apart by `kind`, so a state's outcome can be compared without running anything.
 * A new kind also needs its case in the switch of runCardAction, which carries these out.
 */
export type CardAction =
  | { kind: "none" }
  | { kind: "dialog"; dialog: CardDialog }
  | { kind: "open"; page: CardPage }
  /** {"validated": false}, not awaited, no message. */
  | { kind: "invalidate" }
  /** The rewarded-advertisement gate, then the application. */
  | { kind: "apply" }
  | { kind: "withdraw" };

export interface CardButton {
  label: string;
  /** The theme's primary colour when none. */
  color?: string;
  action: CardAction;
}

/**
 * The avatar and share controls look the same whatever they do, so they get an action alone; the
 * top and bottom buttons also change their label and colour with the state.
 */
export interface CardControls {
  avatar: CardAction;
  top: CardButton;
  share: CardAction;
  bottom: CardButton;
}

export interface ActionContext {
  state: CardState;
  type: DataType;
  preview: boolean;
  /** The viewer's own profile photo address ("photo_url"; "" when none). */
  viewerPhoto: string;
}

const NONE: CardAction = { kind: "none" };

/** What the applicant is told of an application the owner has decided on: it stays. */
export const decidedApplication = (accepted: boolean): CardDialog => ({
  title: "Candidature traitée",
  text: accepted
    ? "Félicitations !\nVotre candidature a été acceptée par l'auteur de cette publication. Elle a déjà été traitée et ne peut plus être retirée !"
    : "Désolé !\nVotre candidature a été rejetée par l'auteur de cette publication. Elle a déjà été traitée et ne peut plus être retirée !",
  image: accepted ? "assets/images/acceptation.svg" : "assets/images/rejection.svg",
  color: accepted ? KelmColors.green : KelmColors.red,
});
/**
 * Leaves the colour key out when none is given, instead of storing undefined, so that spreading
 * the dialog into props never hands over an explicit undefined.
 */
const dialog = (title: string, text: string, image: string, color?: string): CardAction => ({
  kind: "dialog",
  dialog: color === undefined ? { title, text, image } : { title, text, image, color },
});

const FORBIDDEN = "assets/images/forbidden.svg";
/**
 * The tail of a sentence, not a whole one: it follows "validée " in the refusals to edit and to
 * share, and "elle" in it refers to "une offre" before it.
 */
const VALIDATED_REASON = "parce que les autres ne pourraient pas interagir avec elle !";

/**
 * The mapped type asks for one page per kind, so a kind added to DataType does not compile until
 * its editor is named here.
 */
const EDITORS: { readonly [type in DataType]: CardPage } = {
  Task: "TasksEdition",
  Service: "ServicesEdition",
  Job: "JobsEdition",
};

/**
 * Preview is tested first because the viewer there may be the owner, whose tap would otherwise
 * open the editor. After it come the viewers who do not own the offer, then the validated offers;
 * what remains, such as an owner's unvalidated Job, opens "JobsEdition".
 */
const avatarAction = ({ state, type, preview }: ActionContext): CardAction => {
  if (preview) {
    return dialog(
      "Photo de profil",
      "Ce bouton permet tout simplement de visualiser votre photo de profil. S'il n'y a pas de photo de profil, rien ne se passe !",
      "assets/images/photo.svg",
    );
  }
  if (!state.personnal) return NONE;
  if (state.validated) {
    return dialog(
      "Édition impossible",
      `Vous ne pouvez pas éditer une offre qui a déjà été validée ${VALIDATED_REASON}`,
      FORBIDDEN,
    );
  }
  return { kind: "open", page: EDITORS[type] };
};

/**
 * A preview shows the owner the button that others see, with the same label and colour; only its
 * action differs, explaining instead of opening the report page.
 */
const topButton = ({ state, preview }: ActionContext): CardButton => {
  if (!state.personnal || preview) {
    return {
      label: "SIGNALER",
      color: KelmColors.red,
      action: preview
        ? dialog(
            "Dénonciation",
            "Ce bouton permet de vous dénoncer si jamais vous faîtes une publication non conforme aux conditions d'utilisation de Tinmo !",
            "assets/images/report.svg",
            KelmColors.red,
          )
        : { kind: "open", page: "ReportsEdition" },
    };
  }
  if (state.validated) {
    // Runs at the tap with no page in between, whereas validating goes through a page of its own.
    return { label: "INVALIDER", color: KelmColors.black, action: { kind: "invalidate" } };
  }
  return {
    label: "VALIDER",
    color: KelmColors.green,
    action: { kind: "open", page: "Validation" },
  };
};

/**
 * Sharing needs an offer neither expired nor validated. The refusal is an action like the others,
 * so a tap on the dimmed control still says why. When both hold, the validated text wins: a new
 * expiry date, which the other text advises, would not be enough to allow sharing.
 */
const shareAction = ({ state, preview }: ActionContext): CardAction => {
  if (preview) {
    return dialog(
      "Partage",
      "Ce bouton permet à vous et aux autres utilisateurs de partager cette offre à d'autres personnes grâce à divers canaux !",
      "assets/images/share.svg",
    );
  }
  if (!state.expired && !state.validated) return { kind: "open", page: "Share" };
  return dialog(
    "Partage impossible",
    state.validated
      ? `Vous ne pouvez pas partager une offre qui a déjà été validée ${VALIDATED_REASON}`
      : "Vous ne pouvez pas partager une offre qui a déjà expiré. Changez la date d'expiration de l'offre afin de pouvoir la partager !",
    FORBIDDEN,
  );
};

/**
 * The first matching case wins, so the order matters: the owner outside a preview, a decided
 * application, a pending one, then the offer to apply. A decided application is also an applied
 * one; tested after the pending case, it would wrongly read "ANNULER".
 */
const bottomButton = ({ state, type, preview, viewerPhoto }: ActionContext): CardButton => {
  if (state.personnal && !preview) {
    return { label: "Consulter", action: { kind: "open", page: "Demands" } };
  }
  // Null means no decision yet and false means rejected, hence the comparison with null: applied
  // with decision false gives a red "REJETÉE", while a plain truth test would let it fall through
  // to "ANNULER".
  if (state.applied && state.decision !== null) {
    return {
      label: state.decision ? "ACCEPTÉE" : "REJETÉE",
      color: state.decision ? KelmColors.green : KelmColors.red,
      action: { kind: "dialog", dialog: decidedApplication(state.decision) },
    };
  }
  if (state.applied) {
    return { label: "ANNULER", color: KelmColors.black, action: { kind: "withdraw" } };
  }
  const service = type === DataType.Service;
  const label = service ? "ENGAGER" : "POSTULER";
  if (preview) {
    return {
      label,
      action: dialog(
        service ? "Embauche" : "Postulation",
        `Ce bouton permet aux autres utilisateurs de ${
          service ? "vous engager pour un travail" : "posuler à vos offres"
        }. Le cas échéant, vous recevrez une notification !`,
        service ? "assets/images/interview.svg" : "assets/images/selection.svg",
      ),
    };
  }
  // Only services can be applied to without a profile photo. With viewerPhoto "", a Task explains
  // the refusal under the usual "POSTULER" label, while a Service goes on to the apply action.
  if (!service && viewerPhoto === "") {
    return {
      label,
      action: dialog(
        "Postulation impossible",
        "Désolé !\nVous devez obligatoirement avoir une photo de profil avant de pouvoir postuler !",
        "assets/images/photo.svg",
      ),
    };
  }
  return { label, action: { kind: "apply" } };
};

/** The action and look of every control of a card. */
export const cardControls = (context: ActionContext): CardControls => ({
  avatar: avatarAction(context),
  top: topButton(context),
  share: shareAction(context),
  bottom: bottomButton(context),
});
