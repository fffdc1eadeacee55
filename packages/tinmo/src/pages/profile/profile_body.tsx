/*
 * Lays out one user's profile as a scrolling column around the avatar and the received reviews.
 * `own` picks the variant: one's own profile has rows that edit the name, phone number and
 * country, another user's has plain text, `TrustFacts` and rows that open the published offers.
 * Shown values come from the `document` prop and are not copied into local state, so an edit
 * appears once a changed document is passed in. The same document is handed to `photo.onDocument`,
 * which starts the reading of the photo.
 */
import { useEffect } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import Category from "@mui/icons-material/Category";
import DesignServices from "@mui/icons-material/DesignServices";
import Edit from "@mui/icons-material/Edit";
import KeyboardArrowRight from "@mui/icons-material/KeyboardArrowRight";
import LocationCity from "@mui/icons-material/LocationCity";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import Work from "@mui/icons-material/Work";
import { CustomText, PhoneNumberSelection } from "@tinmo/kelm/components";
import { Navigator, showBottomSheet, GenericBackendService, type DocumentMap } from "@tinmo/kelm";
import { Country } from "../../components/country";
import { textField } from "../../components/data_card/data_card_state";
import { ReviewAverage } from "../../components/reviews/review_average";
import { ReviewList } from "../../components/reviews/review_list";
import { TrustFacts } from "../../components/trust_facts";
import { UserNameModal } from "./user_name_prompt";
import { Authentication } from "../authentication";
import { JobsList } from "../offers/jobs_list";
import { ServicesList } from "../offers/services_list";
import { TasksList } from "../offers/tasks_list";
import { ProfileAvatar } from "./profile_avatar";
import type { ProfilePhoto } from "./profile_photo";
import { ProfileRow } from "./profile_rows";

export interface ProfileBodyProps {
  /**
   * Its `id` serves as the user id for the country write, the trust facts, the reviews and the
   * offer lists.
   */
  document: DocumentMap;
  own: boolean;
  photo: ProfilePhoto;
  /**
   * Called by the edit button, and by a tap on the avatar when one's own profile has no photo.
   */
  onEditPhoto: () => void;
}

/**
 * Opens the country choice as a page and writes the selection into the user's document. The
 * callback does not wait for the write; a failure is caught and logged there, so it does not
 * become an unhandled rejection.
 */
const chooseCountry = (userId: string): void => {
  void Navigator.push(() => (
    <PhoneNumberSelection
      onSelected={(country) => {
        GenericBackendService.updateUser(userId, { country }).catch((error: unknown) =>
          console.debug("profile: changing the country failed", error),
        );
      }}
    />
  ));
};

const OwnRows = ({ document }: { document: DocumentMap }) => {
  const edit = <Edit color="action" />;
  // Used for both the subtitle and the prompt, so the prompt opens with the name the row was
  // showing when it was tapped.
  const name = textField(document.name);
  return (
    <List>
      <ProfileRow
        icon={<Person />}
        title="Nom complet"
        subtitle={name}
        trailing={edit}
        onTap={() => void showBottomSheet(() => <UserNameModal currentName={name} />)}
      />
      <ProfileRow
        icon={<Phone />}
        title="Numéro de téléphone"
        subtitle={textField(document.phone)}
        trailing={edit}
        onTap={() => void Navigator.push(() => <Authentication />)}
      />
      <ProfileRow
        icon={<LocationCity />}
        title="Pays de résidence"
        subtitle={<Country code={textField(document.country)} />}
        trailing={edit}
        onTap={() => chooseCountry(document.id)}
      />
    </List>
  );
};

/**
 * The lists are pushed as pages and get nothing but the user id, so they do not depend on the
 * profile's document.
 */
const OffersRows = ({ userId }: { userId: string }) => {
  const arrow = <KeyboardArrowRight />;
  return (
    <List>
      <ProfileRow
        icon={<Category />}
        title="Tâches"
        subtitle="Tâches publiées par cet utilisateur"
        trailing={arrow}
        onTap={() => void Navigator.push(() => <TasksList internal id={userId} />)}
      />
      <ProfileRow
        icon={<DesignServices />}
        title="Services"
        subtitle="Services publiés par cet utilisateur"
        trailing={arrow}
        onTap={() => void Navigator.push(() => <ServicesList internal id={userId} />)}
      />
      <ProfileRow
        icon={<Work />}
        title="Emplois"
        subtitle="Emplois publiées par cet utilisateur"
        trailing={arrow}
        onTap={() => void Navigator.push(() => <JobsList internal id={userId} />)}
      />
    </List>
  );
};

/**
 * Used in both variants of the profile; the average and the list each take the user id and share
 * no data here.
 */
const Reviews = ({ userId }: { userId: string }) => (
  <Box component="section" aria-label="Avis reçus" sx={{ pt: "12px" }}>
    <Box sx={{ px: "16px", pb: "4px" }}>
      <ReviewAverage userId={userId} />
    </Box>
    <ReviewList userId={userId} />
  </Box>
);

/** One user's profile, drawn from the live user document. */
export const ProfileBody = ({ document, own, photo, onEditPhoto }: ProfileBodyProps) => {
  // Taken out of `photo` because `useProfilePhoto` returns a new object at each render, while its
  // `onDocument` stays the same function. With `photo` as the dependency, the effect below would
  // run again after each render.
  const { onDocument } = photo;
  // Calling `onDocument` can set the loading state, which must not happen during rendering, hence
  // the effect. Each new document is passed on, but the hook acts on the first alone, even when
  // that one has no photo. `onDocument` returns nothing, so there is no cleanup.
  useEffect(() => onDocument(document), [document, onDocument]);
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", overflowY: "auto" }}
    >
      <Box sx={{ height: 16 }} />
      <ProfileAvatar
        photo={photo}
        own={own}
        personName={textField(document.name)}
        onEdit={onEditPhoto}
      />
      <Box sx={{ height: 16 }} />
      <Divider />
      {own ? (
        <OwnRows document={document} />
      ) : (
        <>
          <Box sx={{ pt: "16px", px: "16px" }}>
            <CustomText
              text={textField(document.name)}
              textAlign="center"
              style={{ fontSize: 24 }}
            />
          </Box>
          <Box sx={{ textAlign: "center", px: "16px" }}>
            <Country code={textField(document.country)} />
          </Box>
          <Box sx={{ height: 8 }} />
          <Divider />
          <TrustFacts userId={document.id} />
        </>
      )}
      <Divider />
      <Reviews userId={document.id} />
      <Divider />
      {!own && (
        <>
          <OffersRows userId={document.id} />
          <Divider />
        </>
      )}
    </Box>
  );
};
