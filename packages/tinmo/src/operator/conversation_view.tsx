/** A reported message in its conversation: the few messages around it, who wrote each, the offer. */
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { OperatorConversation } from "@tinmo/protocol";
import { dateTimeText, millisOf, textOf } from "./document_fields";
import { OfferCard, PersonLine } from "./target_view";

/**
 * Shows one reported exchange to an operator: both parties first, then the offer when there is
 * one, then the surrounding messages in the order `around` gives them. A message's author is found
 * by comparing its `sender_id` with the owner's uid; whatever does not match counts as the
 * applicant. A profile without a usable name falls back to the role word, so a caption has a name
 * in either case.
 */
const nameOf = (conversation: OperatorConversation, uid: unknown): string => {
  const party = uid === conversation.owner.uid ? conversation.owner : conversation.applicant;
  return (
    textOf(party.profile?.data.name) ||
    (uid === conversation.owner.uid ? "Propriétaire" : "Candidat")
  );
};

export const ConversationView = ({ conversation }: { conversation: OperatorConversation }) => (
  <Stack spacing={1} data-reported-conversation="">
    <PersonLine user={conversation.owner} caption="Propriétaire de l'offre" />
    <PersonLine user={conversation.applicant} caption="Candidat" />
    {conversation.offer && (
      <OfferCard collection={conversation.offer.collection} offer={conversation.offer.offer} />
    )}
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Stack spacing={1} role="list" aria-label="Messages autour du message signalé">
        {conversation.around.map((message) => {
          // The reported message is found by its id, not its position, so it may stand anywhere in
          // `around`. For the others `undefined` makes React leave `data-reported` out, while ""
          // keeps it as a bare attribute. Their transparent border is as wide as the red one,
          // which keeps the boxes aligned.
          const reported = message.id === conversation.message.id;
          return (
            <Box
              key={message.id}
              role="listitem"
              data-message-id={message.id}
              data-reported={reported ? "" : undefined}
              sx={{
                p: 1,
                borderRadius: 1.5,
                bgcolor: reported ? "#FFEBEE" : "transparent",
                border: reported ? "1px solid #F44336" : "1px solid transparent",
              }}
            >
              <Typography variant="caption" color="text.secondary">
                {`${nameOf(conversation, message.data.sender_id)} · ${dateTimeText(millisOf(message.data.created_at))}${reported ? " · message signalé" : ""}`}
              </Typography>
              <Typography sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
                {textOf(message.data.text)}
              </Typography>
            </Box>
          );
        })}
      </Stack>
    </Paper>
  </Stack>
);
