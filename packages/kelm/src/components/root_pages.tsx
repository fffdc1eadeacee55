import { Suspense, type ReactElement } from "react";
import { pageCode } from "./page_code";
import { LoadingPoster } from "./loading_poster";
import type { PageBuilder } from "./app_identity";
import type { RootPage } from "./root_page_choice";

// Loaded when the root chooses them, so that a start carries the code of one page only.
const GenericAuthenticationPage = pageCode(() =>
  import("../pages/generic_authentication_page").then((m) => m.GenericAuthenticationPage),
);
const GenericConditionsPage = pageCode(() =>
  import("../pages/generic_conditions_page").then((m) => m.GenericConditionsPage),
);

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
      return (
        <Suspense fallback={<LoadingPoster />}>
          <GenericAuthenticationPage deletion={false} change={false} />
        </Suspense>
      );
    case "CONDITIONS":
      return (
        <Suspense fallback={<LoadingPoster />}>
          <GenericConditionsPage summary first blocked={false} />
        </Suspense>
      );
    case "HOME":
      return builders.homePage();
  }
};
