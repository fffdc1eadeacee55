import { basename, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { serviceWorkerPlugin } from "./build/service_worker_plugin.ts";
import { fontPreloadPlugin } from "./build/font_preload_plugin.ts";
import { precompressPlugin } from "./build/precompress_plugin.ts";
import { emotionPrefixerPlugin } from "./build/emotion_prefixer_plugin.ts";
import { lazyDefaultThemePlugin } from "./build/lazy_default_theme_plugin.ts";
import { plainThemePlugin } from "./build/plain_theme_plugin.ts";
import { firstScriptPlugin } from "./build/first_script_plugin.ts";
import { lazyTouchRipplePlugin } from "./build/lazy_touch_ripple_plugin.ts";

const fromHere = (path: string): string => resolve(import.meta.dirname, path);

/**
 * What the app's shell holds at installation beside the entry's code, so that the app opens
 * offline once installed: the pages a start may show before any tap, and the overlays (dialogs,
 * sheets, snack bars) and card actions that the first page's script leaves out, with the
 * pictures those pages show before a tap or without a network. The other pictures and the
 * install icons are kept after the first list has shown.
 */
const START_PAGES = [
  "src/pages/presentation.tsx",
  "src/pages/blocking.tsx",
  "../kelm/src/pages/generic_authentication_page.tsx",
  "../kelm/src/pages/generic_conditions_page.tsx",
];

/** The scripts of the pages a start may show before any tap, by their file's name. */
const START_PAGE_SCRIPT = new RegExp(
  `^assets/(${START_PAGES.map((page) => basename(page, ".tsx")).join("|")})-[\\w-]+\\.js$`,
);

const START_SOURCES = {
  modules: [
    "src/pages/home.tsx",
    ...START_PAGES,
    // The offer a shared link opens over the home page, and the home page's offer to allow
    // notifications, which show before any tap.
    "src/pages/offer.tsx",
    "src/pages/notification_tip.tsx",
    "../kelm/src/navigation/overlay_layer.tsx",
    "../kelm/src/navigation/snack_bar_view.tsx",
    "../kelm/src/components/custom_dialog.tsx",
    "../kelm/src/components/custom_dialog_filter.tsx",
    // The filter button's dot, which a list's first filter draws.
    "src/pages/offers/filtered_icon.tsx",
    // The lists' windowing, which loads once the first list has shown.
    "../kelm/src/components/row_window.tsx",
    // What the offer cards' controls do, which their first tap loads.
    "src/components/data_card/data_card_effects.ts",
    // The buttons' touch ripple, which loads once the first list has shown.
    "../../node_modules/@mui/material/ButtonBase/TouchRipple.mjs",
    // The messages button's badge, which loads once the first list has shown.
    "../../node_modules/@mui/material/Badge/index.mjs",
    // The messaging client, which the start-up's push token step loads behind the first page.
    "../platform/src/messaging/browser_messaging.ts",
  ].map(fromHere),
  files: [
    "public/favicon.svg",
    ...[
      "presentation1.svg",
      "presentation2.svg",
      "presentation3.svg",
      "authentication1.svg",
      "authentication2.svg",
      "authentication3.svg",
      "emptiness.svg",
      "error.svg",
      "connection.svg",
      "disconnection.svg",
      "critical_disconnection.svg",
    ].map((name) => `src/assets/images/${name}`),
  ].map(fromHere),
};

/**
 * Code the worker keeps only at its first use, not with the other pages': the video library,
 * larger than all of them together, which only re-encoding a video taken for a service needs
 * (offline, that publication is refused with the connection text anyway).
 */
const ON_DEMAND_PACKAGES = ["mediabunny"];

/** `--mode test` builds the app with the browser tests' hook into dist-test/. */
const TEST_MODE = "test";

/** The test build starts from the test entry, which brings the app and the hook. */
const testEntryPlugin = (): Plugin => ({
  name: "tinmo-test-entry",
  transformIndexHtml: {
    order: "pre",
    handler: (html) => html.replace('src="/src/main.tsx"', 'src="/src/testing/test_main.ts"'),
  },
});

export default defineConfig(({ mode }) => ({
  root: import.meta.dirname,
  plugins: [
    react(),
    serviceWorkerPlugin(
      `${import.meta.dirname}/src/service_worker/sw.ts`,
      START_SOURCES,
      ON_DEMAND_PACKAGES,
    ),
    fontPreloadPlugin(),
    plainThemePlugin(),
    lazyDefaultThemePlugin(),
    emotionPrefixerPlugin(),
    lazyTouchRipplePlugin(),
    firstScriptPlugin(),
    precompressPlugin(),
    ...(mode === TEST_MODE ? [testEntryPlugin()] : []),
  ],
  build: {
    outDir: mode === TEST_MODE ? "dist-test" : "dist",
    emptyOutDir: true,
    target: "es2022",
    // Browsers preload modules themselves (Safari from 17); an older one loads a later page's
    // modules when it imports them, without the polyfill's code in every start.
    modulePreload: {
      polyfill: false,
      // A page's script loads the scripts it imports as it starts. Only the pages a start may
      // show before any tap have them fetched beside it: the list of the others' would weigh on
      // the first page's script, and the worker keeps them once the first list has shown.
      resolveDependencies: (file, dependencies) =>
        START_PAGE_SCRIPT.test(file) ? dependencies : [],
    },
    rolldownOptions: {
      treeshake: {
        // The emotion runtime imports this package for a helper the app never calls; it has no
        // side effects, but as a CommonJS module it would stay in the first page's script.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
    },
  },
}));
