/**
 * What the entry point sets about the application (its name, presentation, store addresses) and
 * the three page builders its constructor hands in. `CustomApp`'s statics are this object's face;
 * kelm's own pages read it here, so that a page never imports the application object that loads
 * it.
 */
import type { ReactElement } from "react";
import { PlaceholderPage } from "../pages/placeholder_page";

export type PageBuilder = () => ReactElement;

export const appIdentity: {
  name: string;
  presentation: string;
  androidLink: string;
  iOSLink: string;
  blockingPage: PageBuilder;
  presentationPage: PageBuilder;
  homePage: PageBuilder;
} = {
  name: "",
  presentation: "",
  androidLink: "",
  iOSLink: "",
  blockingPage: () => <PlaceholderPage name="Blocking" />,
  presentationPage: () => <PlaceholderPage name="Presentation" />,
  homePage: () => <PlaceholderPage name="Home" />,
};
