/**
 * What cloud vouches for about an applicant, so that an owner decides on a stranger with facts the
 * applicant cannot write: drawn from the user's live "trust" document.
 */
import type { ReactNode } from "react";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Campaign from "@mui/icons-material/Campaign";
import GppBad from "@mui/icons-material/GppBad";
import GppGood from "@mui/icons-material/GppGood";
import ThumbUp from "@mui/icons-material/ThumbUp";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import { DataItem } from "@tinmo/kelm/components";
import { type DocumentMap, KelmColors } from "@tinmo/kelm";
import { dateField } from "./data_card/data_card_state";

/**
 * No time zone is given, so the month is that of the device's own zone.
 */
const monthYear = new Intl.DateTimeFormat("fr-FR", { month: "long", year: "numeric" });

/**
 * `none` and `one` are whole sentences, while `many` is only the end of one and gets the number in
 * front: 3 with "offres publiées" gives "3 offres publiées".
 */
const counted = (value: unknown, none: string, one: string, many: string): string => {
  // A missing or malformed count becomes 0, so it gives the `none` sentence.
  const count = typeof value === "number" && Number.isFinite(value) ? value : 0;
  if (count === 0) return none;
  return count === 1 ? one : `${count} ${many}`;
};

interface Fact {
  icon: ReactNode;
  text: string;
  /**
   * When absent, the list draws the icon in the primary colour.
   */
  color?: string;
}

/** The facts shown, in order; a fact cloud does not know is left out. */
export const trustFactsOf = (facts: DocumentMap): Fact[] => {
  // Without a usable date the membership line is dropped, since there would be nothing to format.
  const since = dateField(facts.member_since);
  // The array order is the display order. The phone and membership lines are spread in from an
  // array of one or zero entries, so they can vanish without leaving a gap. The two counts and the
  // report line are present in every result, and any value of `reported` other than true gives the
  // green one.
  return [
    ...(facts.phone_verified === true
      ? [{ icon: <VerifiedUser />, text: "Numéro de téléphone vérifié" }]
      : []),
    ...(since
      ? [{ icon: <CalendarMonth />, text: `Membre depuis ${monthYear.format(since)}` }]
      : []),
    {
      icon: <Campaign />,
      text: counted(
        facts.offers_published,
        "Aucune offre publiée",
        "Une offre publiée",
        "offres publiées",
      ),
    },
    {
      icon: <ThumbUp />,
      text: counted(
        facts.applications_accepted,
        "Aucune candidature acceptée par d'autres utilisateurs",
        "Une candidature acceptée par d'autres utilisateurs",
        "candidatures acceptées par d'autres utilisateurs",
      ),
    },
    facts.reported === true
      ? { icon: <GppBad />, text: "Un signalement valide vise ce compte", color: KelmColors.red }
      : { icon: <GppGood />, text: "Aucun signalement valide", color: KelmColors.green },
  ];
};

/**
 * The sentence serves as the React key, which works because the facts of one list all have
 * different sentences. A new fact must keep its text distinct from the others.
 */
const TrustFactsList = ({ facts }: { facts: DocumentMap }) => (
  <List aria-label="Ce que Tinmo sait de ce profil" dense>
    {trustFactsOf(facts).map((fact) => (
      <ListItem key={fact.text}>
        <ListItemIcon sx={{ color: fact.color ?? "primary.main" }}>{fact.icon}</ListItemIcon>
        <ListItemText primary={fact.text} />
      </ListItem>
    ))}
  </List>
);

/**
 * Reads the same "trust" document as the review average, but passes no replacement for a missing
 * one, so that case is left to DataItem.
 */
export const TrustFacts = ({ userId }: { userId: string }) => (
  <DataItem collection="trust" id={userId} builder={(facts) => <TrustFactsList facts={facts} />} />
);
