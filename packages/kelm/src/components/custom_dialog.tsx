import { useId, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import { assetUrl } from "../assets";
import { useRoute } from "../navigation/route_context";
import { KelmColors } from "../theme/colors";
import { CustomButton } from "./custom_button";
import { CustomText } from "./custom_text";
import { deferred } from "./deferred";
import type { FilterChoicesProps, FilterValue } from "./custom_dialog_filter";

// The filter's rows (radio list) come with the first filter dialog, not with the first page.
const FilterChoices = deferred<FilterChoicesProps>(() =>
  import("./custom_dialog_filter").then((m) => m.FilterChoices),
);

export interface CustomDialogProps {
  /** "" in filter mode. */
  title?: string;
  text?: string;
  /** An "assets/images/…" picture; the band stays, empty, without one. */
  image?: string;
  /** Runs once the dialog has closed through "OK" or the confirming button. */
  onConfirm?: () => void;
  confirmLabel?: string;
  /** The button that closes the dialog without confirming. */
  cancelLabel?: string;
  /** False: the confirming button only calls `onConfirm`, which closes the dialog when done. */
  closesOnConfirm?: boolean;
  /** Of both buttons; the theme's when none. */
  color?: string;
  /** One "OK" button instead of "ANNULER" and the confirming one. */
  single?: boolean;
  /** A spinner in place of the buttons. */
  loading?: boolean;
  /**
   * Shown under the picture band in place of the title, text and buttons; in a filter, under
   * its scopes.
   */
  children?: ReactNode;
  filtering?: boolean;
  filterValue?: FilterValue;
  /** In the order of "GLOBAL", "INTERNAL", "EXTERNAL". */
  filterTitles?: readonly string[];
  filterSubtitles?: readonly string[];
  onFilter?: (value: FilterValue) => void;
}

const FILTER_IMAGE = "assets/images/filter.svg";
const BUTTON_WIDTH = 120;

const PictureBand = ({ image }: { image: string | undefined }) => (
  <>
    <Box
      sx={{
        height: 180,
        flexShrink: 0,
        bgcolor: KelmColors.background,
        p: "8px",
        boxSizing: "border-box",
      }}
    >
      {image !== undefined && (
        <Box
          component="img"
          src={assetUrl(image)}
          alt=""
          sx={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
        />
      )}
    </Box>
    <Divider />
  </>
);

/**
 * The application's modal dialog: a picture band, then a title, a text and buttons, or custom
 * content, or three filter choices. Shown with `showDialog`; every way out closes its route.
 */
export const CustomDialog = ({
  title = "",
  text = "",
  image,
  onConfirm,
  confirmLabel = "",
  cancelLabel = "ANNULER",
  closesOnConfirm = true,
  color,
  single = false,
  loading = false,
  children,
  filtering = false,
  filterValue,
  filterTitles = [],
  filterSubtitles = [],
  onFilter,
}: CustomDialogProps) => {
  const route = useRoute();
  const titleId = useId();
  const [selection, setSelection] = useState<FilterValue>(filterValue ?? "GLOBAL");
  const close = (): void => route?.close();
  const confirm = (): void => {
    if (closesOnConfirm) close();
    onConfirm?.();
  };
  const filter = (value: FilterValue | null): void => {
    const chosen = value ?? selection;
    setSelection(chosen);
    onFilter?.(chosen);
    close();
  };

  const standard = children === undefined && !filtering;
  let body: ReactNode;
  if (filtering) {
    // A filter's own choices come under the scopes, when it has any (`children`).
    body = (
      <>
        <FilterChoices
          selection={selection}
          titles={filterTitles}
          subtitles={filterSubtitles}
          onChoose={filter}
        />
        {children}
      </>
    );
  } else if (!standard) {
    body = children;
  } else {
    body = (
      <>
        <Box sx={{ height: 16, flexShrink: 0 }} />
        <Box id={titleId} sx={{ px: "16px" }}>
          <CustomText
            text={title}
            textAlign="center"
            overflow="ellipsis"
            style={{ fontSize: 20, fontWeight: 700 }}
          />
        </Box>
        <Box sx={{ p: "16px" }}>
          <CustomText text={text} textAlign="center" style={{ color: KelmColors.grey }} />
        </Box>
        <Box
          sx={{ p: "16px", display: "flex", justifyContent: "center", gap: "16px", minWidth: 0 }}
        >
          {loading ? (
            <CustomButton loading color={color} width={BUTTON_WIDTH} />
          ) : single ? (
            <CustomButton
              outlined
              label="OK"
              color={color}
              width={BUTTON_WIDTH}
              onPressed={confirm}
            />
          ) : (
            <>
              <CustomButton
                outlined
                label={cancelLabel}
                color={color}
                width={BUTTON_WIDTH}
                onPressed={close}
              />
              <CustomButton
                label={confirmLabel}
                color={color}
                width={BUTTON_WIDTH}
                onPressed={confirm}
              />
            </>
          )}
        </Box>
      </>
    );
  }

  return (
    <Paper
      role="dialog"
      aria-modal
      aria-labelledby={standard ? titleId : undefined}
      aria-label={filtering ? "Filtrer" : undefined}
      aria-busy={standard && loading ? true : undefined}
      elevation={0}
      sx={{
        m: "32px",
        width: "calc(100% - 64px)",
        maxWidth: 500,
        maxHeight: "calc(100% - 64px)",
        overflowY: "auto",
        overflowX: "hidden",
        borderRadius: "8px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <PictureBand image={filtering ? FILTER_IMAGE : image} />
      {body}
    </Paper>
  );
};
