import type { ReactNode } from "react";
import Box from "@mui/material/Box";

export interface DisabilityProps {
  child: ReactNode;
  disabled?: boolean;
}

/** Greys out its child and makes it ignore every touch while `disabled`. */
export const Disability = ({ child, disabled = false }: DisabilityProps) => (
  <Box
    aria-disabled={disabled ? true : undefined}
    inert={disabled}
    sx={{ opacity: disabled ? 0.5 : 1, pointerEvents: disabled ? "none" : undefined }}
  >
    {child}
  </Box>
);
