import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { KelmColors } from "@tinmo/kelm";

/** The 216-high white boxes of the service editor, outlined, their content clipped. */
export const ServiceBox = ({
  outline = KelmColors.grey,
  testId,
  children,
}: {
  outline?: string;
  testId?: string;
  children: ReactNode;
}) => (
  <Box
    data-testid={testId}
    sx={{
      height: 216,
      bgcolor: KelmColors.white,
      border: `1px solid ${outline}`,
      borderRadius: "4px",
      overflow: "hidden",
      display: "flex",
      flexDirection: "column",
    }}
  >
    {children}
  </Box>
);
