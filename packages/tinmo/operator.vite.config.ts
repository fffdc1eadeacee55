// The operator console, built after the app into the same folder as a page of its own: the app's
// pages and its service worker's shell stay exactly as the app's own build leaves them.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompressPlugin } from "./build/precompress_plugin.ts";

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), precompressPlugin()],
  publicDir: false,
  build: {
    outDir: "dist",
    emptyOutDir: false,
    target: "es2022",
    assetsDir: "assets/operator",
    rollupOptions: { input: `${import.meta.dirname}/operator.html` },
  },
});
