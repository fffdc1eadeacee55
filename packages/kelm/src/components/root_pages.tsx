import type { ReactElement } from "react";
import { GenericAuthenticationPage } from "@tinmo/kelm/pages/generic_authentication_page";
import { GenericConditionsPage } from "@tinmo/kelm/pages/generic_conditions_page";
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
      return <GenericAuthenticationPage deletion={false} change={false} />;
    case "CONDITIONS":
      return <GenericConditionsPage summary first blocked={false} />;
    case "HOME":
      return builders.homePage();
  }
};
