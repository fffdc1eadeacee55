/*
 * Draws an outlined Material UI input whose text lives in a text controller: the caller's, or one
 * the field makes for itself. An edit, whether typed, pasted or made with the clear button, goes
 * through `change`, which drops it or writes it to the controller and then calls `onChanged`. The
 * subscription to the controller redraws the field, so text set on the controller from elsewhere
 * appears as well, without passing the checks of `change`. A dropped edit leaves the controller as
 * it was, and the controlled input falls back to its old text.
 */
import { useId, useSyncExternalStore, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import ClearIcon from "@mui/icons-material/Clear";
import { KelmColors } from "../theme/colors";
import { CustomLabel } from "./custom_label";
import { px } from "./length";
import { useTextController, type TextController } from "./text_controller";

/** The keyboard the phone opens for the field. */
export type KeyboardType = "text" | "multiline" | "number" | "phone" | "name" | "email" | "url";

export interface CustomTextFieldProps {
  label?: string;
  /** The field's name for screen readers where no label is drawn (its hint is only an example). */
  accessibleLabel?: string;
  hint?: string;
  controller?: TextController;
  minLines?: number;
  /**
   * A value above 1 here or in `minLines` turns the input into a textarea. With 3 and 6 it starts
   * three rows high, grows with its text to six and then scrolls.
   */
  maxLines?: number;
  /** The text keyboard for one line, the multi-line one otherwise, when absent. */
  keyboardType?: KeyboardType;
  /**
   * Called after an accepted edit, with the whole new text; a refused edit does not reach it.
   */
  onChanged?: (text: string) => void;
  /** The user submitted from the keyboard. */
  onEditingComplete?: () => void;
  prefixIcon?: ReactNode;
  clearable?: boolean;
  enabled?: boolean;
  /**
   * Goes on the inner input element while the padding of the box around it is set to 0, so that
   * the two do not add up.
   */
  contentPadding?: number | string;
  borderless?: boolean;
  /** 8 on every corner when absent. */
  borderRadius?: number | string;
  autofocus?: boolean;
  fillColor?: string;
  readOnly?: boolean;
  /** A change that would bring anything but the digits 0 to 9 is refused. */
  digitsOnly?: boolean;
  /** The longest text the field takes; a longer one (a paste, say) is refused whole. */
  maxLength?: number;
  /**
   * Shows "n / maxLength" under the field, and a paste past the limit is cut to it instead of
   * refused: for long texts, whose limit a user can reach.
   */
  counter?: boolean;
}

/**
 * These attributes only advise the browser on keyboard and autofill; they refuse nothing. "number"
 * sets no numeric input type, so "007" keeps its zeros, and letters are kept out by `digitsOnly`
 * alone. "text" and "multiline" both end in the default case.
 */
const keyboardAttributes = (keyboard: KeyboardType) => {
  switch (keyboard) {
    case "number":
      return { inputMode: "numeric", pattern: "[0-9]*" } as const;
    case "phone":
      return { inputMode: "tel", autoComplete: "tel" } as const;
    case "name":
      return { inputMode: "text", autoCapitalize: "words", autoComplete: "name" } as const;
    case "email":
      return { inputMode: "email", autoCapitalize: "off", autoComplete: "email" } as const;
    case "url":
      return { inputMode: "url", autoCapitalize: "off" } as const;
    default:
      return { inputMode: "text" } as const;
  }
};

/** The labelled text field of every form; it checks nothing itself. */
export const CustomTextField = ({
  label,
  accessibleLabel,
  hint,
  controller,
  minLines = 1,
  maxLines = 1,
  keyboardType,
  onChanged,
  onEditingComplete,
  prefixIcon,
  clearable = false,
  enabled = true,
  contentPadding,
  borderless = false,
  borderRadius = 8,
  autofocus = false,
  fillColor = KelmColors.white,
  readOnly = false,
  digitsOnly = false,
  maxLength,
  counter = false,
}: CustomTextFieldProps) => {
  const id = useId();
  // Made even when the caller passes a controller, because hooks must run in the same order on
  // each render; it then stays unused.
  const own = useTextController();
  const text = controller ?? own;
  const value = useSyncExternalStore(text.subscribe, text.getText, text.getText);
  const multiline = minLines > 1 || maxLines > 1;
  const keyboard = keyboardType ?? (maxLines === 1 ? "text" : "multiline");
  // A bare number given to `borderRadius` in `sx` is multiplied by the theme's radius: 8 would
  // become 32px in Material UI's default theme. The value therefore goes through `px` first.
  const radius = px(borderRadius);

  const change = (next: string): void => {
    // Tests the whole resulting text, not just what was added: "12" followed by "a" arrives as
    // "12a" and is dropped. The empty text passes, so the field can be emptied.
    if (digitsOnly && !/^[0-9]*$/.test(next)) return;
    // A text of exactly `maxLength` passes. The length counts UTF-16 units, so "😀" takes two. With
    // `counter` the input also has the browser's own limit, which shortens a paste before it
    // arrives here.
    if (maxLength !== undefined && next.length > maxLength) return;
    text.setText(next);
    onChanged?.(next);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    // In a multi-line field Enter starts a new line, so it does not submit there.
    if (event.key === "Enter" && !multiline) onEditingComplete?.();
  };
  // Applied again in the hover rule below, since Material UI would otherwise change the border
  // colour under the pointer.
  const outline = borderless
    ? { border: "none" }
    : { borderColor: KelmColors.grey, borderWidth: 1, borderRadius: radius };
  const clear =
    clearable && value !== "" ? (
      <InputAdornment position="end">
        <IconButton aria-label="Effacer" edge="end" onClick={() => change("")}>
          <ClearIcon />
        </IconButton>
      </InputAdornment>
    ) : undefined;

  // `inert` takes the label, the input and the clear button out of focus, clicks and the
  // accessibility tree together, so the input needs no `disabled` of its own.
  return (
    <Box
      aria-disabled={enabled ? undefined : true}
      inert={!enabled}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        minWidth: 0,
        ...(enabled ? null : { opacity: 0.5, pointerEvents: "none" }),
      }}
    >
      {label !== undefined && <CustomLabel text={label} color={KelmColors.black} htmlFor={id} />}
      <TextField
        id={id}
        fullWidth
        placeholder={hint}
        value={value}
        onChange={(event) => change(event.target.value)}
        onKeyDown={onKeyDown}
        autoFocus={autofocus}
        multiline={multiline}
        minRows={multiline ? minLines : undefined}
        maxRows={multiline ? maxLines : undefined}
        slotProps={{
          input: {
            readOnly,
            startAdornment:
              prefixIcon === undefined ? undefined : (
                <InputAdornment position="start">{prefixIcon}</InputAdornment>
              ),
            endAdornment: clear,
          },
          htmlInput: {
            ...keyboardAttributes(keyboard),
            "aria-label": label === undefined ? accessibleLabel : undefined,
            enterKeyHint: multiline ? "enter" : "done",
            ...(counter && maxLength !== undefined ? { maxLength } : null),
          },
        }}
        sx={{
          "& .MuiOutlinedInput-root": {
            bgcolor: fillColor,
            borderRadius: radius,
            ...(contentPadding === undefined ? null : { padding: 0 }),
          },
          "& .MuiOutlinedInput-input":
            contentPadding === undefined ? {} : { padding: px(contentPadding) },
          "& .MuiOutlinedInput-notchedOutline": outline,
          "& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline": outline,
          "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": borderless
            ? { border: "none" }
            : { borderColor: "text.primary", borderWidth: 2 },
        }}
      />
      {counter && maxLength !== undefined && (
        <Typography
          variant="caption"
          sx={{
            alignSelf: "flex-end",
            mt: 0.5,
            color: value.length >= maxLength ? "error.main" : "text.secondary",
          }}
        >
          {`${value.length} / ${maxLength}`}
        </Typography>
      )}
    </Box>
  );
};
