import { useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import type { PageController } from "./page_controller";

export interface PageIndicatorProps {
  controller: PageController;
  count: number;
}

const DOT = 8;
const STEP = 16;

/**
 * Where dot `index` stands when the view is at `position`: the current dot travels towards the
 * next page while that page's dot travels back, so the two swap places.
 */
export const dotOffset = (index: number, position: number, count: number): number => {
  const at = Math.min(Math.max(position, 0), Math.max(count - 1, 0));
  const current = Math.floor(at);
  const progress = at - current;
  if (index === current) return (current + progress) * STEP;
  if (index === current + 1) return (current + 1 - progress) * STEP;
  return index * STEP;
};

/** One dot per page of a paged view, the current one in the primary colour. */
export const PageIndicator = ({ controller, count }: PageIndicatorProps) => {
  const theme = useTheme();
  const position = useSyncExternalStore(
    controller.subscribe,
    controller.getPage,
    controller.getPage,
  );
  const current = Math.floor(Math.min(Math.max(position, 0), Math.max(count - 1, 0)));
  const primary = theme.palette.primary.main;
  return (
    <Box
      role="img"
      aria-label={`Page ${Math.round(position) + 1} sur ${count}`}
      sx={{
        position: "relative",
        width: Math.max(count * STEP - (STEP - DOT), 0),
        height: DOT,
        transform: "translateX(-4px)",
        flexShrink: 0,
      }}
    >
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          data-current={index === current ? "" : undefined}
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            width: DOT,
            height: DOT,
            borderRadius: "50%",
            zIndex: index === current ? 1 : 0,
            bgcolor: index === current ? primary : alpha(primary, 100 / 255),
          }}
          style={{ transform: `translateX(${dotOffset(index, position, count)}px)` }}
        />
      ))}
    </Box>
  );
};
