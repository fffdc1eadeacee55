import { useId, useRef, type KeyboardEvent } from "react";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import KeyboardArrowRightIcon from "@mui/icons-material/KeyboardArrowRight";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";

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

const MOVES: { readonly [key: string]: number } = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/**
 * One row per filter value with its selector dot; the rows can be toggled off. A radio group: one
 * Tab stop, the arrow keys move between the rows, Space or Enter chooses.
 */
export const FilterChoices = ({ selection, titles, subtitles, onChoose }: FilterChoicesProps) => {
  const idPrefix = useId();
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const move = (event: KeyboardEvent<HTMLDivElement>, index: number): void => {
    const step = MOVES[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const count = FILTER_VALUES.length;
    rows.current[(index + step + count) % count]?.focus();
  };
  return (
    <List disablePadding role="radiogroup" aria-label="Filtrer la liste">
      {FILTER_VALUES.map((value, index) => {
        const on = value === selection;
        const titleId = `${idPrefix}-${value}`;
        return (
          <ListItemButton
            key={value}
            ref={(row: HTMLDivElement | null) => {
              rows.current[index] = row;
            }}
            tabIndex={on ? 0 : -1}
            autoFocus={on}
            onKeyDown={(event) => move(event, index)}
            role="radio"
            aria-checked={on}
            aria-labelledby={titleId}
            aria-describedby={`${titleId}-subtitle`}
            onClick={() => onChoose(on ? null : value)}
            sx={{ pr: 0 }}
          >
            <ListItemIcon sx={{ minWidth: 0, mr: "16px", color: on ? "primary.main" : undefined }}>
              {on ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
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
