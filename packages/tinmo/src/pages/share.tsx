/** Anyone draws an offer as a picture and hands it, with an invitation, to the share sheet. */
import { useRef, type ReactElement } from "react";
import Box from "@mui/material/Box";
import { getCloud } from "@tinmo/platform/cloud";
import { captureArea } from "@tinmo/platform/device/area_capture";
import { share } from "@tinmo/platform/device/share";
import { LocalFiles } from "@tinmo/platform/files/local_files";
import { BottomBar } from "@tinmo/kelm/components/bottom_bar";
import { CustomApp } from "@tinmo/kelm/components/custom_app";
import { CustomButton } from "@tinmo/kelm/components/custom_button";
import { CustomText } from "@tinmo/kelm/components/custom_text";
import { DataItem } from "@tinmo/kelm/components/data_item";
import type { DocumentMap } from "@tinmo/kelm/services/backend_types";
import { closeKeyboard } from "@tinmo/kelm/pages/close_keyboard";
import { KelmColors } from "@tinmo/kelm/theme/colors";
import { DataCard } from "@tinmo/tinmo/components/data_card";
import { dateField } from "@tinmo/tinmo/components/data_card_state";
import type { DataType, OfferCollection } from "@tinmo/tinmo/services/data_type";
import { CentredBar, TipPageFrame } from "./tip_page_frame";

export interface ShareProps {
  /** The card that opened the page: only its kind is used. */
  card: ReactElement<{ type: DataType }>;
  collection: OfferCollection;
  /** The offer's identifier. */
  id: string;
}

const SHARED_FILE = "tmp.png";

/** The offer's public page, which opens anywhere and leads into the app. */
export const offerAddress = (collection: OfferCollection, id: string): string =>
  `${getCloud().baseUrl}/o/${collection}/${id}`;

/** The text handed on with the picture: the offer's address first, so messaging apps preview it. */
export const invitation = (address: string): string =>
  `${address}\nSi vous souhaitez réagir à cette publication, retrouvez-la en téléchargeant l'application Tinmo sur Play Store (${CustomApp.androidLink}) ou App Store (${CustomApp.iOSLink}) !`;

/** Why an offer cannot be shared any more, or null when it can. */
export const unshareableReason = (offer: DocumentMap, now: Date): string | null => {
  const expiration = dateField(offer.expiration_date);
  const validated = offer.validated === true;
  if (!validated && (expiration === null || expiration.getTime() >= now.getTime())) return null;
  return `${
    validated ? "Cette offre a déjà été validée." : "Cette offre a déjà expiré."
  } Vous ne pouvez donc plus la partager avec d'autres personnes !`;
};

/** Captures `area` to "tmp.png" and opens the share sheet with it; any failure ends it quietly. */
const shareArea = async (area: HTMLElement, address: string): Promise<void> => {
  const directory = LocalFiles.documentsDirectory();
  try {
    const bytes = await captureArea(area, { pixelRatio: 1 });
    const file = await directory.write(SHARED_FILE, bytes, "image/png");
    await share.files({ files: [file], text: invitation(address) });
    await directory.delete(SHARED_FILE);
  } catch (error) {
    console.debug("share: the offer could not be shared", error);
  }
};

export const Share = ({ card, collection, id }: ShareProps) => {
  const type = card.props.type;
  const area = useRef<HTMLDivElement>(null);

  const press = (): void => {
    closeKeyboard();
    if (area.current !== null) void shareArea(area.current, offerAddress(collection, id));
  };

  const bottom = (offer: DocumentMap) => {
    const reason = unshareableReason(offer, new Date());
    return reason !== null ? (
      <BottomBar
        child={<CustomText text={reason} textAlign="center" style={{ color: KelmColors.grey }} />}
      />
    ) : (
      <CentredBar child={<CustomButton label="Partager" width={120} onPressed={press} />} />
    );
  };

  return (
    <TipPageFrame
      title="Partage de l'offre"
      tip={{
        title: "Partage",
        text: "Vous avez la possibilité de partager cette publication afin de la faire connaître à un maximum de personnes !",
      }}
      bottom={<DataItem collection={collection} id={id} builder={bottom} />}
    >
      <DataItem
        collection={collection}
        id={id}
        builder={(offer) => (
          <Box
            ref={area}
            data-share-area=""
            inert
            // A formatting context of its own keeps the card's margins inside the captured area.
            sx={{ display: "flow-root", pointerEvents: "none", bgcolor: "background.default" }}
          >
            <DataCard document={offer} type={type} simplified preview={false} />
          </Box>
        )}
      />
    </TipPageFrame>
  );
};
