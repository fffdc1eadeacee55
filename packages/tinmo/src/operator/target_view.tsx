/** What a report names, as users see it: a person with their publications, or an offer's card. */
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { OperatorDocument, OperatorUser } from "@tinmo/protocol";
import { DELETED_USER_NAME } from "../services/deleted_user";
import { useCountry } from "./countries";
import { dateText, KIND_NAMES, priceOf, textOf } from "./document_fields";
import { profilePhotoName } from "../components/profile_photo_name";

/**
 * One person in two lines: the name, then caption, phone and country joined by " · ". Empty parts
 * are dropped before joining, so a person without a phone leaves no doubled separator.
 */
export const PersonLine = ({ user, caption }: { user: OperatorUser; caption?: string }) => {
  // A deleted user has a null profile; the empty object lets the reads below go on without a check
  // of their own.
  const data = user.profile?.data ?? {};
  const prefix = textOf(data.country);
  // A hook, so it runs on each render, before any condition and even with no prefix to look up.
  // While it gives no country, the bare prefix is shown in place of the name, without a flag.
  const country = useCountry(prefix);
  // Two different absences: no profile at all gives the deleted user's name, while a profile
  // without a name gives "Sans nom". The name is therefore never empty, and the avatar has a first
  // letter to show.
  const name = user.profile === null ? DELETED_USER_NAME : textOf(data.name) || "Sans nom";
  const photo = textOf(data.photo);
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", minWidth: 0 }}>
      <Avatar src={/^https?:\/\//.test(photo) ? photo : undefined} alt={profilePhotoName(name)}>
        {name.charAt(0).toUpperCase()}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{name}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
          {[caption, textOf(data.phone), country?.name ?? prefix].filter(Boolean).join(" · ")}
          {country && (
            <Box
              component="img"
              src={country.flag}
              alt=""
              sx={{ height: 12, ml: 0.75, verticalAlign: "baseline", borderRadius: 0.5 }}
            />
          )}
        </Typography>
      </Box>
    </Stack>
  );
};

/**
 * Shared by ReportCard, for a reported offer, and by UserView, for each of a person's
 * publications.
 */
export const OfferCard = ({
  collection,
  offer,
}: {
  /**
   * Picks the label of the first chip; a collection without an entry in KIND_NAMES is shown by its
   * raw name.
   */
  collection: string;
  offer: OperatorDocument;
}) => {
  const { data } = offer;
  // An empty price or expiry leaves out its chip or line altogether. "Clôturée" needs validated to
  // be exactly true, so a missing field counts as still open.
  const price = priceOf(data);
  const expiry = dateText(data.expiration_date);
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", flexWrap: "wrap", mb: 0.5 }}>
        <Chip size="small" color="primary" label={KIND_NAMES[collection] ?? collection} />
        {data.validated === true && <Chip size="small" label="Clôturée" />}
        {price && <Chip size="small" variant="outlined" label={price} />}
      </Stack>
      <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
        {textOf(data.title) || "Sans titre"}
      </Typography>
      {textOf(data.description) && (
        <Typography variant="body2" sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {textOf(data.description)}
        </Typography>
      )}
      {expiry && (
        <Typography variant="caption" color="text.secondary">
          {`Expire le ${expiry}`}
        </Typography>
      )}
    </Paper>
  );
};

/**
 * Publications are keyed by the offer's id alone, so ids are expected not to repeat across a
 * person's collections.
 */
export const UserView = ({ user }: { user: OperatorUser }) => (
  <Stack spacing={1}>
    <PersonLine user={user} />
    {user.publications.length === 0 ? (
      <Typography variant="body2" color="text.secondary">
        Aucune publication.
      </Typography>
    ) : (
      user.publications.map(({ collection, offer }) => (
        <OfferCard key={offer.id} collection={collection} offer={offer} />
      ))
    )}
  </Stack>
);
