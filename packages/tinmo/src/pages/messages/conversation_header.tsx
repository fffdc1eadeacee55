/**
 * The top of a conversation: the other person's name in the bar, and under it the offer's title,
 * whose tap opens the offer.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import KeyboardArrowRight from "@mui/icons-material/KeyboardArrowRight";
import { CustomAppBar, DataItem } from "@tinmo/kelm/components";
import { Navigator, KelmColors } from "@tinmo/kelm";
import { collectionOf } from "../../services/data_type";
import { GlobalService } from "../../services/global";
import {
  offerOf,
  otherParty,
  type ConversationRef,
} from "../../services/messages/conversation_ref";
import { DELETED_USER } from "../../services/messages/names";
import { Offer } from "../offer";

/**
 * Without an onOpen the band is disabled and has no arrow, which is how the loading and deleted
 * states show that there is nothing to open. An empty title gets no label, as "Voir l'offre" would
 * then name nothing.
 */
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

/**
 * The band is drawn in each state, even with an empty title, so the header keeps its place while
 * the offer loads. Only a document that was found gives a tap target.
 */
const OfferTitle = ({ conversation }: { conversation: ConversationRef }) => {
  // A conversation may yield no offer; there is then no collection or id to read.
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

/**
 * The two parts load separately: the name from the other person's user document, the title from
 * the offer's, so neither waits for the other. A user who is gone and one whose name is not a
 * string both show as DELETED_USER, while the bar stays blank during loading.
 */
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
