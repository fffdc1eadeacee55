/** The top of a conversation: the other person's name and the offer's title; a tap opens the offer. */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { CustomAppBar } from "@tinmo/kelm/components/custom_app_bar";
import { DataItem } from "@tinmo/kelm/components/data_item";
import { Navigator } from "@tinmo/kelm/navigation/navigator";
import type { DocumentMap } from "@tinmo/kelm/services/backend_types";
import { collectionOf } from "@tinmo/tinmo/services/data_type";
import { GlobalService } from "@tinmo/tinmo/services/global";
import {
  offerOf,
  otherParty,
  type ConversationRef,
} from "@tinmo/tinmo/services/messages/conversation_ref";
import { DELETED_USER } from "@tinmo/tinmo/services/messages/names";
import { Offer } from "../offer";

const nameOf = (user: DocumentMap | null): string =>
  user === null ? DELETED_USER : typeof user.name === "string" ? user.name : "";

const Title = ({ name, title, onOpen }: { name: string; title: string; onOpen?: () => void }) => (
  <ButtonBase
    onClick={onOpen}
    disabled={onOpen === undefined}
    aria-label={title === "" ? name : `${name}, ${title}`}
    data-conversation-title=""
    sx={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0, px: 1 }}
  >
    <Box
      component="span"
      sx={{
        fontWeight: 700,
        maxWidth: "100%",
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {name}
    </Box>
    <Box
      component="span"
      sx={{
        fontSize: 13,
        opacity: 0.85,
        maxWidth: "100%",
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {title}
    </Box>
  </ButtonBase>
);

export const ConversationHeader = ({ conversation }: { conversation: ConversationRef }) => {
  const other = otherParty(conversation, GlobalService.uid);
  const offer = offerOf(conversation);
  const withOffer = (name: string) =>
    offer === null ? (
      <Title name={name} title="" />
    ) : (
      <DataItem
        collection={collectionOf(offer.type)}
        id={offer.id}
        drawsKept
        placeholder={<Title name={name} title="" />}
        missingChild={<Title name={name} title="Offre supprimée" />}
        builder={(document) => (
          <Title
            name={name}
            title={typeof document.title === "string" ? document.title : ""}
            onOpen={() => void Navigator.push(() => <Offer type={offer.type} id={offer.id} />)}
          />
        )}
      />
    );
  return (
    <DataItem
      collection="users"
      id={other}
      drawsKept
      placeholder={<CustomAppBar content={withOffer("")} />}
      missingChild={<CustomAppBar title={DELETED_USER} content={withOffer(nameOf(null))} />}
      builder={(user) => <CustomAppBar title={nameOf(user)} content={withOffer(nameOf(user))} />}
    />
  );
};
