/** The pages that the start-up, the root and the report monitor open. */
import { lazy, Suspense, type ReactElement } from "react";
import { LoadingPoster } from "@tinmo/kelm/components/loading_poster";
import { Home } from "@tinmo/tinmo/pages/home";
import { Presentation } from "@tinmo/tinmo/pages/presentation";

// Loaded when first shown: most starts never need it.
const Blocking = lazy(() =>
  import("@tinmo/tinmo/pages/blocking").then((m) => ({ default: m.Blocking })),
);

/** The blocked-account page, `Blocking`. */
export const blockingPage = (): ReactElement => (
  <Suspense fallback={<LoadingPoster />}>
    <Blocking />
  </Suspense>
);

/** The presentation, `Presentation`. */
export const presentationPage = (): ReactElement => <Presentation />;

/** `Home` on its first tab, without the unblocking message. */
export const homePage = (): ReactElement => <Home index={0} />;

/** `Home` on its first tab, greeting a user whose account was just unblocked. */
export const unblockedHomePage = (): ReactElement => <Home index={0} unblocked />;
