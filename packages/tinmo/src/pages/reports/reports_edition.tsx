/** Writes a new report about a user or a publication, or shows one of the author's reports. */
import { newIdempotencyKey } from "@tinmo/platform";
import { useLayoutEffect, useReducer, useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import DeleteIcon from "@mui/icons-material/Delete";
import {
  BottomBar,
  CustomButton,
  CustomDialog,
  CustomText,
  CustomTextField,
  DataItem,
  Disability,
  useTextController,
} from "@tinmo/kelm/components";
import {
  type DocumentMap,
  Navigator,
  showDialog,
  useRoute,
  KelmColors,
  redTheme,
  ThemeScope,
  CONNECTION_FAILURE_TEXT,
} from "@tinmo/kelm";
import { reportRefusalText } from "./report_refusals";
import { closeKeyboard } from "@tinmo/kelm/pages";
import { DEMANDS_ROUTE } from "../../components/data_card/card_pages";
import { textField } from "../../components/data_card/data_card_state";
import { deletedUser } from "../../services/deleted_user";
import { BackendService } from "../../services/backend";
import { GlobalService } from "../../services/global";
import { COMMENT_MAX, REPORT_TARGETS, type ReportKind } from "../../services/schema";
import { CentredBar, TipPageFrame } from "../tip_page_frame";

export type ReportType = ReportKind;

/**
 * Leaving out `report` means writing a new one. `targetId` is needed in both cases, because the
 * page looks the target up by it and does not read it from the report.
 */
export interface ReportsEditionProps {
  type: ReportType;
  /** An existing report: the page shows it (consultation). */
  report?: DocumentMap;
  /** The reported user or offer. */
  targetId: string;
}

const FAILURE_TEXT = CONNECTION_FAILURE_TEXT;

/**
 * Opens a dialog without waiting for its result; the buttons act through their callbacks. The red
 * theme is passed again because the dialog is shown through showDialog, not inside this page's
 * ThemeScope. The caller's properties come last, so they can override the colour.
 */
const redDialog = (dialog: Parameters<typeof CustomDialog>[0]): void => {
  void showDialog(() => <CustomDialog color={KelmColors.red} {...dialog} />, { theme: redTheme() });
};

/** A read-only field holding the target's name or title; empty and transparent without one. */
const TargetField = ({ label, text }: { label: string; text: string | null }) => {
  const controller = useTextController(text ?? "");
  // The controller gets its text once, at creation, so a later change of `text` must be copied in.
  // A layout effect does this before the browser paints, so the old text is not seen first.
  useLayoutEffect(() => {
    controller.setText(text ?? "");
  }, [controller, text]);
  return (
    <CustomTextField
      label={label}
      controller={controller}
      readOnly
      fillColor={text === null ? "transparent" : undefined}
    />
  );
};

export const ReportsEdition = ({ type, report, targetId }: ReportsEditionProps) => {
  const route = useRoute();
  // Fixed at the first render, so later props can't switch an open page between writing and
  // consulting. True means an existing report is shown: the comment is read-only, and deletion
  // replaces sending.
  const [edition] = useState(report !== undefined);
  const comment = useTextController(report === undefined ? "" : textField(report.comment));
  const [saving, setSaving] = useState(false);
  // One report over every attempt of this page: a retry after a lost answer files no other.
  const [idempotencyKey] = useState(newIdempotencyKey);
  // Forces a render at each change of the comment, so that the send button is enabled or disabled
  // from the current text.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Kinds other than these three count as publications: a TASK gets the label "Publication
  // concernée" and shows its target's title.
  const user = type === "USER";
  const message = type === "MESSAGE";
  const review = type === "REVIEW";
  const label = user
    ? "Utilisateur concerné"
    : message
      ? "Message concerné"
      : review
        ? "Avis concerné"
        : "Publication concernée";

  // Runs only after the warning is confirmed. `saving` disables the form during the request, and
  // success doesn't reset it because the page is then left.
  const save = (): void => {
    setSaving(true);
    BackendService.createReport(
      {
        type,
        comment: comment.text.trim(),
        target_id: targetId,
        user_id: GlobalService.uid,
        valid: true,
        processed: false,
      },
      { idempotencyKey },
    ).then(
      () => {
        // A report about a user may have been opened from a profile above the applications page,
        // so going back to that route closes both. With Accueil, Demands, Profile and this page
        // open, two routes remain. Other reports close just this page.
        if (user) Navigator.popUntil(DEMANDS_ROUTE);
        else route?.close();
      },
      (error: unknown) => {
        console.debug(`reports: the report about ${targetId} could not be saved`, error);
        // The form becomes usable again with its comment kept, and a new attempt sends the same
        // key as the first.
        setSaving(false);
        // Only the refusals that have a text open a dialog; for other errors this is null and the
        // failure goes to the debug console.
        const refusal = reportRefusalText(error, user);
        if (refusal !== null) {
          redDialog({
            single: true,
            title: "Signalement refusé",
            text: refusal,
            image: "assets/images/warning.svg",
          });
        }
      },
    );
  };

  // Nothing is sent from here: `save` runs only if the user confirms, and cancelling leaves the
  // comment as typed.
  const confirmReport = (): void => {
    closeKeyboard();
    redDialog({
      title: "Avertissement",
      text: "Si votre rapport est correct, la personne concernée pourrait être définitivement bannie de Tinmo ! Voulez-vous vraiment continuer ?",
      image: "assets/images/protest.svg",
      confirmLabel: "Signaler",
      onConfirm: save,
    });
  };

  const remove = (): void => {
    // The delete icon is shown only when consulting a report; this check also narrows the type
    // before `report.id` is read.
    if (report === undefined) return;
    // The `try` catches only an error thrown before a promise is returned, and that one opens the
    // dialog. A rejection that comes later goes to the handler below, which logs it and leaves the
    // page open.
    try {
      BackendService.deleteReport(report.id).then(
        () => route?.close(),
        (error: unknown) => console.debug(`reports: ${report.id} could not be deleted`, error),
      );
    } catch (error) {
      console.debug(`reports: the deletion of ${report.id} could not start`, error);
      redDialog({
        single: true,
        title: "Échec",
        text: FAILURE_TEXT,
        image: "assets/images/error.svg",
      });
    }
  };

  // The line break in this text is part of what the tests compare, so it must stay.
  const askRemoval = (): void =>
    redDialog({
      title: "Suppression",
      text: "Cette opération est irréversible !\nAvez-vous vraiment envie de supprimer définitivement ce rapport ?",
      image: "assets/images/warning.svg",
      confirmLabel: "Supprimer",
      onConfirm: remove,
    });

  // REPORT_TARGETS gives the collection to look the target up in, and the kind decides the field
  // shown: `name` for a user, `text` for a message or a review, `title` otherwise. While loading
  // or after an error the target field is empty, but the report can still be sent, since the
  // button depends only on the comment. A user without a document is replaced by the deletedUser
  // value, so the field still has a name to show.
  return (
    <ThemeScope theme={redTheme()}>
      <TipPageFrame
        title={edition ? "Consultation du rapport" : "Ajout d'un rapport"}
        actions={
          edition ? (
            <IconButton color="inherit" aria-label="Supprimer" onClick={askRemoval}>
              <DeleteIcon />
            </IconButton>
          ) : undefined
        }
        tip={{
          title: "Rapport",
          text: "Si vous remarquez une chose choquante ou non conforme aux conditions d'utilisation de Tinmo, vous pouvez la signaler !",
          color: "#FFCDD2",
        }}
        padding="16px"
        bottom={
          edition ? (
            <BottomBar
              child={
                <CustomText
                  text="Un rapport n'est plus modifiable après sa création. Il peut être soit consulté soit supprimé !"
                  textAlign="center"
                  style={{ color: KelmColors.grey }}
                />
              }
            />
          ) : (
            <CentredBar
              child={
                <CustomButton
                  label="Signaler"
                  width={120}
                  color={KelmColors.red}
                  loading={saving}
                  onPressed={comment.text.trim() === "" ? undefined : confirmReport}
                />
              }
            />
          )
        }
      >
        <Disability
          disabled={saving}
          child={
            <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
              <DataItem
                collection={REPORT_TARGETS[type]}
                id={targetId}
                missingDocument={user ? deletedUser(targetId) : undefined}
                placeholder={<TargetField label={label} text={null} />}
                errorChild={<TargetField label={label} text={null} />}
                builder={(target) => (
                  <TargetField
                    label={label}
                    text={textField(
                      user ? target.name : message || review ? target.text : target.title,
                    )}
                  />
                )}
              />
              <CustomTextField
                label="Raisons de la création du rapport"
                hint={`Ex : ${
                  user
                    ? "Cet utilisateur"
                    : message
                      ? "Ce message"
                      : review
                        ? "Cet avis"
                        : "Cette publication"
                } possède un langage vulgaire qui choque carrément la pudeur, ce qui viole naturellement les conditions d'utilisation de Tinmo !`}
                controller={comment}
                maxLength={COMMENT_MAX}
                counter
                minLines={8}
                maxLines={8}
                readOnly={edition}
                onChanged={rebuild}
              />
            </Box>
          }
        />
      </TipPageFrame>
    </ThemeScope>
  );
};
