/*
 * Drives the built app in a real browser and checks what opens, what is kept and what is
 * downloaded when the network goes away. The helpers read three sources: the page's Cache Storage,
 * the answers the server sends, and the scripts in the build folder. The offline cases open a
 * context, wait for the worker or for the first list, cut the network, then look at the page or
 * the cache again. The cases share one server and browser through `app`, while caches and workers
 * belong to a context, so each case closes what it opened in its finally block.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TEST_PHONE_NUMBERS } from "../../server/testing";
import { BUILT_APP_DIR } from "../testing/built_app";
import { withAppInBrowser } from "../testing/app_in_browser";

/**
 * Narrow on purpose for `overflowsWidth`: content 330 pixels wide would scroll sideways here and
 * go unnoticed in a wide window.
 */
const PHONE = { width: 320, height: 640 };

const app = withAppInBrowser();

/** Opens the app and waits until the worker controls the page and holds the shell. */
async function openControlled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.cloud.url);
  await page.evaluate(async () => {
    // The app registers the worker at start; registering again is harmless and makes this test
    // independent of the start-up code.
    await navigator.serviceWorker.register("/sw.js", { scope: "/" });
    // `ready` needs an active worker, and activation comes after the install step, which waits
    // until each file of the first list is stored. From here on the cache is filled.
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker existed gets a controller only when the activate handler
  // claims it, which can come after `ready` resolves. Without this wait, the next fetch of the
  // page could still bypass the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/** Paths of what the worker keeps. */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    // The cache name ends with the build's version, so only the prefix can be searched for. Before
    // the worker has made its cache, "none" is opened instead and gives an empty list, which lets
    // callers poll from the very start.
    const name = (await caches.keys()).find((key) => key.startsWith("tinmo-shell-"));
    const cache = await caches.open(name ?? "none");
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });

/** Paths cloud sent whole (not a "not modified" answer) while `run` ran. */
const downloadedDuring = async (run: () => Promise<void>): Promise<string[]> => {
  const sent: string[] = [];
  const onRequest = (request: IncomingMessage, response: ServerResponse) =>
    response.on("finish", () => {
      // A 304 has no body, so a file merely checked again does not count as a download. The query
      // is cut off: "/a.js?x=1" is recorded as "/a.js".
      if (response.statusCode === 200) sent.push((request.url ?? "").split("?")[0]);
    });
  app.cloud.app.server.on("request", onRequest);
  try {
    await run();
  } finally {
    // The server outlives the case, so a listener left on it would go on recording the requests of
    // later cases.
    app.cloud.app.server.off("request", onRequest);
  }
  return sent;
};

/**
 * Keeps each occurrence after the first: ["/a", "/b", "/a"] gives ["/a"], since index 2 differs
 * from the first index, 0. Paths that are all different give an empty list.
 */
const twice = (paths: string[]) => paths.filter((path, index) => paths.indexOf(path) !== index);

/** A picture that only a tap shows (sharing an offer), and an install icon. */
const LATER = [/^\/assets\/share-[\w-]+\.svg$/, /^\/icons\/icon-192\.png$/];

/**
 * Callers compare the length of this list with `LATER.length`, which holds only while each pattern
 * matches a single file of the build.
 */
const laterKept = (kept: string[]) =>
  kept.filter((path) => LATER.some((later) => later.test(path)));

/** The page once the app has drawn its first screen. */
const shellState = async (page: Page) => {
  // The load event can come before the script has drawn anything, so reading the state without
  // this wait could give a `rootChildren` of 0.
  await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
  return page.evaluate(() => ({
    title: document.title,
    hasRoot: document.getElementById("root") !== null,
    rootChildren: document.getElementById("root")?.childElementCount ?? 0,
    overflowsWidth: document.documentElement.scrollWidth > window.innerWidth,
  }));
};

describe("the app offline", () => {
  it("opens from the cached shell once visited, on any app address", async () => {
    const context = await app.browser.newContext({ viewport: PHONE });
    try {
      const page = await openControlled(context);
      // The state seen online is the reference: offline, each field has to be equal to it, the
      // number of root children included.
      const online = await shellState(page);
      expect(online).toMatchObject({ title: "Tinmo", hasRoot: true, overflowsWidth: false });

      const failedShellFiles: string[] = [];
      // Attached after the online visit, so that only failures of the offline loads below are
      // collected.
      page.on("requestfailed", (request) => {
        const url = new URL(request.url());
        // A picture still on its way when the test moves to the next address is aborted by the
        // browser, not refused by the worker.
        if (request.failure()?.errorText === "net::ERR_ABORTED") return;
        // Calls to the services are bound to fail offline, and other origins are not the worker's
        // to answer; neither says anything about the shell.
        if (url.origin === new URL(app.cloud.url).origin && !url.pathname.startsWith("/v1")) {
          failedShellFiles.push(url.pathname);
        }
      });

      await context.setOffline(true);
      // A reload is a navigation: the worker tries the network first and, when that rejects,
      // answers with the page cached under "/".
      await page.reload();
      expect(await shellState(page)).toEqual(online);

      // Nothing is cached under this address. The worker falls back to the same "/" page for any
      // navigation that fails.
      await page.goto(`${app.cloud.url}/some/page/of/the/app`);
      expect(await shellState(page)).toEqual(online);
      expect(failedShellFiles).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("never answers the services from the cache", async () => {
    const context = await app.browser.newContext();
    try {
      const page = await openControlled(context);
      const online = await page.evaluate(() =>
        fetch("/v1/no-such-thing").then((response) => response.status),
      );
      // The 404 shows that the request reached the server. `fetch` resolves for an error status
      // and rejects only when no answer comes, so "answered" below would mean that the worker had
      // kept this one.
      expect(online).toBe(404);
      await context.setOffline(true);
      const offline = await page.evaluate(() =>
        fetch("/v1/no-such-thing").then(
          () => "answered",
          () => "failed",
        ),
      );
      expect(offline).toBe("failed");
    } finally {
      await context.close();
    }
  });
});

describe("the worker's copy of the app", () => {
  it("is kept without downloading a file twice, and leaves later pages' code for their first use", async () => {
    const context = await app.browser.newContext({ viewport: PHONE });
    try {
      let kept: string[] = [];
      const downloaded = await downloadedDuring(async () => {
        // Both steps run inside the measured span, so what the page loads and what the worker
        // fetches at installation are counted together.
        kept = await keptFiles(await openControlled(context));
      });
      // Only hashed files are held to a single download: the worker takes them from the browser's
      // cache, but checks files under fixed names with the server again.
      const assets = downloaded.filter((path) => path.startsWith("/assets/"));
      expect(twice(assets)).toEqual([]);
      // What a start shows offline: the page, its script (the home page's code with it), the
      // presentation's, the pictures of the posters.
      expect(kept).toContain("/");
      expect(kept.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
      expect(kept.some((path) => /^\/assets\/presentation-[\w-]+\.js$/.test(path))).toBe(true);
      expect(kept.some((path) => /^\/assets\/error-[\w-]+\.svg$/.test(path))).toBe(true);
      expect(kept.some((path) => /^\/assets\/nunito-french-[\w-]+\.woff2$/.test(path))).toBe(true);
      // The camera's code (and the video library with it) waits for the camera to open.
      expect(kept.filter((path) => /^\/assets\/camera-[\w-]+\.js$/.test(path))).toEqual([]);
      // Pictures no start shows and the install icons wait for the first list.
      expect(laterKept(kept)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("takes the other pictures and the install icons once the first list has shown, each once, and shows them offline", async () => {
    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice);
    try {
      const page = await context.newPage();
      const downloaded = await downloadedDuring(async () => {
        await page.goto(app.cloud.url);
        await page.waitForSelector('[data-offers-list="TASKS"]');
        // The later files are fetched in the background, three at a time, so the cache is read
        // repeatedly until both patterns of `LATER` have a match.
        await expect
          .poll(async () => laterKept(await keptFiles(page)).length, { timeout: 20_000 })
          .toBe(LATER.length);
      });
      // Service calls may rightly repeat, so they are left out. Fixed names such as the icons do
      // count here.
      expect(twice(downloaded.filter((path) => !path.startsWith("/v1/")))).toEqual([]);

      await context.setOffline(true);
      const later = laterKept(await keptFiles(page));
      const shown = await page.evaluate(
        (paths) =>
          Promise.all(
            paths.map(
              (path) =>
                new Promise<string>((resolve) => {
                  // The handlers are set before `src`, so neither event can be missed. Both
                  // resolve, never reject, so a picture that fails appears by its path in the
                  // comparison below.
                  const picture = new Image();
                  picture.onload = () => resolve(`${path} ${picture.naturalWidth > 0}`);
                  picture.onerror = () => resolve(`${path} failed`);
                  picture.src = path;
                }),
            ),
          ),
        later,
      );
      expect(shown).toEqual(later.map((path) => `${path} true`));
    } finally {
      await context.close();
    }
  });
});

/** The build's scripts, apart: the video library's, left for its first use, and the others. */
const builtScripts = () => {
  const folder = join(BUILT_APP_DIR, "assets");
  const scripts = readdirSync(folder).filter((name) => name.endsWith(".js"));
  // Sorted by content, as the hashed file names do not tell which script holds the library.
  const onDemand = scripts.filter((name) =>
    readFileSync(join(folder, name), "utf8").includes("mediabunny"),
  );
  const path = (name: string) => `/assets/${name}`;
  return {
    onDemand: onDemand.map(path),
    others: scripts.filter((name) => !onDemand.includes(name)).map(path),
  };
};

const settingsButton = (page: Page) => page.getByRole("button", { name: "Paramètres" }).first();
const settingsShown = (page: Page) =>
  page.getByText("Profil", { exact: true }).first().waitFor({ state: "visible" });

describe("every page's code", () => {
  it("is kept once the first list has shown, but the video library's, and every page opens offline", async () => {
    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice);
    try {
      const page = await context.newPage();
      await page.goto(app.cloud.url);
      await page.waitForSelector('[data-offers-list="TASKS"]');
      const { onDemand, others } = builtScripts();
      // Guards the split itself: if no script held that word, `onDemand` would be empty and the
      // check that none of it is kept would pass without proving anything.
      expect(onDemand).toHaveLength(1);
      let kept: string[] = [];
      await expect
        .poll(
          async () => {
            // Each round replaces `kept`, so after the poll it holds the last reading. Returning
            // the missing paths makes a timeout name them.
            kept = await keptFiles(page);
            return others.filter((path) => !kept.includes(path));
          },
          { timeout: 30_000 },
        )
        .toEqual([]);
      expect(kept.filter((path) => onDemand.includes(path))).toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector('[data-offers-list="TASKS"]');
      // The reload emptied the page's memory of loaded modules, so the code behind this button has
      // to be loaded again while offline.
      await settingsButton(page).click();
      await settingsShown(page);
      await page.getByText("Profil", { exact: true }).first().click();
      await page.getByRole("button", { name: "Déconnexion" }).waitFor();
    } finally {
      await context.close();
    }
  });

  it("that could not load shows the page's error poster, and the page comes by itself once online", async () => {
    // No worker: the settings' code is not on the device when the network goes.
    const { context } = await app.signedInContext(TEST_PHONE_NUMBERS.alice, {
      serviceWorkers: "block",
    });
    try {
      const page = await context.newPage();
      await page.goto(app.cloud.url);
      await page.waitForSelector('[data-offers-list="TASKS"]');
      // The network has to go before the first tap on the settings, while their code has not yet
      // been loaded.
      await context.setOffline(true);
      await settingsButton(page).click();
      const retry = page.getByRole("button", { name: "RÉESSAYER" });
      await retry.waitFor();
      await page.getByText(/Veuillez vérifier votre connexion internet !/).waitFor();
      // Offline, trying again shows the poster again; the pages below are still there.
      await retry.click();
      await retry.waitFor();
      // Counts the list in the document, whether or not the poster covers it.
      expect(await page.locator('[data-offers-list="TASKS"]').count()).toBe(1);

      await context.setOffline(false);
      // Nothing is tapped after the network returns, so the page has to load again without help.
      await settingsShown(page);
      expect(await retry.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe("installation", () => {
  it("links a manifest whose icons are served", async () => {
    const page = await app.browser.newPage();
    try {
      await page.goto(app.cloud.url);
      const href = await page.getAttribute('link[rel="manifest"]', "href");
      expect(href).toBe("/manifest.webmanifest");
      // This `fetch` runs in the test's own process, outside the browser, so neither the worker
      // nor the browser's cache can answer it.
      const manifest = (await (await fetch(`${app.cloud.url}${href}`)).json()) as {
        name: string;
        start_url: string;
        display: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ name: "Tinmo", start_url: "/", display: "standalone" });
      // Sorted, so that the order of the icons in the manifest does not matter.
      expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(["any", "any", "maskable"]);
      const appleIcon = await page.getAttribute('link[rel="apple-touch-icon"]', "href");
      for (const src of [...manifest.icons.map((icon) => icon.src), appleIcon ?? ""]) {
        const response = await fetch(`${app.cloud.url}${src}`);
        // The second argument puts the icon's path in the failure message, which the loop would
        // otherwise hide.
        expect(response.status, src).toBe(200);
        expect(response.headers.get("content-type"), src).toBe("image/png");
      }
    } finally {
      await page.close();
    }
  });
});
