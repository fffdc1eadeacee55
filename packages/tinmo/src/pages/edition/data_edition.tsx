/**
 * The wizard in which an offer is written: its steps side by side, moved only by "Précédent" and
 * "Suivant", each left forward once the editor's validator says it is complete; then
 * "Enregistrer", a rewarded advertisement, the save, the announcement to other users and the home
 * page. An offer already stored can also be deleted from here.
 */
import {
  Fragment,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import DeleteIcon from "@mui/icons-material/Delete";
import {
  BottomBar,
  CustomAppBar,
  CustomButton,
  CustomDialog,
  Disability,
  PageController,
  PageIndicator,
  PageView,
} from "@tinmo/kelm/components";
import {
  Navigator,
  showDialog,
  useRoute,
  type DocumentMap,
  failureText,
  GenericMessagingService,
  KelmColors,
} from "@tinmo/kelm";
import { closeKeyboard } from "@tinmo/kelm/pages";
import { Home } from "../home";
import { AdService } from "../../services/ad";
import { BackendService } from "../../services/backend";
import { DataType } from "../../services/data_type";
import { OFFER_KINDS } from "../../services/schema";
import { isFileTooLarge, TOO_LARGE_TITLE } from "../../services/media_upload";

export interface DataEditionProps {
  title: string;
  /** The step screens in order, as a rule `EditionStep`s, the last one holding the preview. */
  steps: readonly ReactNode[];
  /** Whether step `step` (from 1) is complete; called at every rebuild, so cheap and pure. */
  validator: (step: number) => boolean;
  /** Stores the offer; completes once it is stored. */
  onSave: () => Promise<unknown>;
  /** The offer is already stored: it can be deleted. */
  editing: boolean;
  type: DataType;
  /** The stored offer, with its identifier under "id". */
  document?: DocumentMap;
}

const BUTTON_WIDTH = 120;
const NEW_OFFER = {
  to: "/topics/default",
  title: "Nouvelle offre publiée sur Tinmo",
  body: "Dépêches-toi de venir la consulter !",
} as const;

const DELETIONS: { readonly [type in DataType]: (id: string) => Promise<void> } = {
  [DataType.Task]: (id) => BackendService.deleteTask(id),
  [DataType.Service]: (id) => BackendService.deleteService(id),
  [DataType.Job]: (id) => BackendService.deleteJob(id),
};

/** "Échec", or what is wrong with a file that is too large, or too many requests at once. */
const showFailure = (error?: unknown): void => {
  const tooLarge = isFileTooLarge(error);
  void showDialog(() => (
    <CustomDialog
      single
      title={tooLarge ? TOO_LARGE_TITLE : "Échec"}
      text={tooLarge ? error.text : failureText(error)}
      image="assets/images/error.svg"
      confirmLabel=""
      color={KelmColors.red}
    />
  ));
};

/** A tap that no control takes closes the keyboard. */
const closeKeyboardOnEmptyTap = (event: MouseEvent): void => {
  const target = event.target;
  const controls = "input, textarea, select, button, a, label, [role='button'], [contenteditable]";
  if (target instanceof Element && target.closest(controls)) return;
  closeKeyboard();
};

/** A place 120 wide in the bottom bar, empty or holding one button. */
const Place = ({ children, keepFocus = false }: { children?: ReactNode; keepFocus?: boolean }) => (
  <Box
    // Pressing "Suivant" leaves the keyboard open: the field keeps the focus.
    onMouseDown={keepFocus ? (event) => event.preventDefault() : undefined}
    sx={{
      width: BUTTON_WIDTH,
      flexShrink: 1,
      minWidth: 0,
      display: "flex",
      justifyContent: "center",
    }}
  >
    {children}
  </Box>
);

export const DataEdition = ({
  title,
  steps,
  validator,
  onSave,
  editing: editingParameter,
  type,
  document,
}: DataEditionProps) => {
  const route = useRoute();
  const [controller] = useState(() => new PageController(0));
  const [count] = useState(steps.length);
  const [editing] = useState(editingParameter);
  const [saving, setSaving] = useState(false);
  // The advertisement watched for a save also stands for that save's retries.
  const rewarded = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The step changes when the view passes half-way to the next page.
  const step = useSyncExternalStore(
    controller.subscribe,
    () => controller.currentPage + 1,
    () => controller.currentPage + 1,
  );
  const complete = validator(step);

  const next = (): void => {
    if (step < count) controller.animateToPage(step);
  };
  const previous = (): void => {
    closeKeyboard();
    controller.animateToPage(step - 2);
  };

  const onAdSuccess = (): void => {
    rewarded.current = true;
    if (shown.current) setSaving(true);
    let saved: Promise<unknown>;
    try {
      saved = onSave();
    } catch (error) {
      console.debug("edition: the offer could not be saved", error);
      if (shown.current) setSaving(false);
      return;
    }
    saved.then(
      () => {
        void GenericMessagingService.sendNotification(
          NEW_OFFER.to,
          NEW_OFFER.title,
          NEW_OFFER.body,
        );
        void Navigator.replaceAll(() => <Home index={OFFER_KINDS[type].homeTab} />);
        // The reward comes while the advertisement still plays: the dialog waits for its close.
        void AdService.afterAdClosed().then(() =>
          showDialog(() => (
            <CustomDialog
              single
              confirmLabel=""
              color={KelmColors.green}
              {...OFFER_KINDS[type].saved}
            />
          )),
        );
      },
      (error: unknown) => {
        // Nothing was stored, or not all of it: the user can try again.
        console.debug("edition: the offer could not be saved", error);
        if (!shown.current) return;
        setSaving(false);
        void AdService.afterAdClosed().then(() => showFailure(error));
      },
    );
  };

  const save = (): void => {
    closeKeyboard();
    if (rewarded.current) onAdSuccess();
    else AdService.display(route, onAdSuccess);
  };

  const deleteSupply = (): void => {
    const id = typeof document?.id === "string" ? document.id : "";
    let deleted: Promise<void>;
    try {
      deleted = DELETIONS[type](id);
    } catch (error) {
      console.debug("edition: the offer could not be deleted", error);
      showFailure(error);
      return;
    }
    deleted.then(
      () => route?.close(),
      (error: unknown) => {
        console.debug("edition: the offer could not be deleted", error);
        showFailure(error);
      },
    );
  };

  const confirmDeletion = (): void => {
    void showDialog(() => (
      <CustomDialog
        title="Suppression"
        text={
          "Cette opération est irréversible !\nAvez-vous vraiment envie de supprimer définitivement cette offre ?"
        }
        image="assets/images/warning.svg"
        confirmLabel="Supprimer"
        color={KelmColors.red}
        onConfirm={deleteSupply}
      />
    ));
  };

  return (
    <Box
      onClick={closeKeyboardOnEmptyTap}
      sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <CustomAppBar
        title={title}
        actions={
          editing && !saving ? (
            <IconButton color="inherit" aria-label="Supprimer" onClick={confirmDeletion}>
              <DeleteIcon />
            </IconButton>
          ) : undefined
        }
      />
      <Box
        component="main"
        sx={{
          flex: "1 1 0",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          "& > *": { flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" },
        }}
      >
        <Disability
          disabled={saving}
          child={
            <PageView controller={controller} swipeable={false} focusFollowsPage>
              {steps.map((content, index) => (
                <Fragment key={index}>{content}</Fragment>
              ))}
            </PageView>
          }
        />
      </Box>
      <BottomBar
        child={
          saving ? (
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <CircularProgress aria-label="Enregistrement" />
            </Box>
          ) : (
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              <Place>
                {step > 1 && (
                  <CustomButton flat label="Précédent" width={BUTTON_WIDTH} onPressed={previous} />
                )}
              </Place>
              <PageIndicator controller={controller} count={count} />
              {step < count ? (
                <Place keepFocus>
                  <CustomButton
                    flat
                    label="Suivant"
                    width={BUTTON_WIDTH}
                    onPressed={complete ? next : undefined}
                  />
                </Place>
              ) : (
                <Place>
                  <CustomButton
                    label={"Enregistrer".toUpperCase()}
                    loading={saving}
                    width={BUTTON_WIDTH}
                    onPressed={complete ? save : undefined}
                  />
                </Place>
              )}
            </Box>
          )
        }
      />
    </Box>
  );
};
