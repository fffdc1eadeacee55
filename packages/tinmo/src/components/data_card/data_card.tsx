/**
 * The one view of an offer: who published it, its title on a band whose colour tells its status,
 * its details, its applications, the time left and what the viewer may do with it.
 */
import { memo, useId, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { Disability, laterCode } from "@tinmo/kelm/components";
import { type DocumentMap, useRoute, KelmColors } from "@tinmo/kelm";
import { collectionOf, type DataType } from "../../services/data_type";
import { GlobalService } from "../../services/global";
import { conversationRef } from "../../services/messages/conversation_ref";
import { showConnectionError } from "../connection_error";
import { UserItem } from "../user_item";
import { useCurrentDay } from "../current_day";
import { DiscussButton } from "../discuss_button";
import { applicationEntry } from "../application_entries";
import { RateButton } from "../rate_button";
import { cardControls, type CardAction } from "./data_card_actions";
import { CardBottom } from "./data_card_bottom";
import { buttonName } from "./data_card_names";
import type { EffectContext } from "./data_card_effects";
import { CardMiddle } from "./data_card_middle";
import { cardState, textField } from "./data_card_state";
import { CardTop } from "./data_card_top";
import { sameValue } from "./same_document";

export interface DataCardProps {
  document: DocumentMap;
  type: DataType;
  /** Inside an editor: the owner sees the card as others do, and every action only explains itself. */
  preview?: boolean;
  /** Only the middle part, compact, for the share picture. */
  simplified?: boolean;
}

interface CardFrameProps {
  simplified: boolean;
  /** The id of the title that names the card, once there is one. */
  titleId?: string;
  children: ReactNode;
}

const CardFrame = ({ simplified, titleId, children }: CardFrameProps) => (
  <Box
    component="article"
    role={titleId === undefined ? undefined : "region"}
    aria-labelledby={titleId}
    sx={{
      mx: "16px",
      mb: "16px",
      mt: simplified ? "16px" : 0,
      border: `1px solid ${KelmColors.grey}`,
      borderRadius: "16px",
      overflow: "hidden",
      bgcolor: KelmColors.white,
      display: "flex",
      flexDirection: "column",
    }}
  >
    {children}
  </Box>
);

// What the controls do (the advertisement gate among it) is first needed at a tap.
const effects = laterCode(() => import("./data_card_effects"));

const runCardAction = (action: CardAction, context: EffectContext): void => {
  const loaded = effects.current;
  if (loaded !== null) return loaded.runCardAction(action, context);
  effects.load().then(
    (code) => code.runCardAction(action, context),
    (error: unknown) => {
      console.debug("card: the code of its actions did not load", error);
      showConnectionError();
    },
  );
};

/** What the card shows until the owner's user document is there. */
export const CardPlaceholder = ({ simplified }: { simplified: boolean }) => (
  <Box data-card-placeholder="" sx={{ opacity: 0.5 }}>
    <CardFrame simplified={simplified}>
      <Box sx={{ height: 340, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    </CardFrame>
  </Box>
);

export interface DataCardViewProps {
  document: DocumentMap;
  type: DataType;
  preview: boolean;
  simplified: boolean;
  /** The owner's user document. */
  owner: DocumentMap;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
}

/** The card drawn for an owner whose user document has arrived. */
export const DataCardView = (props: DataCardViewProps) => {
  const { document, type, preview, simplified, owner, expanded, onExpandedChange } = props;
  const route = useRoute();
  const titleId = useId();
  // A new day changes what the card says even when its offer is the same.
  useCurrentDay();
  const state = cardState({
    document,
    type,
    preview,
    simplified,
    viewerId: GlobalService.uid,
    now: new Date(),
  });
  const controls = cardControls({ state, type, preview, viewerPhoto: GlobalService.photoURL });
  const run = (action: CardAction) => () =>
    runCardAction(action, {
      type,
      document,
      owner,
      route,
      card: <DataCard document={document} type={type} />,
    });

  return (
    <Disability
      disabled={state.disabled}
      child={
        <CardFrame simplified={simplified} titleId={titleId}>
          {!simplified && (
            <CardTop
              state={state}
              preview={preview}
              owner={owner}
              button={controls.top}
              onAvatar={run(controls.avatar)}
              onButton={run(controls.top.action)}
            />
          )}
          <CardMiddle
            state={state}
            type={type}
            document={document}
            simplified={simplified}
            expanded={expanded}
            onExpandedChange={onExpandedChange}
            titleId={titleId}
          />
          {!simplified && (
            <CardBottom
              state={state}
              button={controls.bottom}
              onShare={run(controls.share)}
              onButton={run(controls.bottom.action)}
            />
          )}
          {!simplified && !preview && state.applied && (
            <Box
              sx={{
                display: "flex",
                justifyContent: "flex-end",
                gap: "8px",
                px: "16px",
                pb: "12px",
              }}
            >
              <RateButton
                application={applicationEntry(document, GlobalService.uid)}
                ariaLabel={buttonName("Noter", state.title)}
                target={{
                  offerRef: `${collectionOf(type)}/${document.id}`,
                  raterId: GlobalService.uid,
                  ratedId: textField(document.user_id),
                }}
              />
              <DiscussButton
                ariaLabel={buttonName("Discuter", state.title)}
                conversation={conversationRef(
                  type,
                  document.id,
                  textField(document.user_id),
                  GlobalService.uid,
                )}
              />
            </Box>
          )}
        </CardFrame>
      }
    />
  );
};

const DataCardOf = ({ document, type, preview = false, simplified }: DataCardProps) => {
  const [fixedSimplified] = useState(simplified ?? false);
  const [expanded, setExpanded] = useState(false);
  const ownerId = textField(document.user_id);
  const placeholder = <CardPlaceholder simplified={fixedSimplified} />;
  if (ownerId === "") return placeholder;
  return (
    <UserItem
      id={ownerId}
      placeholder={placeholder}
      drawsKept
      builder={(owner) => (
        <DataCardView
          document={document}
          type={type}
          preview={preview}
          simplified={fixedSimplified}
          owner={owner}
          expanded={expanded}
          onExpandedChange={setExpanded}
        />
      )}
    />
  );
};

/** An offer card following its owner's user document live; rebuilt when its offer changes. */
export const DataCard = memo(
  DataCardOf,
  (before, after) =>
    before.type === after.type &&
    before.preview === after.preview &&
    before.simplified === after.simplified &&
    sameValue(before.document, after.document),
);
