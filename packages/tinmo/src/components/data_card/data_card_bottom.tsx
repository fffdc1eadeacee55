import ButtonBase from "@mui/material/ButtonBase";
import Share from "@mui/icons-material/Share";
import { CustomText } from "@tinmo/kelm/components";
import { KelmColors } from "@tinmo/kelm";
import type { CardButton } from "./data_card_actions";
import { buttonName, shareName } from "./data_card_names";
import type { CardState } from "./data_card_state";
import { CardRow, roundControl } from "./data_card_top";

interface CardBottomProps {
  state: CardState;
  button: CardButton;
  /**
   * Still fires on an expired or validated offer: the share control is then only drawn at half
   * opacity, not disabled.
   */
  onShare: () => void;
  onButton: () => void;
}

/** Sharing, the number of applications, the time left and the applying or consulting button. */
export const CardBottom = ({ state, button, onShare, onButton }: CardBottomProps) => (
  <CardRow
    leading={
      <ButtonBase
        aria-label={shareName(state.title)}
        data-control="share"
        onClick={onShare}
        sx={{
          ...roundControl,
          bgcolor: KelmColors.background,
          color: KelmColors.blue,
          opacity: state.expired || state.validated ? 0.5 : 1,
        }}
      >
        <Share />
      </ButtonBase>
    }
    // These two wrap rather than lose their end on a narrow phone.
    title={<CustomText text={state.demandsText} />}
    subtitle={<CustomText text={state.expiryText} />}
    button={button}
    buttonName={buttonName(button.label, state.title)}
    onButton={onButton}
  />
);
