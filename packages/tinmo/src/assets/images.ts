import { registerAssets } from "@tinmo/kelm";

const IMAGES_FOLDER = "./images/";

// Every picture of the folder, as the address the build gives it.
const built = import.meta.glob<string>("./images/*", {
  eager: true,
  query: "?url&no-inline",
  import: "default",
});

/** Build addresses of the pictures, keyed as pages name them: "assets/images/error.svg". */
export const imageUrls: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(built).map(([key, url]) => [
    `assets/images/${key.slice(IMAGES_FOLDER.length)}`,
    url,
  ]),
);

/** Lets the base package's pictures find the application's files. */
export const registerImages = (): void => registerAssets(imageUrls);
