import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { aliases } from "../../aliases";

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  resolve: { alias: aliases },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
});
