/*
 * Serves the advertisement flow in steps: a client asks which advertisement to show, then fetches
 * the file at the path in that answer, and an HTML page may go on to load the style sheet and
 * fonts. The first two routes share one catalogue, which holds the turn and reads the folders
 * afresh at each request. A file removed between the two steps therefore gives not-found. Names
 * from the address are matched against the catalogue or the font pattern before any file is
 * opened.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { ADS_PATHS, type RewardedAdResponse, CloudError } from "@tinmo/protocol";
import { parseInput } from "../http/validation";
import { AdCatalogue } from "./catalogue";
import { AD_FONT_CSS, AD_FONT_CSS_NAME, adFontFile } from "./fonts";
import type { AdSettings } from "./settings";

/**
 * The unit is required and checked for form, but it does not affect which advertisement is chosen.
 */
const rewardedQuery = z.object({ unit: z.string().regex(/^[A-Za-z0-9_\-./:~]{1,200}$/) });
const fileParams = z.object({ id: z.string().min(1).max(200) });
const fontParams = z.object({ file: z.string().min(1).max(100) });

/** Operator HTML plays in a sandbox: its scripts run, but never as cloud's own origin. */
const HTML_POLICY =
  "sandbox allow-scripts; default-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self' 'unsafe-inline'";

export interface AdRouteOptions {
  dataDir: string;
  settings: AdSettings;
  houseDir?: string;
}

/** Rewarded house advertisements: which one to show for a unit, and its file. */
export const adRoutes = async (app: FastifyInstance, options: AdRouteOptions): Promise<void> => {
  // One catalogue for the life of the routes: its turn counter lives in memory, so creating one
  // per request would offer the first advertisement each time.
  const catalogue = new AdCatalogue(join(options.dataDir, "ads"), options.houseDir);

  app.get(ADS_PATHS.rewarded, async (request, reply): Promise<RewardedAdResponse> => {
    parseInput(rewardedQuery, request.query);
    const ad = catalogue.next();
    if (!ad) throw new CloudError("not-found", "No advertisement is available.");
    // A cached answer would repeat the same advertisement instead of taking the next turn.
    reply.header("cache-control", "no-store");
    return {
      ad: {
        id: ad.id,
        kind: ad.kind,
        contentType: ad.contentType,
        path: `${ADS_PATHS.files}/${encodeURIComponent(ad.id)}`,
        lengthSeconds: options.settings.lengthSeconds,
      },
    };
  });

  app.get(`${ADS_PATHS.files}/:id`, async (request, reply) => {
    const ad = catalogue.find(parseInput(fileParams, request.params).id);
    if (!ad) throw new CloudError("not-found", "Unknown advertisement.");
    // The body is streamed, so its size is read first to give content-length.
    const { size } = await stat(ad.file);
    reply.header("cache-control", "public, max-age=300");
    reply.header("x-content-type-options", "nosniff");
    // An SVG opened as a document can run scripts just as HTML can, so it gets the same sandbox
    // although its kind is "image".
    if (ad.kind === "html" || ad.contentType === "image/svg+xml") {
      reply.header("content-security-policy", HTML_POLICY);
    }
    return reply
      .type(ad.contentType)
      .header("content-length", size)
      .send(createReadStream(ad.file));
  });

  // Advertisement pages run sandboxed, with an origin of their own: fonts load across origins.
  app.get(`${ADS_PATHS.fonts}/:file`, async (request, reply) => {
    const name = parseInput(fontParams, request.params).file;
    // The style sheet is a string in memory, not a file, and adFontFile would return null for its
    // name, so it is answered first.
    if (name === AD_FONT_CSS_NAME) {
      return reply
        .type("text/css; charset=utf-8")
        .header("cache-control", "public, max-age=86400")
        .header("access-control-allow-origin", "*")
        .header("x-content-type-options", "nosniff")
        .send(AD_FONT_CSS);
    }
    const file = adFontFile(name);
    if (file === null) throw new CloudError("not-found", "Unknown font.");
    const { size } = await stat(file);
    // Fonts may be cached for a year and are marked immutable, so changed font bytes under the
    // same name would not reach clients that hold a copy. The style sheet expires after a day.
    return reply
      .type("font/woff2")
      .header("content-length", size)
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("access-control-allow-origin", "*")
      .header("x-content-type-options", "nosniff")
      .send(createReadStream(file));
  });
};
