/** The signed-in user's conversations, the latest message first, live and page by page. */
import Box from "@mui/material/Box";
import { CustomAppBar, DataList } from "@tinmo/kelm/components";
import { GlobalService } from "../../services/global";
import { ConversationRow } from "./conversation_row";

/**
 * The page supplies a named query, the user's id, a page size of 20 and a row for each summary,
 * and leaves loading, paging and the empty state to DataList.
 */
const EMPTY_MESSAGES_TITLE = "Aucune discussion pour l'instant !";
const EMPTY_MESSAGES_TEXT =
  "Discutez avec l'auteur d'une offre à laquelle vous avez postulé, ou avec ceux qui ont postulé aux vôtres, grâce au bouton « Discuter ».";

/**
 * Without minHeight 0 the flex child could not shrink below its content, and a long list would
 * push past the page instead of scrolling inside it.
 */
export const MessagesPage = () => (
  <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
    <CustomAppBar title="Messages" />
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <DataList
        query="conversationsByUser"
        parameters={{ user_id: GlobalService.uid }}
        limit={20}
        emptyTitle={EMPTY_MESSAGES_TITLE}
        emptyText={EMPTY_MESSAGES_TEXT}
        itemBuilder={(summary) => <ConversationRow summary={summary} />}
      />
    </Box>
  </Box>
);
