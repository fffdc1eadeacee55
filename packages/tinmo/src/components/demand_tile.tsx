/*
 * Draws one application as a list row: the applicant's photo, name, average rating and the state
 * of the decision, with a rating button beside them. The data comes through nested builders: the
 * reports about the applicant are read first, then the user's document, and the row is built from
 * both and from the entry passed in. A report found at the first step overrides the decision in
 * the status and disables the whole row. The photo keeps its own state, because its file arrives
 * after the row is drawn.
 */
import { useState, type MouseEvent } from "react";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Person from "@mui/icons-material/Person";
import Timelapse from "@mui/icons-material/Timelapse";
import Warning from "@mui/icons-material/Warning";
import { DataCounter, Disability } from "@tinmo/kelm/components";
import { type DocumentMap, KelmColors } from "@tinmo/kelm";
import { collectionOf, type DataType } from "../services/data_type";
import { GlobalService } from "../services/global";
import { openApplicant, openPreview } from "./data_card/card_pages";
import { CustomAsset } from "./camera/custom_asset";
import { profilePhotoName } from "./profile_photo_name";
import { textField } from "./data_card/data_card_state";
import { UserItem } from "./user_item";
import { RateButton } from "./rate_button";
import { ReviewAverage } from "./reviews/review_average";

export interface DemandTileProps {
  /** The application entry. */
  demand: DocumentMap;
  /**
   * Gives the collection that the rated offer's reference starts with, and goes along to the
   * applicant's page.
   */
  type: DataType;
}

interface Status {
  text: string;
  /**
   * Absent for the blocked and waiting states, whose text then keeps the inherited colour.
   */
  color?: string;
  icon: React.ReactNode;
}

/** What the row says of an application, by whether the applicant is blocked and the decision. */
const applicationStatus = (blocked: boolean, accepted: unknown): Status => {
  // Tested before the decision, so an applicant who was accepted and is then reported reads as
  // blocked, not as accepted.
  if (blocked) return { text: "Utilisateur bloqué", icon: <Warning aria-label="Bloqué" /> };
  if (accepted === true) {
    return {
      text: "Demande acceptée",
      color: KelmColors.green,
      icon: <Check aria-label="Acceptée" sx={{ color: KelmColors.green }} />,
    };
  }
  // Compared with false itself: a null or missing decision is not a rejection and falls through to
  // the waiting state.
  if (accepted === false) {
    return {
      text: "Demande rejetée",
      color: KelmColors.red,
      icon: <Close aria-label="Rejetée" sx={{ color: KelmColors.red }} />,
    };
  }
  return { text: "En attente de traitement", icon: <Timelapse aria-label="En attente" /> };
};

/**
 * The local path and content type arrive in the same callback and are stored as one value, so the
 * preview never gets a path without its type.
 */
interface DownloadedPhoto {
  path: string;
  contentType: string;
}

/** The applicant's photo: downloaded once, then drawn from its local file; tapping shows it. */
const ApplicantAvatar = ({ photo, name }: { photo: string; name: string }) => {
  // Null until the hidden CustomAsset calls onLoaded. Setting it does two things at once: the
  // avatar gets its source, and the loader is no longer rendered.
  const [downloaded, setDownloaded] = useState<DownloadedPhoto | null>(null);
  // This early return must stay below useState, since React needs the same hooks in the same order
  // on every render, with or without a photo.
  if (photo === "") {
    return (
      <Avatar sx={{ bgcolor: "primary.main" }}>
        <Person />
      </Avatar>
    );
  }
  const open = (event: MouseEvent): void => {
    // The avatar sits inside the row's ListItemButton, so without this a tap would open the
    // profile as well. It comes before the null test so that a tap during the download does
    // nothing, instead of reaching the row.
    event.stopPropagation();
    if (downloaded === null) return;
    openPreview([downloaded.path], [downloaded.contentType], 0);
  };
  return (
    <Avatar
      component="span"
      role="button"
      aria-label={profilePhotoName(name)}
      src={downloaded?.path}
      alt={profilePhotoName(name)}
      onClick={open}
      sx={{ bgcolor: "primary.main" }}
    >
      {downloaded === null && (
        <CustomAsset
          source={photo}
          visible={false}
          width={40}
          height={40}
          onLoaded={(path, contentType) => setDownloaded({ path, contentType })}
        />
      )}
    </Avatar>
  );
};

/** One application to the viewer's offer; it opens the applicant's profile. */
export const DemandTile = ({ demand, type }: DemandTileProps) => {
  // The same id selects the reports, the user's document and the average, and names the rated
  // person, so all parts of the row speak of one user.
  const userId = textField(demand.user_id);
  return (
    <DataCounter
      query="reportsByTarget"
      parameters={{ target_id: userId }}
      builder={(reports) => (
        <UserItem
          id={userId}
          builder={(user) => {
            // One entry in the query's result is enough to block; the number of reports beyond
            // that changes nothing.
            const blocked = reports.length > 0;
            const status = applicationStatus(blocked, demand.accepted);
            const openProfile = (): void =>
              openApplicant({ userDocument: user, supplyId: textField(demand.supply_id), type });
            // The rate button is a sibling of the ListItemButton, not its child, which avoids
            // nesting one button in another. Disability wraps both, so blocking covers the rating
            // as well as the profile.
            return (
              <Disability
                disabled={blocked}
                child={
                  <Box sx={{ display: "flex", alignItems: "center" }}>
                    <ListItemButton onClick={openProfile} data-applicant={userId} sx={{ flex: 1 }}>
                      <ListItemAvatar>
                        <ApplicantAvatar
                          photo={textField(user.photo)}
                          name={textField(user.name)}
                        />
                      </ListItemAvatar>
                      <ListItemText
                        primary={textField(user.name)}
                        secondary={
                          <>
                            <Box sx={{ color: status.color }}>{status.text}</Box>
                            <Box>
                              <ReviewAverage userId={userId} compact />
                            </Box>
                          </>
                        }
                        slotProps={{
                          primary: { noWrap: true },
                          secondary: { component: "div" },
                        }}
                      />
                      <Box sx={{ display: "flex", ml: "16px" }}>{status.icon}</Box>
                    </ListItemButton>
                    <Box sx={{ pr: "16px" }}>
                      <RateButton
                        application={demand}
                        ariaLabel={`Noter ${textField(user.name)}`}
                        target={{
                          offerRef: `${collectionOf(type)}/${textField(demand.supply_id)}`,
                          raterId: GlobalService.uid,
                          ratedId: userId,
                        }}
                      />
                    </Box>
                  </Box>
                }
              />
            );
          }}
        />
      )}
    />
  );
};
