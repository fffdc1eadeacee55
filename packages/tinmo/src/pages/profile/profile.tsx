/*
 * Shows one user in one of two forms, chosen by comparing the given id with the signed-in user's.
 * One's own profile can be edited and signed out of; another's offers ways to contact them and,
 * when an offer is named, a bottom bar to discuss, rate and decide on the application. Only the id
 * of the given document is used: the user's fields come from items that load the user by that id,
 * and the offer is loaded by its own. A single photo state serves the body, the photo sheet and
 * the contact dialog.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Logout from "@mui/icons-material/Logout";
import Support from "@mui/icons-material/Support";
import { BottomBar, CustomAppBar, CustomDialog, DataItem } from "@tinmo/kelm/components";
import { showDialog, type DocumentMap } from "@tinmo/kelm";
import { DecisionBar } from "../../components/decision_bar";
import { DiscussButton } from "../../components/discuss_button";
import { applicationEntry } from "../../components/application_entries";
import { RateButton } from "../../components/rate_button";
import { UserItem } from "../../components/user_item";
import { collectionOf, DataType, dataTypeOf, type OfferCollection } from "../../services/data_type";
import { GlobalService } from "../../services/global";
import { conversationRef } from "../../services/messages/conversation_ref";
import { signOutFromDialog } from "../sign_out";
import { ProfileBody } from "./profile_body";
import { showContactDialog } from "./profile_contact";
import { useProfilePhoto } from "./profile_photo";
import { showPhotoSourceSheet } from "./profile_photo_sheet";

/**
 * For one's own profile the id is enough. The offer's fields matter only for another user, and an
 * absent or empty supplyId leaves the decision bar out.
 */
export interface ProfileProps {
  /** At least "id", the shown user's identifier. */
  userDocument: DocumentMap;
  /** The offer that the shown user applied to (another user's profile). */
  supplyId?: string;
  /** The kind of that offer. */
  type?: DataType;
}

/**
 * Without a kind, the offer is looked up among the jobs.
 */
const collectionFor = (type: DataType | undefined): OfferCollection =>
  collectionOf(type ?? DataType.Job);

/**
 * Nothing is signed out here: that happens only if the dialog is confirmed.
 */
const confirmLogout = (): void => {
  void showDialog(() => (
    <CustomDialog
      title="Déconnexion"
      text="Ah ... Vous partez déjà ! Cela nous attriste beaucoup de vous voir partir. Voulez-vous vraiment vous déconnecter ?"
      image="assets/images/disconnection.svg"
      confirmLabel="Quitter"
      onConfirm={() => signOutFromDialog("profile")}
    />
  ));
};

const centred = { flex: 1, display: "flex", alignItems: "center", justifyContent: "center" };

/** One user: one's own profile to edit, or an applicant's with the decision on the application. */
export const Profile = ({ userDocument, supplyId, type }: ProfileProps) => {
  const id = userDocument.id;
  const own = id === GlobalService.uid;
  // Fixed at mount: a mounted page does not follow a later change of type, so an offer of another
  // kind needs a new page.
  const [collection] = useState(() => collectionFor(type));
  const photo = useProfilePhoto(id);
  // The first argument says whether a photo is loaded, which decides if the sheet offers to delete
  // it; the second receives the outcome of the choice.
  const editPhoto = (): void => showPhotoSourceSheet(photo.bytes !== null, photo.onPathChanged);

  // The contact button is built from the loaded user, not from the document passed in, so the
  // dialog works with the loaded name and phone.
  const actions = own ? (
    <IconButton color="inherit" aria-label="Déconnexion" onClick={confirmLogout}>
      <Logout />
    </IconButton>
  ) : (
    <UserItem
      id={id}
      builder={(user) => (
        <IconButton
          color="inherit"
          aria-label="Contacter"
          onClick={() => showContactDialog(user, photo.bytes)}
        >
          <Support />
        </IconButton>
      )}
    />
  );

  // In the bottom bar the two users have fixed roles: the signed-in one is the rater, the shown
  // one is the applicant and the one rated. The conversation takes its kind from the collection
  // and not from the type prop, so it agrees with the offer loaded even when no type was given.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <CustomAppBar title={own ? "Profil" : "Candidature"} actions={actions} />
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <UserItem
          id={id}
          placeholder={
            <Box sx={centred}>
              <CircularProgress />
            </Box>
          }
          builder={(document) => (
            <ProfileBody document={document} own={own} photo={photo} onEditPhoto={editPhoto} />
          )}
        />
      </Box>
      {!own && supplyId !== undefined && supplyId !== "" && (
        <DataItem
          collection={collection}
          id={supplyId}
          builder={(offer) => (
            <BottomBar
              child={
                <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
                  <Box sx={{ display: "flex", justifyContent: "center", gap: "8px" }}>
                    <DiscussButton
                      conversation={conversationRef(
                        dataTypeOf(collection),
                        supplyId,
                        GlobalService.uid,
                        id,
                      )}
                    />
                    <RateButton
                      application={applicationEntry(offer, id)}
                      target={{
                        offerRef: `${collection}/${supplyId}`,
                        raterId: GlobalService.uid,
                        ratedId: id,
                      }}
                    />
                  </Box>
                  <DecisionBar collection={collection} offer={offer} applicantId={id} />
                </Box>
              }
            />
          )}
        />
      )}
    </Box>
  );
};
