import { useId } from "react";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import KeyboardArrowRightIcon from "@mui/icons-material/KeyboardArrowRight";

/** The three scopes of a list filter, in the order of their rows. */
export const FILTER_VALUES = ["GLOBAL", "INTERNAL", "EXTERNAL"] as const;
export type FilterValue = (typeof FILTER_VALUES)[number];

export interface FilterChoicesProps {
  selection: FilterValue;
  titles: readonly string[];
  subtitles: readonly string[];
  /** The chosen value; null for a tap on the row that is already on. */
  onChoose: (value: FilterValue | null) => void;
}

/** One row per filter value with its selector dot; the rows can be toggled off. */
export const FilterChoices = ({ selection, titles, subtitles, onChoose }: FilterChoicesProps) => {
  const idPrefix = useId();
  return (
    <List disablePadding role="radiogroup">
      {FILTER_VALUES.map((value, index) => {
        const on = value === selection;
        const titleId = `${idPrefix}-${value}`;
        return (
          <ListItemButton
            key={value}
            role="radio"
            aria-checked={on}
            aria-labelledby={titleId}
            aria-describedby={`${titleId}-subtitle`}
            onClick={() => onChoose(on ? null : value)}
            sx={{ pr: 0 }}
          >
            <ListItemIcon sx={{ minWidth: 0, mr: "16px" }}>
              <Radio
                checked={on}
                tabIndex={-1}
                disableRipple
                edge="start"
                slotProps={{ input: { "aria-hidden": true } }}
              />
            </ListItemIcon>
            <ListItemText
              primary={titles[index] ?? ""}
              secondary={subtitles[index] ?? ""}
              slotProps={{
                primary: { id: titleId },
                secondary: { id: `${titleId}-subtitle`, noWrap: true },
              }}
              sx={{ minWidth: 0 }}
            />
            <KeyboardArrowRightIcon sx={{ p: "8px", boxSizing: "content-box", flexShrink: 0 }} />
          </ListItemButton>
        );
      })}
    </List>
  );
};
