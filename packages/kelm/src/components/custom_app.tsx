/**
 * The application object: the application's identity, its page builders and hooks, the start-up
 * sequence, and the root component that picks the first page and records the lifecycle.
 */
import { startTransition, useEffect, useRef, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type KelmClients, provideClients } from "../services/clients";
import { restoreKeptLists } from "../services/backend_kept";
import { GenericGlobalService } from "../services/global";
import { GenericMessagingService } from "../services/messaging";
import { NavigationRoot } from "../navigation/navigation_root";
import { Navigator } from "../navigation/navigator";
import { keepPageStyles } from "../theme/style_cache";
import { KelmThemeProvider } from "../theme/theme_provider";
import { afterFirstList } from "./first_list";
import { lifecycleStateText, observeAppLifecycle } from "./app_lifecycle";
import { chooseRootPage } from "./root_page_choice";
import { appIdentity, type PageBuilder } from "./app_identity";
import { buildRootPage } from "./root_pages";
import { settleSession, storedRootFlags, watchSession } from "./session_watch";
import { StartupFailurePage } from "./startup_failure_page";
import { runStartupStep } from "./startup_step";

export type { PageBuilder };

/** An operation of the application without arguments; it may be asynchronous. */
export type AppHook = () => void | Promise<void>;

export interface CustomAppOptions {
  /** The clients of the hosted services that kelm's services use. */
  clients: KelmClients;
  /** Connects those clients; the start-up awaits it first, and again on a retry. */
  connect: () => Promise<unknown>;
  mainInit: AppHook;
  firstInit: AppHook;
  lastInit: AppHook;
  blockingPage: PageBuilder;
  presentationPage: PageBuilder;
  homePage: PageBuilder;
}

/** How long each start-up step may hold the first page back; a slower step goes on behind it. */
export const STARTUP_TIMEOUTS = {
  backend: 10_000,
  store: 5_000,
  lists: 2_000,
  token: 5_000,
  mainInit: 10_000,
};

const runHook = (name: string, hook: AppHook): void => {
  Promise.resolve()
    .then(hook)
    .catch((error: unknown) => console.debug(`${name} failed`, error));
};

export class CustomApp {
  // The identity and the page builders are kept in `appIdentity`, which kelm's pages read; the
  // statics below are its face, read and set through to it.
  declare static name: string;
  declare static presentation: string;
  declare static androidLink: string;
  declare static iOSLink: string;
  declare static blockingPage: PageBuilder;
  declare static presentationPage: PageBuilder;
  declare static homePage: PageBuilder;
  static {
    for (const key of Object.keys(appIdentity) as (keyof typeof appIdentity)[]) {
      Object.defineProperty(CustomApp, key, {
        get: () => appIdentity[key],
        set: (value: never) => {
          appIdentity[key] = value;
        },
      });
    }
  }

  private static root: Root | null = null;
  private static runs = 0;

  /** Gives access to the root navigator (the process-wide navigation stack). */
  static get navigatorKey(): typeof Navigator {
    return Navigator;
  }

  /** Step 1: the toolkit takes the page's root element (once per process). */
  private static bindToolkit(): Root {
    if (CustomApp.root !== null) return CustomApp.root;
    let container = document.getElementById("root");
    if (container === null) {
      container = document.createElement("div");
      container.id = "root";
      document.body.append(container);
    }
    CustomApp.root = createRoot(container);
    // The page's style rules are kept for the next start once the first list is drawn, and
    // again each time the page is left, with those of the pages seen meanwhile.
    void afterFirstList(keepPageStyles);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") keepPageStyles();
    });
    return CustomApp.root;
  }

  private readonly connect: () => Promise<unknown>;
  readonly mainInit: AppHook;
  readonly firstInit: AppHook;
  readonly lastInit: AppHook;

  /**
   * Keeps the hooks and puts the clients in place; the page builders become the process-wide
   * ones. The identity is kept.
   */
  constructor(options: CustomAppOptions) {
    this.connect = options.connect;
    provideClients(options.clients);
    this.mainInit = options.mainInit;
    this.firstInit = options.firstInit;
    this.lastInit = options.lastInit;
    CustomApp.blockingPage = options.blockingPage;
    CustomApp.presentationPage = options.presentationPage;
    CustomApp.homePage = options.homePage;
  }

  /**
   * The start-up, each step awaited before the next, but for the push token, which goes on
   * behind the first page. A failing or slow step is logged and the start-up goes on; only a
   * backend or store that cannot be opened at all keeps the root back, and then the page says so
   * and offers to try again.
   */
  async run(): Promise<void> {
    const root = CustomApp.bindToolkit();
    makeStatusBarTransparent();
    // The splash too renders in slices (its render is the page's first, with all its code still
    // cold), and in a task of its own before the backend's clients are made: on a slow phone
    // the two together held the page for one long task.
    startTransition(() => root.render(<StartupSplash />));
    await nextTask();
    const backend = await runStartupStep("backend", () => this.connect(), STARTUP_TIMEOUTS.backend);
    const store = await runStartupStep("store", GenericGlobalService.init, STARTUP_TIMEOUTS.store);
    if (backend === "failed" || store !== "done") {
      root.render(<StartupFailure onRetry={() => void this.run()} />);
      return;
    }
    await runStartupStep("kept lists", restoreKeptLists, STARTUP_TIMEOUTS.lists);
    // Started in its turn but not waited for: its round trips (the device's registration, then
    // the write to the user's document) would hold the first page on a slow network.
    void runStartupStep("push token", GenericMessagingService.saveToken, STARTUP_TIMEOUTS.token);
    await runStartupStep("mainInit", this.mainInit, STARTUP_TIMEOUTS.mainInit);
    // The first page is on the stack before the root draws, and the root draws in a transition:
    // the whole first page then renders in slices that leave the phone's main thread free
    // between them, where a page opened by the drawn root would render in one piece.
    Navigator.openFirst(rootPage);
    // A new key per start-up: a retried start mounts a fresh root.
    startTransition(() => root.render(<CustomAppRoot key={++CustomApp.runs} app={this} />));
  }
}

/** Resolves in a later task, once the browser has run what was already asked of it. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Step 2: the page draws under the system status bar. */
const makeStatusBarTransparent = (): void => {
  const name = "apple-mobile-web-app-status-bar-style";
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (meta === null) {
    meta = document.createElement("meta");
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = "black-translucent";
};

const StartupSplash = () => (
  <KelmThemeProvider>
    <Box sx={{ minHeight: "100vh", display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  </KelmThemeProvider>
);

const StartupFailure = ({ onRetry }: { onRetry: () => void }) => (
  <KelmThemeProvider>
    <StartupFailurePage onRetry={onRetry} />
  </KelmThemeProvider>
);

/**
 * The first page, from the store's four flags as they are now (a missing flag reads false),
 * once a session that cloud no longer holds has been cleared from them.
 */
const rootPage = (): ReactElement => {
  settleSession();
  return buildRootPage(chooseRootPage(storedRootFlags()), CustomApp);
};

const writeState = (text: string): void => {
  GenericGlobalService.setString("state", text).catch((error: unknown) =>
    console.debug('could not write "state"', error),
  );
};

/** The root component: theme, French texts, the first page and the lifecycle record. */
export const CustomAppRoot = ({ app }: { app: CustomApp }) => {
  const created = useRef(false);
  useEffect(() => {
    if (!created.current) {
      created.current = true;
      runHook("firstInit", app.firstInit);
      runHook("lastInit", app.lastInit);
    }
    const stopLifecycle = observeAppLifecycle((state) => writeState(lifecycleStateText(state)));
    const stopSession = watchSession(() => void Navigator.replaceAll(rootPage));
    return () => {
      stopLifecycle();
      stopSession();
    };
  }, [app]);
  // Every build records that the application is in the foreground.
  useEffect(() => {
    document.title = CustomApp.name;
    writeState("RESUMED");
  });
  // The stack takes the first page when it is empty; later flag changes navigate by themselves.
  return (
    <KelmThemeProvider>
      <NavigationRoot initial={rootPage} />
    </KelmThemeProvider>
  );
};
