import { act, render, type RenderResult } from "@testing-library/react";
import { KelmThemeProvider } from "../../theme/theme_provider";
import { createBrowserHistory, type BrowserHistory } from "../history";
import { NavigationRoot } from "../navigation_root";
import { Navigator } from "../navigator";
import type { RouteBuilder } from "../route";
import { SnackBars } from "../snack_bar";

export interface RenderedNavigation extends RenderResult {
  history: BrowserHistory;
  /** Empties the stack and waits for the browser's history to settle; call after each test. */
  teardown(): Promise<void>;
}

/** Renders the navigation root on the browser's history with `initial` as its first page. */
export const renderNavigation = (initial: RouteBuilder): RenderedNavigation => {
  const history = createBrowserHistory(window);
  const rendered = render(
    <KelmThemeProvider>
      <NavigationRoot initial={initial} history={history} />
    </KelmThemeProvider>,
  );
  return {
    ...rendered,
    history,
    async teardown() {
      act(() => {
        Navigator.reset();
        SnackBars.reset();
      });
      await history.idle();
      rendered.unmount();
      history.dispose();
    },
  };
};
