import { Suspense, useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import LocationOn from "@mui/icons-material/LocationOn";
import ShoppingBasket from "@mui/icons-material/ShoppingBasket";
import { CustomText, CustomTextState, deferred } from "@tinmo/kelm/components";
import {
  type DocumentMap,
  formatDate,
  invertDateString,
  KelmColors,
  readableBandColor,
  toRem,
} from "@tinmo/kelm";
import { DataType } from "../../services/data_type";
import { placeText } from "../../services/place_text";
import { detailsName } from "./data_card_names";
import type { CardState } from "./data_card_state";

/** The details show after a tap: their code loads apart from the first page's script. */
const CardDetails = deferred(() => import("./card_details").then((m) => m.CardDetails));

const DetailsWaiting = () => (
  <Box sx={{ display: "flex", justifyContent: "center", p: "16px" }}>
    <CircularProgress aria-label="Chargement" />
  </Box>
);

/**
 * Minimum heights in pixels, turned into rem by the caller. A simplified service gets the tallest
 * one, 292 against 234, and is also the one case drawn without the details strip.
 */
const titleHeight = (simplified: boolean, type: DataType): number => {
  if (!simplified) return 138;
  return type === DataType.Service ? 292 : 234;
};

/** The title of the details section. */
const detailsTitle = (state: CardState, simplified: boolean, expanded: boolean): string => {
  if (simplified && state.expiration !== null) {
    return `Offre valide jusqu'au ${invertDateString(formatDate(state.expiration))}`;
  }
  return expanded ? "Masquer les détails" : "Afficher les détails";
};

interface CardMiddleProps {
  state: CardState;
  type: DataType;
  document: DocumentMap;
  simplified: boolean;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  /** The id of the title, which names the card. */
  titleId?: string;
}

/** The title on the status colour, then the details that open and close in place. */
export const CardMiddle = (props: CardMiddleProps) => {
  const { state, type, document, simplified, expanded, onExpandedChange, titleId } = props;
  const simplifiedService = simplified && type === DataType.Service;
  const place = placeText(document.city, document.area);
  const details = useRef<HTMLDivElement>(null);
  const opened = useRef(false);
  // Details opened by the reader take the focus, so that reading goes on with them.
  useEffect(() => {
    if (!expanded || !opened.current) return;
    opened.current = false;
    details.current?.focus();
  }, [expanded]);
  const toggle = (): void => {
    opened.current = !expanded;
    onExpandedChange(!expanded);
  };
  return (
    <Box
      data-part="middle"
      data-status-color={state.statusColor}
      // The band's colour, as dark as its white title needs.
      sx={{
        bgcolor: readableBandColor(state.statusColor),
        display: "flex",
        flexDirection: "column",
      }}
    >
      {simplified && (
        <Box sx={{ height: 48, pt: "16px", boxSizing: "border-box", textAlign: "center" }}>
          <ShoppingBasket
            sx={{ color: KelmColors.white, fontSize: 32, display: "block", mx: "auto" }}
          />
        </Box>
      )}
      <Box
        sx={{
          // At least its height (in rem, so that it grows with the text); a title of four
          // lines gets the room to show them all, the last one ending with "…".
          minHeight: toRem(titleHeight(simplified, type)),
          boxSizing: "border-box",
          px: "16px",
          pb: toRem(16),
          pt: toRem(simplifiedService ? 8 : 42),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        <Box
          component="h2"
          id={titleId}
          sx={{
            m: 0,
            color: KelmColors.white,
            fontSize: toRem(24),
            fontWeight: 400,
            textAlign: "center",
            overflowWrap: "break-word",
            ...(simplified
              ? null
              : {
                  display: "-webkit-box",
                  WebkitLineClamp: 4,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }),
          }}
        >
          {state.title}
        </Box>
        {place !== "" && (
          <Box
            data-place=""
            sx={{
              mt: toRem(8),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: "4px",
              color: KelmColors.white,
              fontSize: toRem(16),
              overflowWrap: "anywhere",
            }}
          >
            <LocationOn aria-hidden sx={{ fontSize: toRem(18), flexShrink: 0 }} />
            <span>{place}</span>
          </Box>
        )}
      </Box>
      {!simplifiedService && (
        <>
          <ButtonBase
            aria-expanded={expanded}
            aria-label={simplified ? undefined : detailsName(state.title, expanded)}
            onClick={toggle}
            // A darker strip of the band's colour, so that its small white text can be read.
            sx={{
              minHeight: 48,
              pl: "32px",
              pr: "16px",
              width: "100%",
              bgcolor: "rgba(0, 0, 0, 0.35)",
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <CustomText
                text={detailsTitle(state, simplified, expanded).toUpperCase()}
                state={CustomTextState.Light}
                textAlign="center"
                style={{ fontSize: 12 }}
              />
            </Box>
          </ButtonBase>
          {expanded && (
            <Box
              ref={details}
              data-part="details"
              role="group"
              aria-label={`Détails de « ${state.title} »`}
              tabIndex={-1}
              sx={{ bgcolor: KelmColors.white, alignSelf: "stretch", outlineOffset: "-3px" }}
            >
              <Suspense fallback={<DetailsWaiting />}>
                <CardDetails type={type} document={document} />
              </Suspense>
            </Box>
          )}
        </>
      )}
    </Box>
  );
};
