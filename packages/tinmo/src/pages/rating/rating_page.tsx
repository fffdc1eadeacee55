/**
 * "Noter <first name>": the stars and a short text for the other side of an accepted
 * application, sent once; then the thanks, which say when the rating shows.
 */
import { useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import {
  CustomAppBar,
  CustomButton,
  CustomText,
  CustomTextField,
  useTextController,
} from "@tinmo/kelm/components";
import { firstNameOf } from "../../services/messages/names";
import { StarChoice } from "../../components/reviews/star_choice";
import { UserItem } from "../../components/user_item";
import {
  ratingRefusalText,
  sendRating,
  type RatingTarget,
} from "../../services/ratings/rating_writes";
import { RATING_TEXT_MAX } from "../../services/schema";

/**
 * The 14 days are plain text here, not read from the cloud's rule, so a change to the window has
 * to be made in this sentence as well.
 */
const thanksText = (name: string): string =>
  `Merci ! Votre note sera visible dès que ${name} aura noté, ou dans 14 jours.`;

/**
 * Holds one attempt at a time. Once `sent` is true nothing sets it back, so the thanks replace the
 * form until the page is mounted again.
 */
const RatingForm = ({ target, name }: { target: RatingTarget; name: string }) => {
  const [stars, setStars] = useState<number | null>(null);
  const text = useTextController();
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Measured on the raw text, the same length the counter shows, while sending trims it first. A
  // text of exactly RATING_TEXT_MAX characters still passes.
  const tooLong = text.text.length > RATING_TEXT_MAX;

  const send = (): void => {
    // The button has no action while `stars` is null; this check also narrows the type to the
    // number that sendRating receives.
    if (stars === null) return;
    setSending(true);
    // Clears the last refusal so that it doesn't stay on screen during a new attempt.
    setRefusal(null);
    // A failure leaves stars and text as they were, so the user can send again. The last step runs
    // after success and failure alike; without it a refused form would stay disabled.
    sendRating(target, stars, text.text.trim())
      .then(() => setSent(true))
      .catch((error: unknown) => setRefusal(ratingRefusalText(error)))
      .finally(() => setSending(false));
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <CustomAppBar title={`Noter ${name}`} />
      <Box
        component="main"
        sx={{ flex: 1, display: "flex", flexDirection: "column", gap: "16px", p: "16px" }}
      >
        {sent ? (
          <Alert severity="success" role="status">
            {thanksText(name)}
          </Alert>
        ) : (
          <>
            <StarChoice value={stars} onChange={setStars} disabled={sending} />
            <CustomTextField
              accessibleLabel="Votre avis"
              hint="Racontez en quelques mots (facultatif)"
              controller={text}
              minLines={3}
              maxLines={6}
              enabled={!sending}
            />
            <CustomText
              text={`${text.text.length} / ${RATING_TEXT_MAX}`}
              textAlign="right"
              style={{ fontSize: 12, color: tooLong ? "#D32F2F" : undefined }}
            />
            {refusal !== null && (
              <Alert severity="error" role="alert">
                {refusal}
              </Alert>
            )}
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <CustomButton
                child="Envoyer la note"
                loading={sending}
                onPressed={stars === null || tooLong ? undefined : send}
              />
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
};

/**
 * The form is built from the loaded user, because its title and its thanks both need the first
 * name: "Bob Traoré" gives "Noter Bob".
 */
export const RatingPage = ({ target }: { target: RatingTarget }) => (
  <UserItem
    id={target.ratedId}
    builder={(user) => <RatingForm target={target} name={firstNameOf(user.name)} />}
  />
);
