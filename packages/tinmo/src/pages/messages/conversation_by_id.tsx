/** A conversation named by its summary's id, as a notification's link names it. */
import Box from "@mui/material/Box";
import { CustomAppBar, DataItem, LoadingPoster, Poster } from "@tinmo/kelm/components";
import { refOfSummary } from "../../services/messages/conversation_ref";
import { ConversationPage } from "./conversation_page";

/**
 * Stands for three cases alike: no such document, a failed read, and a summary that gives no
 * conversation. The text covers both absence and not taking part, so the reader is not told which
 * one it was.
 */
const Missing = () => (
  <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
    <CustomAppBar title="Messages" />
    <Poster
      title="Discussion introuvable !"
      text="Cette discussion n'existe pas, ou vous n'y participez pas."
      image="assets/images/empty.svg"
    />
  </Box>
);

export const ConversationById = ({ id }: { id: string }) => (
  <DataItem
    collection="conversations"
    id={id}
    placeholder={<LoadingPoster />}
    missingChild={<Missing />}
    errorChild={<Missing />}
    builder={(summary) => {
      const conversation = refOfSummary(summary);
      return conversation === null ? <Missing /> : <ConversationPage conversation={conversation} />;
    }}
  />
);

/** The notification's link ("?discussion=<id>"), or null when it names no conversation. */
export const conversationOfLink = (search: string): string | null => {
  // The value comes from a URL, so its form is checked before it serves as a document id:
  // "?discussion=ab_1" gives "ab_1", while "a/b", an empty value or 129 characters give null.
  const id = new URLSearchParams(search).get("discussion");
  return id !== null && /^[A-Za-z0-9_-]{1,128}$/.test(id) ? id : null;
};
