/**
 * The latest reviews about a user, newest first, 10 at a time: the rater's first name (« Utilisateur
 * supprimé » for a deleted account), the day, the stars and the text, and "Signaler cet avis".
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Rating from "@mui/material/Rating";
import { useSequence } from "@tinmo/kelm/components";
import { GenericBackendService, type DocumentMap } from "@tinmo/kelm";
import { GlobalService } from "../../services/global";
import { openReviewReport } from "../data_card/card_pages";
import { textField } from "../data_card/data_card_state";
import { UserItem } from "../user_item";
import { firstNameOf } from "../../services/messages/names";
import { starsLabel } from "./star_choice";

const REVIEWS_QUERY = "reviewsOfUser";
/**
 * Serves both as the size of each read and as the least number of rows before more are offered, so
 * the two stay in step.
 */
const REVIEWS_PAGE = 10;

const ReviewRow = ({ review }: { review: DocumentMap }) => {
  // Anything but a number is drawn as 0 stars.
  const stars = typeof review.stars === "number" ? review.stars : 0;
  const raterId = textField(review.rater_id);
  // A deleted account shows its whole replacement name, because it is a phrase and not a person's
  // name to be shortened. The report button is left out on the viewer's own reviews, and an empty
  // text draws no box.
  return (
    <Box component="li" sx={{ listStyle: "none", py: "8px" }} data-review={review.id}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <UserItem
          id={raterId}
          builder={(rater) => (
            <Box component="span" sx={{ fontWeight: 600 }}>
              {rater.deleted === true ? textField(rater.name) : firstNameOf(rater.name)}
            </Box>
          )}
        />
        <Box component="span" sx={{ color: "text.secondary", fontSize: 13 }}>
          {review.date ?? ""}
        </Box>
      </Box>
      <Rating value={stars} readOnly size="small" aria-label={starsLabel(stars)} />
      {textField(review.text) !== "" && (
        <Box sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {textField(review.text)}
        </Box>
      )}
      {raterId !== GlobalService.uid && (
        <Button
          size="small"
          color="error"
          onClick={() => openReviewReport(review.id)}
          sx={{ textTransform: "none", px: 0 }}
        >
          Signaler cet avis
        </Button>
      )}
    </Box>
  );
};

export const ReviewList = ({ userId }: { userId: string }) => {
  // Shared by the first read and by the button that asks for the next page. Both must pass the
  // same query, page size and parameters, or the next page would not belong to the list shown
  // here.
  const params = { rated_id: userId };
  const view = useSequence(REVIEWS_QUERY, REVIEWS_PAGE, params);
  // Looked up on each render under the key of this sequence, not held in state.
  const complete = GenericBackendService.getLoadingCompleted(view.key);
  // More reviews are offered only when nothing is loading, the sequence is not complete and at
  // least one full page is there. With 7 reviews the button stays away whatever `complete` says;
  // with exactly 10 it depends on `complete`. During a load the spinner takes its place, which
  // prevents a second request from the same button.
  return (
    <Box component="section" aria-label="Avis" sx={{ px: "16px" }}>
      <Box component="ul" sx={{ p: 0, m: 0 }}>
        {view.docs.map((review) => (
          <ReviewRow key={review.id} review={review} />
        ))}
      </Box>
      {view.loading && (
        <Box sx={{ display: "flex", justifyContent: "center", p: 1 }}>
          <CircularProgress size={24} />
        </Box>
      )}
      {!view.loading && !complete && view.docs.length >= REVIEWS_PAGE && (
        <Button
          size="small"
          onClick={() =>
            GenericBackendService.readCollectionSnapshots(REVIEWS_QUERY, REVIEWS_PAGE, params)
          }
          sx={{ textTransform: "none" }}
        >
          Voir plus d'avis
        </Button>
      )}
    </Box>
  );
};
