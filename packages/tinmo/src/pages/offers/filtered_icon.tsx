/** The filter button's icon when a list shows only some offers: a dot marks it. */
import Badge from "@mui/material/Badge";
import FilterAlt from "@mui/icons-material/FilterAlt";
import type { FilterValue } from "@tinmo/kelm/components";

export const FilteredIcon = ({ filter }: { filter: FilterValue }) => (
  <Badge color="primary" variant="dot" data-filter={filter}>
    <FilterAlt />
  </Badge>
);
