import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { CustomText } from "@tinmo/kelm/components";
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

/** The part of a box under its header: what it holds, centred, 16 from its edges. */
export const ServiceBoxBody = ({ children }: { children: ReactNode }) => (
  <Box
    sx={{
      flex: 1,
      p: "16px",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
    }}
  >
    {children}
  </Box>
);

/** What a box says while it has nothing to show: an icon, 48 high, over a grey text. */
export const ServiceBoxNote = ({
  Icon,
  text,
}: {
  Icon: ComponentType<SvgIconProps>;
  text: string;
}) => (
  <>
    <Icon sx={{ fontSize: 48 }} />
    <Box sx={{ height: 8 }} />
    <CustomText text={text} textAlign="center" style={{ color: KelmColors.grey }} />
  </>
);
