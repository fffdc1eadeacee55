/** The pages that the start-up, the root and the report monitor open. */
import { Suspense, type ReactElement } from "react";
import { pageCode, LoadingPoster } from "@tinmo/kelm/components";
import { Home } from "../pages/home";

// The signed-in home, which nearly every start shows, comes with the entry: one file compressed
// together is smaller than the page and the pieces it shares with later pages apart, and its
// first card waits for no second script. The other root pages load when first shown.
const Blocking = pageCode(() => import("../pages/blocking").then((m) => m.Blocking));
const Presentation = pageCode(() => import("../pages/presentation").then((m) => m.Presentation));

const loaded = (page: ReactElement): ReactElement => (
  <Suspense fallback={<LoadingPoster />}>{page}</Suspense>
);

/** The blocked-account page, `Blocking`. */
export const blockingPage = (): ReactElement => loaded(<Blocking />);

/** The presentation, `Presentation`. */
export const presentationPage = (): ReactElement => loaded(<Presentation />);

/** `Home` on its first tab, without the unblocking message. */
export const homePage = (): ReactElement => loaded(<Home index={0} />);

/** `Home` on its first tab, greeting a user whose account was just unblocked. */
export const unblockedHomePage = (): ReactElement => loaded(<Home index={0} unblocked />);
