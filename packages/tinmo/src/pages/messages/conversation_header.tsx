/**
 * The top of a conversation: the other person's name in the bar, and under it the offer's title,
 * whose tap opens the offer.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import KeyboardArrowRight from "@mui/icons-material/KeyboardArrowRight";
import { CustomAppBar } from "@tinmo/kelm/components/custom_app_bar";
import { DataItem } from "@tinmo/kelm/components/data_item";
import { Navigator } from "@tinmo/kelm/navigation/navigator";
import { KelmColors } from "@tinmo/kelm/theme/colors";
import { collectionOf } from "@tinmo/tinmo/services/data_type";
import { GlobalService } from "@tinmo/tinmo/services/global";
import {
  offerOf,
  otherParty,
  type ConversationRef,
} from "@tinmo/tinmo/services/messages/conversation_ref";
import { DELETED_USER } from "@tinmo/tinmo/services/messages/names";
import { Offer } from "../offer";

const OfferBand = ({ title, onOpen }: { title: string; onOpen?: () => void }) => (
  <ButtonBase
    onClick={onOpen}
    disabled={onOpen === undefined}
    aria-label={title === "" ? undefined : `Voir l'offre ${title}`}
    data-conversation-offer=""
    sx={{
      flexShrink: 0,
      display: "flex",
      alignItems: "center",
      gap: "8px",
      px: "16px",
      py: "10px",
      bgcolor: KelmColors.white,
      borderBottom: 1,
      borderColor: "divider",
      font: "inherit",
      textAlign: "left",
      minHeight: 44,
    }}
  >
    <Box
      component="span"
      sx={{
        flex: 1,
        minWidth: 0,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {title}
    </Box>
    {onOpen !== undefined && <KeyboardArrowRight />}
  </ButtonBase>
);

const OfferTitle = ({ conversation }: { conversation: ConversationRef }) => {
  const offer = offerOf(conversation);
  if (offer === null) return <OfferBand title="" />;
  return (
    <DataItem
      collection={collectionOf(offer.type)}
      id={offer.id}
      drawsKept
      placeholder={<OfferBand title="" />}
      missingChild={<OfferBand title="Offre supprimée" />}
      builder={(document) => (
        <OfferBand
          title={typeof document.title === "string" ? document.title : ""}
          onOpen={() => void Navigator.push(() => <Offer type={offer.type} id={offer.id} />)}
        />
      )}
    />
  );
};

export const ConversationHeader = ({ conversation }: { conversation: ConversationRef }) => (
  <>
    <DataItem
      collection="users"
      id={otherParty(conversation, GlobalService.uid)}
      drawsKept
      placeholder={<CustomAppBar title="" />}
      missingChild={<CustomAppBar title={DELETED_USER} />}
      builder={(user) => (
        <CustomAppBar title={typeof user.name === "string" ? user.name : DELETED_USER} />
      )}
    />
    <OfferTitle conversation={conversation} />
  </>
);
