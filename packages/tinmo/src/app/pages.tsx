/**
 * The pages that the start-up, the root and the report monitor open. Each stands in with a
 * placeholder until its own page is built.
 */
import type { ReactElement } from "react";
import { Home } from "@tinmo/tinmo/pages/home";
import { PlaceholderPage } from "@tinmo/tinmo/pages/placeholder_page";
import { Presentation } from "@tinmo/tinmo/pages/presentation";

/** The blocked-account page, `Blocking`. */
export const blockingPage = (): ReactElement => <PlaceholderPage name="Blocking" />;

/** The presentation, `Presentation`. */
export const presentationPage = (): ReactElement => <Presentation />;

/** `Home` on its first tab, without the unblocking message. */
export const homePage = (): ReactElement => <Home index={0} />;

/** `Home` on its first tab, greeting a user whose account was just unblocked. */
export const unblockedHomePage = (): ReactElement => <Home index={0} unblocked />;
