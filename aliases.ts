import { fileURLToPath } from "node:url";

const root = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

/** Source aliases shared by Vite, Vitest and tsx, mirroring the paths of tsconfig.json. */
export const aliases: Record<string, string> = {
  "@tinmo/protocol": root("./packages/protocol/src"),
  "@tinmo/platform": root("./packages/platform/src"),
  "@tinmo/kelm": root("./packages/kelm/src"),
  "@tinmo/tinmo": root("./packages/tinmo/src"),
  "@tinmo/cloud": root("./packages/cloud/src"),
};
