/**
 * The browser fixture of Tinmo's tests: Chromium and Tinmo's cloud serving the built app, the
 * people of the file's tests signed in with their user documents written, and signed-in pages.
 * What the tests open through it closes after the file's tests.
 */
import type { BrowserContextOptions, Page } from "playwright-core";
import type { CloudOptions } from "@tinmo/cloud";
import { type SignedInClients, signInClients } from "@tinmo/platform/testing";
import {
  type BrowserFixture,
  type BrowserFixtureOptions,
  withBrowser,
} from "../../../../scripts/testing/browser_fixture";
import { TEST_CODES, type TestCloud } from "../../server/testing";
import {
  MOBILE,
  signedInContext,
  startAppCloud,
  TEST_BUILD_DIR,
  writeUserDocument,
} from "./built_app";

export interface AppInBrowserOptions extends Omit<
  BrowserFixtureOptions<TestCloud>,
  "cloud" | "seed"
> {
  /** Overrides of Tinmo's test cloud, which serves the built app unless given another folder. */
  cloud?: Partial<CloudOptions>;
  /** The test build of the app, with `window.tinmoTest`. */
  testBuild?: boolean;
  /** Signed in before the tests, their user documents written: their names by phone. */
  people?: { readonly [phone: string]: string };
  /** Runs once the people are in: the documents the file's tests read. */
  seed?: (app: AppInBrowser) => Promise<void>;
}

export interface AppInBrowser extends BrowserFixture<TestCloud> {
  /** One of the `people`, with their database client. */
  person(phone: string): SignedInClients;
  /** A database client of the test beside the browser; with `name`, the user document written. */
  database(phone: string, name?: string): Promise<SignedInClients>;
  /** A browser context whose pages open the app signed in as `phone`, past the first-run pages. */
  signedInContext(
    phone: string,
    options?: BrowserContextOptions,
  ): ReturnType<typeof signedInContext>;
  /** A new page, at no address yet, of a new signed-in context (a phone's unless told otherwise). */
  signedInPage(
    phone: string,
    options?: BrowserContextOptions,
  ): Promise<Awaited<ReturnType<typeof signedInContext>> & { page: Page }>;
}

export const withAppInBrowser = (options: AppInBrowserOptions = {}): AppInBrowser => {
  const {
    cloud: overrides = {},
    testBuild = false,
    people = {},
    seed,
    ...browserOptions
  } = options;
  const signedIn = new Map<string, SignedInClients>();
  const fixture: BrowserFixture<TestCloud> = withBrowser<TestCloud>({
    ...browserOptions,
    cloud: (place) =>
      startAppCloud({
        ...(testBuild ? { staticDir: TEST_BUILD_DIR } : {}),
        ...overrides,
        ...place,
      }),
    seed: async () => {
      for (const [phone, name] of Object.entries(people)) {
        signedIn.set(phone, await app.database(phone, name));
      }
      await seed?.(app);
    },
  });

  // The fixture's getters read what is up now: the methods below are added in front of them.
  const app: AppInBrowser = Object.assign(Object.create(fixture) as BrowserFixture<TestCloud>, {
    person: (phone: string) => {
      const person = signedIn.get(phone);
      if (!person) throw new Error(`${phone} is not one of the fixture's people.`);
      return person;
    },
    database: async (phone: string, name?: string) => {
      const clients = await signInClients(fixture.cloud.url, phone, TEST_CODES[phone]);
      fixture.onTeardown(() => clients.db.close());
      if (name !== undefined) await writeUserDocument(clients.db, clients.uid, phone, name);
      return clients;
    },
    signedInContext: async (phone: string, contextOptions: BrowserContextOptions = {}) => {
      const opened = await signedInContext(fixture.browser, fixture.cloud, phone, contextOptions);
      fixture.onTeardown(() => opened.context.close());
      return opened;
    },
    signedInPage: async (phone: string, contextOptions: BrowserContextOptions = MOBILE) => {
      const opened = await app.signedInContext(phone, contextOptions);
      return { ...opened, page: await opened.context.newPage() };
    },
  });
  return app;
};
