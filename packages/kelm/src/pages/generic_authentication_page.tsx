/*
 * Runs the phone sign-in from the number to the user's document. Each step's handler reports its
 * start to the reducer, calls the backend, then reports the result and moves the paged view; the
 * view's controller in turn tells the reducer which step is on screen. Callbacks that finish late
 * check that the page is still mounted before they change its state or move the view, and read the
 * newest state through a ref. In deletion mode an accepted code opens the deletion dialog, and the
 * name step follows only if a new account is kept.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import Box from "@mui/material/Box";
import { BottomBar } from "../components/bottom_bar";
import { appIdentity } from "../components/app_identity";
import { CustomAppBar } from "../components/custom_app_bar";
import { CustomButton } from "../components/custom_button";
import { CustomText, CustomTextState } from "../components/custom_text";
import { PageController } from "../components/page_controller";
import { PageIndicator } from "../components/page_indicator";
import { PageView } from "../components/page_view";
import { useTextController, type TextController } from "../components/text_controller";
import { Navigator } from "../navigation/navigator";
import { showSnackBar } from "../navigation/snack_bar";
import { GenericBackendService } from "../services/backend";
import { GenericGlobalService } from "../services/global";
import { GenericMessagingService } from "../services/messaging";
import { confirmAccountDeletion } from "./account_deletion_dialog";
import { authenticationErrorText } from "./authentication_errors";
import { CodeStep, NameStep, PhoneStep } from "./authentication_forms";
import {
  anyBusy,
  authenticationSteps,
  canGoBack,
  canGoForward,
  initialSteps,
} from "./authentication_steps";
import { closeKeyboard, closeKeyboardOutsideFields } from "./close_keyboard";
import { GenericWarningPage } from "./generic_warning_page";

export interface GenericAuthenticationPageProps {
  /**
   * The user proves the number again to delete the account: once the code is accepted, the
   * deletion's dialog shows in place of the rest of the sign-in.
   */
  deletion: boolean;
  /** Kept for callers that ask for a number change; the sign-in is the same. */
  change: boolean;
  /** What the deletion's dialog says will be deleted. */
  deletionText?: string;
}

const DELETION_TEXT =
  "Cette opération est irréversible !\nVotre compte sera supprimé définitivement. Voulez-vous vraiment continuer ?";

/**
 * Renders the page again whenever the controller's text changes. The form checks read these values
 * during rendering, so the buttons follow each keystroke.
 */
const useText = (controller: TextController): string =>
  useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);

/**
 * Without a message the general text shows; that covers the errors for which
 * `authenticationErrorText` returns undefined.
 */
const _showError = (message?: string): void => {
  void showSnackBar(
    <CustomText text={message ?? "Une erreur est survenue !"} state={CustomTextState.Default} />,
  );
};

const _showCodeResent = (): void => {
  void showSnackBar(
    <CustomText text="Un nouveau code vous a été envoyé !" state={CustomTextState.Default} />,
  );
};

/** A button of the bottom bar that, when hidden, can neither be seen nor pressed. */
const BarButton = ({
  label,
  shown,
  onPressed,
}: {
  label: string;
  /**
   * A hidden button still takes its 120 pixels, so the page indicator between the two buttons does
   * not shift when one of them appears.
   */
  shown: boolean;
  onPressed: () => void;
}) => (
  <Box
    aria-hidden={shown ? undefined : true}
    sx={shown ? undefined : { opacity: 0, pointerEvents: "none" }}
  >
    <CustomButton flat label={label} width={120} onPressed={shown ? onPressed : undefined} />
  </Box>
);

/**
 * Signs a user in with a phone number and an SMS code, asks for the full name, writes the user's
 * document and leads on to the terms (a new account) or the home page (a known one).
 */
export const GenericAuthenticationPage = ({
  deletion,
  change,
  deletionText = DELETION_TEXT,
}: GenericAuthenticationPageProps) => {
  // Fixed at the first render: a later change of these props does not turn a running sign-in into
  // a deletion, or the reverse.
  const [mode] = useState(() => ({ deletion, change }));
  // Built once by the lazy initialiser, since the subscription, the paged view and the indicator
  // must share one controller.
  const [controller] = useState(() => new PageController(0));
  const prefix = useTextController("+225");
  const number = useTextController();
  const code = useTextController();
  const name = useTextController();
  const prefixText = useText(prefix);
  const numberText = useText(number);
  const codeText = useText(code);
  const nameText = useText(name);
  const [state, dispatch] = useReducer(authenticationSteps, initialSteps);
  const [refusals, setRefusals] = useState(0);
  const onScreen = useRef(true);
  // A handler that resumes after an await, or a subscription made once, still holds the state of
  // the render that created it. They read this ref instead.
  const latest = useRef(state);
  // Has no dependency list, so the ref is refreshed after every committed render, before the
  // browser paints.
  useLayoutEffect(() => {
    latest.current = state;
  });

  useEffect(() => {
    // Set again here and not only in `useRef`: under React's strict mode the effect is cleaned up
    // and run a second time, which would otherwise leave the flag false on a live page.
    onScreen.current = true;
    // The step on screen follows the view, rounded to the nearest whole page.
    const unsubscribe = controller.subscribe(() => {
      const step = controller.currentPage;
      if (onScreen.current && step !== latest.current.current)
        dispatch({ type: "stepShown", step });
    });
    return () => {
      onScreen.current = false;
      unsubscribe();
    };
  }, [controller]);

  /** Changes the state only while the page is on screen. */
  const update = (event: Parameters<typeof dispatch>[0]): void => {
    if (onScreen.current) dispatch(event);
  };

  // Strips all white space from both parts before joining them: "+225" and "01 23 45" give
  // "+225012345". The user's document stores the same form that was verified.
  const _getPhoneNumber = (): string =>
    prefix.text.replace(/\s/g, "") + number.text.replace(/\s/g, "");

  // Each form is ready when its own request is not running and its texts hold more than white
  // space. The checks say nothing of the other steps' requests.
  const _validateForm1 = (): boolean =>
    !state.busy1 && prefixText.trim() !== "" && numberText.trim() !== "";
  const _validateForm2 = (): boolean => !state.busy2 && codeText.trim() !== "";
  const _validateForm3 = (): boolean => !state.busy3 && nameText.trim() !== "";

  // A first code moves on to step 2; a resent one finds the user already there, so only a message
  // shows. The new verification id replaces the old one, and the next sign-in uses it.
  const _manageForm1 = (firstTime: boolean, verificationId: string): void => {
    update({ type: "codeSent", verificationId });
    if (firstTime && onScreen.current) controller.animateToPage(1);
    if (!firstTime && onScreen.current) _showCodeResent();
  };

  const _confirmForm1 = async (firstTime = true): Promise<void> => {
    closeKeyboard();
    // A first request puts `reachable` back to 1, which hides "Suivant" until the new code is
    // sent. A resend keeps it, so the user stays free to move between the steps.
    update({ type: "verificationStarted", firstTime });
    GenericBackendService.auth.verifyPhoneNumber(_getPhoneNumber()).then(
      (verificationId) => _manageForm1(firstTime, verificationId),
      (error: unknown) => {
        update({ type: "verificationFailed" });
        // Only refusals from step 1 count, since each one pulls the focus to the number field;
        // after a failed resend the user is on the code step.
        if (firstTime && onScreen.current) setRefusals((count) => count + 1);
        _showError(authenticationErrorText(error));
      },
    );
  };

  // A display name marks a known account and fills in the name field. An empty or absent one marks
  // a new account, which decides later between inserting and updating the document.
  const _manageForm2 = (): void => {
    const displayName = GenericBackendService.auth.currentUser?.displayName ?? "";
    const known = displayName !== "";
    if (known) name.setText(displayName);
    update({ type: "signedIn", newAccount: !known });
    GenericBackendService.refreshUser();
    if (mode.deletion) void _confirmDeletion(!known);
    else if (onScreen.current) controller.animateToPage(2);
  };

  /**
   * Once deleted, the sign-out leads to the first page. Kept, a known account goes home signed
   * in and a new number finishes its sign-up; after a failure the dialog asks again, unless the
   * session has grown too old for it (a new code opens one that is not).
   */
  const _confirmDeletion = async (newAccount: boolean): Promise<void> => {
    const outcome = await confirmAccountDeletion(deletionText);
    if (!onScreen.current || outcome.kind === "deleted") return;
    if (outcome.kind === "failed") {
      // Opens a fresh dialog and keeps asking until the account is deleted, the user cancels, or a
      // new sign-in is needed. In that last case the page stays on the code step, where a new code
      // can be requested.
      if (!outcome.signInAgain) void _confirmDeletion(newAccount);
      return;
    }
    if (newAccount) controller.animateToPage(2);
    else await _manageForm3(false);
  };

  const _confirmForm2 = async (): Promise<void> => {
    closeKeyboard();
    update({ type: "signInStarted" });
    try {
      await GenericBackendService.auth.signInWithCode(
        latest.current.verificationId ?? "",
        code.text.trim(),
      );
    } catch (error) {
      // Frees the form for another try. The return keeps `_manageForm2` for an accepted code, and
      // its call sits outside the try so that its own errors are not reported as a refused code.
      update({ type: "signInFailed" });
      _showError(authenticationErrorText(error));
      return;
    }
    _manageForm2();
  };

  // Stores the flags without waiting for them, and a failed write is only logged. "accepted" is
  // set for a known account alone, because a new one still has to pass through the terms. The
  // pages are replaced only after `saveToken` has settled.
  const _manageForm3 = async (newAccount: boolean): Promise<void> => {
    GenericGlobalService.setBool("authenticated", true).catch((error: unknown) =>
      console.debug('authentication: could not store "authenticated"', error),
    );
    if (!newAccount) {
      GenericGlobalService.setBool("accepted", true).catch((error: unknown) =>
        console.debug('authentication: could not store "accepted"', error),
      );
    }
    await GenericMessagingService.saveToken();
    void Navigator.replaceAll(newAccount ? () => <GenericWarningPage /> : appIdentity.homePage);
  };

  const _confirmForm3 = async (): Promise<void> => {
    closeKeyboard();
    update({ type: "writeStarted" });
    const auth = GenericBackendService.auth;
    const fullName = name.text.trim();
    // Not awaited: a failure here is logged and does not stop the sign-up. The write of the
    // document below decides whether the step succeeded.
    auth
      .updateProfile({ displayName: fullName })
      .catch((error: unknown) =>
        console.debug("authentication: the display name was not updated", error),
      );
    const fields = { name: fullName, phone: _getPhoneNumber() };
    const uid = auth.currentUser?.uid ?? "";
    const newAccount = latest.current.newAccount;
    try {
      // A new account starts in the country of the prefix it signed in with; the profile changes it.
      const country = prefix.text.replace(/\s/g, "");
      // The update sends only the name and the phone, without a country derived from today's
      // prefix.
      if (newAccount) await GenericBackendService.insertUser(uid, { ...fields, country });
      else await GenericBackendService.updateUser(uid, fields);
    } catch (error) {
      console.debug("authentication: the user's document was not written", error);
      // Clears `busy3` so that "Finaliser" can be pressed again. After a successful write it stays
      // set, which keeps the form locked until the pages are replaced.
      update({ type: "writeFailed" });
      _showError();
      return;
    }
    await _manageForm3(newAccount);
  };

  // One request running in any step locks the fields of all three.
  const enabled = !anyBusy(state);
  const back = canGoBack(state);
  const forward = canGoForward(state);

  return (
    <>
      <CustomAppBar title="Authentification" />
      <Box
        component="main"
        onClick={closeKeyboardOutsideFields}
        sx={{ flex: "1 1 0", minHeight: 0, display: "flex" }}
      >
        <PageView controller={controller} swipeable={false} focusFollowsPage>
          <PhoneStep
            number={number}
            prefix={prefix}
            enabled={enabled}
            busy={state.busy1}
            onValidate={_validateForm1() ? () => void _confirmForm1() : undefined}
            refusals={refusals}
          />
          <CodeStep
            code={code}
            enabled={enabled}
            signingIn={state.busy2}
            sending={state.busy1}
            onConfirm={_validateForm2() && !state.busy1 ? () => void _confirmForm2() : undefined}
            onSubmit={() => {
              // The button loses its callback when the code is blank, but the field's submit is
              // always wired, so the check is made here.
              if (_validateForm2()) void _confirmForm2();
            }}
            onResend={() => void _confirmForm1(false)}
          />
          <NameStep
            name={name}
            enabled={enabled}
            busy={state.busy3}
            onFinish={_validateForm3() ? () => void _confirmForm3() : undefined}
          />
        </PageView>
      </Box>
      <BottomBar
        child={
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <BarButton
              label="Précédent"
              shown={back}
              onPressed={() => {
                closeKeyboard();
                // Only asks the view to move; `state.current` follows through the controller's
                // subscription. From step 2 (index 1) this goes to index 0.
                if (state.current !== 0) controller.animateToPage(state.current - 1);
              }}
            />
            <PageIndicator controller={controller} count={3} />
            <BarButton
              label="Suivant"
              shown={forward}
              onPressed={() => {
                closeKeyboard();
                if (state.current !== 2) controller.animateToPage(state.current + 1);
              }}
            />
          </Box>
        }
      />
    </>
  );
};
