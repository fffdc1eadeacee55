/**
 * What the reviews say of a user, from the live trust facts: the average with one decimal, its
 * stars and the count ("4,6", "(12 avis)"), the badge "Profil recommandé", or "Pas encore d'avis".
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Rating from "@mui/material/Rating";
import WorkspacePremium from "@mui/icons-material/WorkspacePremium";
import { DataItem } from "@tinmo/kelm/components";
import type { DocumentMap } from "@tinmo/kelm";

const NO_REVIEW_TEXT = "Pas encore d'avis";
const RECOMMENDED_TEXT = "Profil recommandé";

/**
 * Minimum and maximum are both 1, so a whole average keeps its decimal: 5 is written "5,0".
 */
const oneDecimal = new Intl.NumberFormat("fr-FR", {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

export interface ReviewFigures {
  count: number;
  /**
   * Not rounded; only averageText rounds.
   */
  average: number;
  recommended: boolean;
}

/**
 * A missing value, a string, NaN or an infinity counts as 0, so bad facts end up as "no review"
 * and not as a broken number on the page.
 */
const counted = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

/** The figures of the trust facts; null when no review counts. */
export const reviewFigures = (facts: DocumentMap): ReviewFigures | null => {
  const count = counted(facts.reviews_count);
  // Also keeps the division below from dividing by zero.
  if (count <= 0) return null;
  const average = counted(facts.reviews_stars) / count;
  // The limit applies to the unrounded average: 49 stars over 11 reviews give 4.4545…, shown as
  // "4,5" but not recommended, while 45 over 10 give exactly 4.5 and pass. Only `reported` being
  // true withholds the badge; a missing value does not.
  return { count, average, recommended: count >= 5 && average >= 4.5 && facts.reported !== true };
};

export const averageText = (average: number): string => oneDecimal.format(average);
export const countText = (count: number): string => `(${count} avis)`;

const Figures = ({ facts, compact }: { facts: DocumentMap; compact: boolean }) => {
  const figures = reviewFigures(facts);
  if (figures === null) {
    return (
      <Box sx={{ color: "text.secondary", fontSize: compact ? 13 : 15 }}>{NO_REVIEW_TEXT}</Box>
    );
  }
  const average = averageText(figures.average);
  // The group's label says the average and the count in one sentence, so the stars are hidden from
  // screen readers.
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: "6px", flexWrap: "wrap" }}
      aria-label={`Note moyenne ${average} sur 5, ${figures.count} avis`}
      role="group"
    >
      <Box component="span" sx={{ fontWeight: 600 }}>
        {average}
      </Box>
      <Rating value={figures.average} precision={0.1} readOnly size="small" aria-hidden />
      <Box component="span" sx={{ color: "text.secondary" }}>
        {countText(figures.count)}
      </Box>
      {!compact && figures.recommended && (
        <Chip
          icon={<WorkspacePremium />}
          label={RECOMMENDED_TEXT}
          color="success"
          size="small"
          variant="outlined"
        />
      )}
    </Box>
  );
};

/**
 * A user without a trust document gets one holding just the id. Its absent counts read as 0, so
 * the row says there are no reviews yet through the same path as a count of 0.
 */
export const ReviewAverage = ({
  userId,
  compact = false,
}: {
  userId: string;
  /**
   * Smaller text when there is no review, and no badge even for a recommended user.
   */
  compact?: boolean;
}) => (
  <DataItem
    collection="trust"
    id={userId}
    missingDocument={{ id: userId }}
    builder={(facts) => <Figures facts={facts} compact={compact} />}
  />
);
