/** The operators' sign-in: their number, then the code sent to it. */
import { useState, type FormEvent } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { OperatorClient, OperatorSession } from "./operator_client";
import { errorText } from "./operator_texts";

/**
 * Which step is shown depends on `verificationId` alone: null asks for the number, an identifier
 * asks for the code. The same submit button serves both steps, and the second ends by handing the
 * session to `onSignedIn`. Going back to another number clears the identifier and the code but
 * keeps the typed phone, so it can be corrected.
 */
export const SignInForm = ({
  client,
  onSignedIn,
}: {
  client: OperatorClient;
  onSignedIn: (session: OperatorSession) => void;
}) => {
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Wraps either step of the form: the previous error goes away, the buttons are disabled, and a
  // rejection of `step` becomes the text of the alert. `finally` frees the buttons after a failure
  // too, so that the operator can try again.
  const run = async (step: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await step();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the step
    // reached.
    event.preventDefault();
    void run(async () => {
      if (verificationId === null) {
        // Spaces are dropped before sending: "+225 07 00 00 00 00" leaves as "+2250700000000". If
        // `sendCode` rejects, the identifier stays null and the number field remains.
        setVerificationId(await client.sendCode(phone.replace(/\s+/g, "")));
      } else {
        // A refused code leaves `verificationId` in place, so the next submit tries a new code
        // with the same identifier.
        onSignedIn(await client.signIn(verificationId, code.trim()));
      }
    });
  };

  return (
    <Paper
      component="form"
      onSubmit={submit}
      sx={{ p: 3, borderRadius: 3, maxWidth: 420, mx: "auto" }}
    >
      <Stack spacing={2}>
        <Typography variant="h6" component="h1">
          Console de modération
        </Typography>
        <Typography color="text.secondary">
          {verificationId === null
            ? "Saisissez votre numéro de modérateur au format international (ex : +225 07 00 00 00 00)."
            : `Saisissez le code à 6 chiffres envoyé au ${phone}.`}
        </Typography>
        {verificationId === null ? (
          <TextField
            label="Numéro de téléphone"
            type="tel"
            autoComplete="tel"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
            required
          />
        ) : (
          <TextField
            label="Code"
            autoComplete="one-time-code"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 6 } }}
            required
          />
        )}
        {error && <Alert severity="error">{error}</Alert>}
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? (
            <CircularProgress size={22} color="inherit" />
          ) : verificationId === null ? (
            "Recevoir le code"
          ) : (
            "Se connecter"
          )}
        </Button>
        {verificationId !== null && (
          <Button disabled={busy} onClick={() => (setVerificationId(null), setCode(""))}>
            Changer de numéro
          </Button>
        )}
      </Stack>
    </Paper>
  );
};
