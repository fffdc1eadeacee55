import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { aliases } from "../../aliases";
import { serviceWorkerPlugin } from "./src/service_worker/build_plugin";
import { precompressPlugin } from "./build/precompress_plugin";

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    serviceWorkerPlugin(`${import.meta.dirname}/src/service_worker/sw.ts`),
    precompressPlugin(),
  ],
  resolve: { alias: aliases },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
});
