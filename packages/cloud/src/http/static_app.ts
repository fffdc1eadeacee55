import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendNotFound } from "./errors";

/** Addresses that belong to services; an unknown one is a 404, never the app. */
const SERVICE_PREFIXES = ["/v1/", "/api/", "/fcm/"];

/**
 * What probes, scrapers and scanners ask for: a 404, so that none mistakes the app's page for
 * an answer (a health check passing on it, say).
 */
const PROBE_PATHS = new Set([
  "/v1",
  "/metrics",
  "/health",
  "/healthz",
  "/ready",
  "/readyz",
  "/livez",
  "/status",
  "/server-status",
  "/nginx_status",
  "/actuator",
]);
const PROBE_PREFIXES = ["/.", "/wp-", "/cgi-bin/", "/actuator/", "/phpmyadmin"];

const isAppNavigation = (request: FastifyRequest): boolean => {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = request.url.split("?")[0];
  const lower = path.toLowerCase().replace(/\/+$/, "") || "/";
  if (PROBE_PATHS.has(lower)) return false;
  if ([...SERVICE_PREFIXES, ...PROBE_PREFIXES].some((prefix) => lower.startsWith(prefix))) {
    return false;
  }
  // A missing file (a name with an extension) is a 404 rather than the page.
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
};

/** The pages of the build besides index.html, by the first segment of their address. */
const otherPages = (folder: string): ReadonlyMap<string, string> =>
  new Map(
    readdirSync(folder)
      .filter((name) => name.endsWith(".html") && name !== "index.html")
      .map((name) => [name.slice(0, -".html".length), name]),
  );

/**
 * Serves the built app. Hashed assets are cached for good; pages never are, so that a new
 * build reaches clients at once. An address whose first segment names another page of the build
 * gets that page (operator.html for /operator); other app addresses get index.html (the app
 * routes itself).
 */
export const serveApp = async (app: FastifyInstance, folder: string | null): Promise<void> => {
  const hasApp = folder !== null && existsSync(join(folder, "index.html"));
  const pages = hasApp ? otherPages(folder) : new Map<string, string>();
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: folder,
      wildcard: false,
      index: ["index.html"],
      // The build writes .br and .gz beside its text files; phones get the smallest they accept.
      preCompressed: true,
      setHeaders: (reply, path) => {
        const cached = path.startsWith(join(folder, "assets"));
        reply.header("cache-control", cached ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasApp && isAppNavigation(request)) {
      const page = pages.get(request.url.split(/[/?]/)[1] ?? "") ?? "index.html";
      return reply.header("cache-control", "no-cache").sendFile(page);
    }
    sendNotFound(reply);
  });
};
