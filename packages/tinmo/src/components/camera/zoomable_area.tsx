/*
 * Enlarges its content from 1 to 4 times with a pinch and moves it with one finger while enlarged.
 * Pointer handlers keep the fingers that are down in a ref; a second finger records the starting
 * distance and scale, and later moves turn the change of distance into a new scale held in state.
 * The start and end callbacks are paired around the whole gesture, however many fingers join or
 * leave it.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";

export interface ZoomableAreaProps {
  children: ReactNode;
  /** A pinch, or a pan of the enlarged picture, starts. */
  onInteractionStart: () => void;
  /** The last finger of that gesture is lifted. */
  onInteractionEnd: () => void;
}

interface Transform {
  scale: number;
  x: number;
  y: number;
}

const MAX_SCALE = 4;

/**
 * Needs at least two points. A Map keeps its insertion order even when an entry is updated, so
 * moves do not change which two fingers are measured.
 */
const distance = (points: Map<number, { x: number; y: number }>): number => {
  const [a, b] = [...points.values()];
  return Math.hypot(a.x - b.x, a.y - b.y);
};

/**
 * An area whose content is enlarged by a pinch and moved by a pan while enlarged. A one-finger
 * move of the content at its own size is left to what holds the area (a pager's swipe).
 */
export function ZoomableArea({
  children,
  onInteractionStart,
  onInteractionEnd,
}: ZoomableAreaProps) {
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ distance: number; scale: number } | null>(null);
  const interacting = useRef(false);

  // Does nothing when already interacting, so a second finger joining a pan does not announce a
  // second start.
  const start = (): void => {
    if (interacting.current) return;
    interacting.current = true;
    onInteractionStart();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    event.currentTarget.setPointerCapture?.(event.pointerId);
    if (pointers.current.size === 2) {
      gesture.current = { distance: distance(pointers.current), scale: transform.scale };
      start();
    } else if (pointers.current.size === 1 && transform.scale > 1) {
      start();
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const last = pointers.current.get(event.pointerId);
    // A mouse also sends moves with no button pressed; those have no entry and are ignored.
    if (last === undefined) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    if (pointers.current.size >= 2 && gesture.current !== null && gesture.current.distance > 0) {
      const ratio = distance(pointers.current) / gesture.current.distance;
      // A pinch begun at scale 2 with fingers 100 px apart gives 3 at 150 px; at 250 px the 5 is
      // cut to 4, and at 40 px the 0.8 is raised to 1, where the offset is cleared to centre the
      // content again.
      const scale = Math.min(Math.max(gesture.current.scale * ratio, 1), MAX_SCALE);
      setTransform((current) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...current, scale }));
    } else if (pointers.current.size === 1 && transform.scale > 1) {
      setTransform((current) => ({
        ...current,
        x: current.x + point.x - last.x,
        y: current.y + point.y - last.y,
      }));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) gesture.current = null;
    if (pointers.current.size === 0 && interacting.current) {
      interacting.current = false;
      onInteractionEnd();
    }
  };

  // At its own size the content leaves sideways moves to the browser; otherwise the browser must
  // not pan, or it would cancel the pointers.
  const zoomed = transform.scale > 1 || interacting.current;
  return (
    <Box
      data-testid="zoomable-area"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        width: "100%",
        height: "100%",
        overflow: "hidden",
        touchAction: zoomed ? "none" : "pan-x",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        sx={{
          width: "100%",
          height: "100%",
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
          transformOrigin: "center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
