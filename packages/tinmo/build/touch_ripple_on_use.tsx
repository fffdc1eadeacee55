/**
 * The stand-in for the toolkit's touch ripple in its button base (see
 * lazy_touch_ripple_plugin.ts): the ripple's code loads once the first list has shown, or at the
 * first press if that comes sooner, and draws from then on. A press before it has loaded shows
 * no ripple; a load that failed is tried again at the next press.
 */
import { useEffect, useState, type ComponentType, type Ref } from "react";
import type { TouchRippleActions, TouchRippleProps } from "@mui/material/ButtonBase/TouchRipple";
import { laterCode } from "@tinmo/kelm/later_code";

const rippleCode = laterCode(() => import("@mui/material/ButtonBase/TouchRipple"));

type RippleModule = NonNullable<typeof rippleCode.current>;

/** The button base hands its ripple a ref, which goes on to the ripple itself. */
type RippleProps = TouchRippleProps & { ref?: Ref<TouchRippleActions> };

const TouchRipple = (props: RippleProps) => {
  const [loaded, setLoaded] = useState<RippleModule | null>(rippleCode.current);
  useEffect(() => {
    if (loaded !== null) return;
    let mounted = true;
    rippleCode.load().then(
      (module) => mounted && setLoaded(module),
      (error: unknown) => console.debug("touch ripple: its code did not load", error),
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  if (loaded === null) return null;
  // The toolkit types its default export as the render function it wraps in `forwardRef`.
  const Ripple = loaded.default as unknown as ComponentType<RippleProps>;
  return <Ripple {...props} />;
};

export default TouchRipple;
