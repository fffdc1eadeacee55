import type { ReactElement } from "react";
import { PlaceholderPage } from "@tinmo/kelm/pages/placeholder_page";
import type { RootPage } from "./root_page_choice";

export type PageBuilder = () => ReactElement;

export interface RootPageBuilders {
  blockingPage: PageBuilder;
  presentationPage: PageBuilder;
  homePage: PageBuilder;
}

/** The page of a root choice: the application's builders, or the base package's own pages. */
export const buildRootPage = (choice: RootPage, builders: RootPageBuilders): ReactElement => {
  switch (choice) {
    case "BLOCKING":
      return builders.blockingPage();
    case "PRESENTATION":
      return builders.presentationPage();
    case "AUTHENTICATION":
      // GenericAuthenticationPage with `deletion` and `change` off.
      return <PlaceholderPage name="GenericAuthenticationPage" />;
    case "CONDITIONS":
      // GenericConditionsPage with `summary` and `first` on, `blocked` off.
      return <PlaceholderPage name="GenericConditionsPage" />;
    case "HOME":
      return builders.homePage();
  }
};
