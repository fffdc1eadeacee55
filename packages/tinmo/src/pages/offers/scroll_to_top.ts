import type { ScrollController } from "@tinmo/kelm/components";

/** Brings the list back to its top in `duration` milliseconds at a constant speed. */
export const scrollToTop = (controller: ScrollController, duration = 500): void => {
  const from = controller.offset;
  if (from <= 0) return;
  let start: number | null = null;
  const step = (time: number): void => {
    start ??= time;
    const progress = Math.min(1, (time - start) / duration);
    controller.jumpTo(from * (1 - progress));
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
};
