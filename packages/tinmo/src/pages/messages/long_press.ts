/**
 * A long press on a touch screen (half a second without moving), for browsers that do not turn
 * it into a context menu; the context menu itself (a right click, Android's long press) does the
 * same.
 */
import { useRef, type PointerEvent } from "react";

const HOLD_MS = 500;
const SLOP_PX = 10;

export const useLongPress = (onPress: (() => void) | undefined) => {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef({ x: 0, y: 0 });
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  if (onPress === undefined) return {};
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType !== "touch") return;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        onPress();
      }, HOLD_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const moved = Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y);
      if (moved > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      cancel();
      onPress();
    },
  };
};
