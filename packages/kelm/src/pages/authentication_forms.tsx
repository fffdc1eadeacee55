/*
 * Draws the three steps of the phone sign-in as forms that keep neither the typed text nor the
 * progress. The parent passes in text controllers, busy flags and callbacks; each form hands the
 * controllers to its field and the callbacks to its field and buttons. Leaving out an optional
 * callback is how the parent says that the step cannot be completed yet. The phone step alone
 * keeps something of its own, a reference used to give the focus back after a refusal.
 */
import { useEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Dialpad from "@mui/icons-material/Dialpad";
import Lock from "@mui/icons-material/Lock";
import Person from "@mui/icons-material/Person";
import { CustomButton } from "../components/custom_button";
import { CustomTextField } from "../components/custom_text_field";
import { PhoneNumberInput } from "../components/phone_number_input";
import { Poster } from "../components/poster";
import type { TextController } from "../components/text_controller";

/** A vertically centred, scrolling column of one step. */
const Step = ({ children }: { children: ReactNode }) => (
  <Box
    sx={{
      flex: 1,
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: 0,
      p: "16px",
    }}
  >
    {children}
  </Box>
);

/**
 * Stretches the field across the column, which otherwise centres its children at their own width.
 * The phone step repeats this box by hand because it needs a reference on it, which this component
 * does not accept.
 */
const Field = ({ children }: { children: ReactNode }) => (
  <Box sx={{ alignSelf: "stretch", py: "16px" }}>{children}</Box>
);

/** An empty, inactive button that cannot be seen: it keeps the steps' layouts alike. */
const Spacer = () => (
  <Box aria-hidden sx={{ opacity: 0, pointerEvents: "none", mt: "8px" }}>
    <CustomButton label="" width={200} />
  </Box>
);

export interface PhoneStepProps {
  number: TextController;
  prefix: TextController;
  enabled: boolean;
  /**
   * Puts the spinner on "Valider" only. It is separate from `enabled`, so the field can be locked
   * while another step's request runs without this button appearing to work.
   */
  busy: boolean;
  /** Runs "Valider"; absent while the number cannot be sent. */
  onValidate?: () => void;
  /** How many times the number was refused: each refusal gives the focus back to the field. */
  refusals?: number;
}

export const PhoneStep = ({
  number,
  prefix,
  enabled,
  busy,
  onValidate,
  refusals = 0,
}: PhoneStepProps) => {
  // Points at the box around the input, not at the input itself; the effect below takes the first
  // `input` it finds inside.
  const field = useRef<HTMLDivElement>(null);
  // Depends on a count, not a flag: going from 1 to 2 runs the effect again, where a flag that
  // stayed true would not. The starting value 0 is skipped, so the field does not take the focus
  // when the step is first shown.
  useEffect(() => {
    if (refusals > 0) field.current?.querySelector<HTMLInputElement>("input")?.focus();
  }, [refusals]);
  return (
    <Step>
      <Poster
        icon={<Dialpad />}
        title="Etape 1/3"
        text="Nouveau ou déjà inscrit ? Entrez tout simplement votre numéro de téléphone !"
        image="assets/images/authentication1.svg"
      />
      <Box ref={field} sx={{ alignSelf: "stretch", py: "16px" }}>
        <PhoneNumberInput
          numberController={number}
          prefixController={prefix}
          enabled={enabled}
          onEditingComplete={onValidate}
        />
      </Box>
      <CustomButton label="Valider" width={200} loading={busy} onPressed={onValidate} />
      <Spacer />
    </Step>
  );
};

export interface CodeStepProps {
  code: TextController;
  enabled: boolean;
  /** A sign-in with the code is running. */
  signingIn: boolean;
  /** A code is being sent. */
  sending: boolean;
  /**
   * Runs "Confirmer"; absent while the code cannot be sent.
   */
  onConfirm?: () => void;
  /**
   * Runs when editing ends in the code field. It is required, so the parent itself checks there
   * that the code can be sent.
   */
  onSubmit: () => void;
  onResend: () => void;
}

export const CodeStep = ({
  code,
  enabled,
  signingIn,
  sending,
  onConfirm,
  onSubmit,
  onResend,
}: CodeStepProps) => (
  <Step>
    <Poster
      icon={<Lock />}
      title="Etape 2/3"
      text="Un code vous a été envoyé par sms ! S'il vous plaît, entrez-le dans le champ ci-dessous !"
      image="assets/images/authentication2.svg"
    />
    <Field>
      <CustomTextField
        controller={code}
        accessibleLabel="Code reçu par SMS"
        hint="Ex : 123456"
        keyboardType="number"
        prefixIcon={<Lock />}
        clearable
        enabled={enabled}
        onEditingComplete={onSubmit}
      />
    </Field>
    <CustomButton label="Confirmer" width={200} loading={signingIn} onPressed={onConfirm} />
    <Box sx={{ height: 8, flexShrink: 0 }} />
    <CustomButton
      flat
      label="Renvoyer le code"
      width={200}
      loading={sending}
      onPressed={onResend}
    />
  </Step>
);

export interface NameStepProps {
  name: TextController;
  enabled: boolean;
  busy: boolean;
  /**
   * Serves both the end of editing and "Finaliser", so leaving it out holds back both at once.
   */
  onFinish?: () => void;
}

export const NameStep = ({ name, enabled, busy, onFinish }: NameStepProps) => (
  <Step>
    <Poster
      icon={<Person />}
      title="Etape 3/3"
      text="Bien ! Entrez à présent votre nom complet ou le nom de votre entreprise !"
      image="assets/images/authentication3.svg"
    />
    <Field>
      <CustomTextField
        controller={name}
        accessibleLabel="Nom complet"
        hint="Ex : Zelo Marvane"
        keyboardType="name"
        prefixIcon={<Person />}
        clearable
        enabled={enabled}
        onEditingComplete={onFinish}
      />
    </Field>
    <CustomButton label="Finaliser" width={200} loading={busy} onPressed={onFinish} />
    <Spacer />
  </Step>
);
