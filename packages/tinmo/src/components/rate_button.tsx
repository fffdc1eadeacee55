/**
 * "Noter": the rating of the other side of an accepted application, shown until the viewer rated
 * or the window closed.
 */
import Button from "@mui/material/Button";
import StarRate from "@mui/icons-material/StarRate";
import { DataItem } from "@tinmo/kelm/components";
import type { DocumentMap } from "@tinmo/kelm";
import { ratingWindowOpen } from "../services/ratings/rating_window";
import { ratingIdOf, type RatingTarget } from "../services/ratings/rating_writes";
import { openRating } from "./data_card/card_pages";

interface RateButtonProps {
  /** The application rated over: its entry in the offer's "demands_docs", or null. */
  application: DocumentMap | null;
  target: RatingTarget;
  /** Its name for screen readers where it sits among others. */
  ariaLabel?: string;
}

export const RateButton = ({ application, target, ariaLabel }: RateButtonProps) => {
  if (!ratingWindowOpen(application, new Date())) return null;
  return (
    <DataItem
      collection="ratings"
      id={ratingIdOf(target)}
      builder={() => null}
      missingChild={
        <Button
          variant="outlined"
          aria-label={ariaLabel}
          startIcon={<StarRate />}
          onClick={(event) => {
            event.stopPropagation();
            openRating(target);
          }}
          sx={{ borderRadius: "20px", textTransform: "none" }}
        >
          Noter
        </Button>
      }
    />
  );
};
