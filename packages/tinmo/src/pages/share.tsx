/** Anyone draws an offer as a picture and hands it, with an invitation, to the share sheet. */
import { useRef, type ReactElement } from "react";
import Box from "@mui/material/Box";
import { getCloud } from "@tinmo/platform";
import { captureArea, share, type ShareOutcome, LocalFiles } from "@tinmo/platform/device";
import {
  BottomBar,
  CustomApp,
  CustomButton,
  CustomText,
  CustomTextState,
  DataItem,
} from "@tinmo/kelm/components";
import { foldText } from "@tinmo/kelm/text";
import { showSnackBar, type DocumentMap, KelmColors } from "@tinmo/kelm";
import { closeKeyboard } from "@tinmo/kelm/pages";
import { DataCard } from "../components/data_card/data_card";
import { dateField } from "../components/data_card/data_card_state";
import type { DataType, OfferCollection } from "../services/data_type";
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
const offerAddress = (collection: OfferCollection, id: string): string =>
  `${getCloud().baseUrl}/o/${collection}/${id}`;

/** The text handed on with the picture: the offer's address first, so messaging apps preview it. */
const invitation = (address: string): string =>
  `${address}\nSi vous souhaitez réagir à cette publication, retrouvez-la en téléchargeant l'application Tinmo sur Play Store (${CustomApp.androidLink}) ou App Store (${CustomApp.iOSLink}) !`;

/** Why an offer cannot be shared any more, or null when it can. */
const unshareableReason = (offer: DocumentMap, now: Date): string | null => {
  const expiration = dateField(offer.expiration_date);
  const validated = offer.validated === true;
  if (!validated && (expiration === null || expiration.getTime() >= now.getTime())) return null;
  return `${
    validated ? "Cette offre a déjà été validée." : "Cette offre a déjà expiré."
  } Vous ne pouvez donc plus la partager avec d'autres personnes !`;
};

/** The name of the downloaded picture, made from the offer's title: "peindre-une-cloture.png". */
const pictureName = (title: unknown): string => {
  const words = typeof title === "string" ? foldText(title).match(/[a-z0-9]+/g) : null;
  const name = (words ?? []).join("-").slice(0, 60).replace(/-+$/, "");
  return `${name === "" ? "offre-tinmo" : name}.png`;
};

/** What the user is told when there was no share sheet to hand the picture to. */
const FALLBACK_NOTICES: Partial<Record<ShareOutcome, string>> = {
  downloaded_and_copied:
    "L'image a été téléchargée et le texte d'invitation a été copié : collez-le avec l'image !",
  downloaded: "L'image a été téléchargée !",
  unavailable: "Le partage n'est pas disponible sur cet appareil !",
};

/**
 * Captures `area` to "tmp.png" and opens the share sheet with it. Without a sheet for files the
 * picture is downloaded under a name from the title and the invitation copied, and a snack bar
 * says so; a failure to draw ends it quietly.
 */
const shareArea = async (area: HTMLElement, address: string, title: unknown): Promise<void> => {
  const directory = LocalFiles.documentsDirectory();
  try {
    const bytes = await captureArea(area, { pixelRatio: 1 });
    const file = await directory.write(SHARED_FILE, bytes, "image/png");
    const outcome = await share.files({
      files: [file],
      text: invitation(address),
      downloadNames: [pictureName(title)],
    });
    await directory.delete(SHARED_FILE);
    const notice = FALLBACK_NOTICES[outcome];
    if (notice !== undefined)
      void showSnackBar(<CustomText text={notice} state={CustomTextState.Default} />);
  } catch (error) {
    console.debug("share: the offer could not be shared", error);
  }
};

export const Share = ({ card, collection, id }: ShareProps) => {
  const type = card.props.type;
  const area = useRef<HTMLDivElement>(null);

  const press = (title: unknown): void => {
    closeKeyboard();
    if (area.current !== null) void shareArea(area.current, offerAddress(collection, id), title);
  };

  const bottom = (offer: DocumentMap) => {
    const reason = unshareableReason(offer, new Date());
    return reason !== null ? (
      <BottomBar
        child={<CustomText text={reason} textAlign="center" style={{ color: KelmColors.grey }} />}
      />
    ) : (
      <CentredBar
        child={<CustomButton label="Partager" width={120} onPressed={() => press(offer.title)} />}
      />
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
