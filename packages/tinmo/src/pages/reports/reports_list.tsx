/** The author's reports with their state; a row opens the report. */
import type { ReactNode } from "react";
import Avatar from "@mui/material/Avatar";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Category from "@mui/icons-material/Category";
import ChatBubble from "@mui/icons-material/ChatBubble";
import DesignServices from "@mui/icons-material/DesignServices";
import KeyboardArrowRight from "@mui/icons-material/KeyboardArrowRight";
import Person from "@mui/icons-material/Person";
import StarRate from "@mui/icons-material/StarRate";
import Work from "@mui/icons-material/Work";
import { CustomAppBar, CustomText, DataItem, DataList, TipCard } from "@tinmo/kelm/components";
import { type DocumentMap, Navigator, KelmColors } from "@tinmo/kelm";
import { textField } from "../../components/data_card/data_card_state";
import { deletedUser } from "../../services/deleted_user";
import { GlobalService } from "../../services/global";
import { REPORT_TARGETS } from "../../services/schema";
import { ReportsEdition, type ReportType } from "./reports_edition";

/**
 * Shown in two places: in the tip above the list and as the text of an empty list.
 */
const REPORTS_TEXT =
  "Cette section répertorie l'ensemble des rapports que vous avez rédigés pour signaler une entorse aux conditions d'utilisation de Tinmo !";

/**
 * The mapped type requires an icon for each report type, so a type added to ReportType without one
 * here does not compile.
 */
const KIND_ICONS: { readonly [type in ReportType]: ReactNode } = {
  USER: <Person />,
  TASK: <Category />,
  SERVICE: <DesignServices />,
  JOB: <Work />,
  MESSAGE: <ChatBubble />,
  REVIEW: <StarRate />,
};

/**
 * Narrows a field read from a stored document, which may hold anything, before it is used to index
 * REPORT_TARGETS and KIND_ICONS.
 */
const isReportType = (value: unknown): value is ReportType =>
  typeof value === "string" && value in REPORT_TARGETS;

/** "En attente de traitement", "Valide" in green or "Non valide" in red. */
const ReportState = ({ report }: { report: DocumentMap }) => {
  // Only a strict true counts as processed. A report without the field is shown as pending,
  // whatever its "valid" field says.
  if (report.processed !== true) {
    return <CustomText text="En attente de traitement" overflow="ellipsis" />;
  }
  // A processed report without a "valid" field reads as "Non valide".
  const valid = report.valid === true;
  return (
    <CustomText
      text={valid ? "Valide" : "Non valide"}
      overflow="ellipsis"
      style={{ color: valid ? KelmColors.green : KelmColors.red }}
    />
  );
};

/**
 * Draws nothing for a report whose type is unknown or whose target identifier is empty, because
 * the target could not be looked up without both.
 */
const ReportRow = ({ report }: { report: DocumentMap }) => {
  const type = report.type;
  if (!isReportType(type)) return null;
  const targetId = textField(report.target_id);
  if (targetId === "") return null;
  const user = type === "USER";
  const message = type === "MESSAGE";
  const open = () =>
    void Navigator.push(() => <ReportsEdition type={type} report={report} targetId={targetId} />);
  // The report holds only its target's type and identifier, so the label comes from the target's
  // own document: the name of a user, the text of a message, the title of the rest. Names and
  // messages are cut with an ellipsis. Only a user has a substitute document for when the account
  // is gone. The state is drawn in a div because the default paragraph element cannot hold block
  // content. A user's row has no arrow but still opens the report.
  return (
    <DataItem
      collection={REPORT_TARGETS[type]}
      id={targetId}
      missingDocument={user ? deletedUser(targetId) : undefined}
      builder={(target) => (
        <ListItemButton onClick={open}>
          <ListItemAvatar>
            <Avatar>{KIND_ICONS[type]}</Avatar>
          </ListItemAvatar>
          <ListItemText
            primary={
              <CustomText
                text={textField(user ? target.name : message ? target.text : target.title)}
                overflow={user || message ? "ellipsis" : undefined}
              />
            }
            secondary={<ReportState report={report} />}
            slotProps={{ secondary: { component: "div" } }}
          />
          {!user && <KeyboardArrowRight />}
        </ListItemButton>
      )}
    />
  );
};

/**
 * Asks for the reports of the user signed in when the page is drawn. Rows are grouped under their
 * date, and a report without one falls into the section named by the empty string.
 */
export const ReportsList = () => (
  <>
    <CustomAppBar title="Rapports" />
    <DataList
      query="reportsByUser"
      parameters={{ user_id: GlobalService.uid }}
      limit={10}
      header={
        <TipCard title="Rapports" text={REPORTS_TEXT} label="J'AI COMPRIS" id="reports_lists" />
      }
      emptyTitle="Aucun rapport trouvé !"
      emptyText={REPORTS_TEXT}
      sectionOf={(report) => report.date ?? ""}
      itemBuilder={(report) => <ReportRow report={report} />}
    />
  </>
);
