/** Five stars as one radio group named "Note": choosing the n-th fills the first n. */
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import { STARS_MAX } from "../../services/schema";

/**
 * Only 1 takes the singular, so 0 gives "0 étoiles".
 */
export const starsLabel = (stars: number): string =>
  `${stars} ${stars === 1 ? "étoile" : "étoiles"}`;

interface StarChoiceProps {
  /**
   * Null as long as no star has been chosen.
   */
  value: number | null;
  onChange: (stars: number) => void;
  disabled?: boolean;
}

/**
 * Radio values are strings, so the number is turned into text on the way in and back on the way
 * out. Null becomes "", which matches no radio and keeps the group controlled.
 */
export const StarChoice = ({ value, onChange, disabled = false }: StarChoiceProps) => (
  <RadioGroup
    row
    aria-label="Note"
    name="note"
    value={value === null ? "" : String(value)}
    onChange={(event) => onChange(Number(event.target.value))}
    sx={{ justifyContent: "center" }}
  >
    {Array.from({ length: STARS_MAX }, (_, index) => index + 1).map((stars) => {
      // With a value of 3, stars 1 and 2 are filled by this icon, star 3 by `checkedIcon`, and the
      // ones after it stay outlined.
      const icon = value !== null && stars <= value ? <Star /> : <StarBorder />;
      return (
        <Radio
          key={stars}
          value={String(stars)}
          disabled={disabled}
          icon={icon}
          checkedIcon={<Star />}
          slotProps={{ input: { "aria-label": starsLabel(stars) } }}
          sx={{ color: "#FFB300", "&.Mui-checked": { color: "#FFB300" } }}
        />
      );
    })}
  </RadioGroup>
);
