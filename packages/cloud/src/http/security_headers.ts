import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Origins beyond cloud's own that the app's pages reach. */
export interface ContentSources {
  /** Fetched from (a country service elsewhere, say). */
  connect?: readonly string[];
  /** Pictures and videos shown from. */
  media?: readonly string[];
}

export interface SecurityHeaderOptions {
  sources?: ContentSources;
  /** cloud's own public origin, for its WebSocket address in connect-src. */
  publicUrl: string | null;
}

/** Addresses that belong to services rather than to the app's pages. */
const SERVICE_PREFIXES = ["/v1/", "/api/", "/fcm/"];

const HSTS = "max-age=63072000";

/** Nothing of an API answer is ever a page to run, or to frame. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

const PERMISSIONS_POLICY = "camera=(self), microphone=(self), geolocation=(), payment=(), usb=()";

const originsOf = (addresses: readonly string[] = []): string[] =>
  addresses.flatMap((address) => (URL.canParse(address) ? [new URL(address).origin] : []));

const socketOrigin = (origin: string): string => origin.replace(/^http/, "ws");

/**
 * The app's policy: scripts from cloud's origin only and never inline, so that no injected text
 * runs. Styles may be inline: the UI toolkit inserts its style sheets at run time, and a style
 * cannot run script. Ads play in sandboxed frames of their own.
 */
const appContentPolicy = ({ sources = {}, publicUrl }: SecurityHeaderOptions): string => {
  const own = publicUrl === null ? [] : [new URL(publicUrl).origin];
  const connect = [...own, ...own.map(socketOrigin), ...originsOf(sources.connect)];
  const media = originsOf(sources.media);
  const list = (values: string[]) => [...new Set(values)].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(["'self'", "blob:", "data:", ...media])}`,
    `media-src ${list(["'self'", "blob:", "data:", ...media])}`,
    "font-src 'self' data:",
    `connect-src ${list(["'self'", ...connect])}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
};

const isServicePath = (url: string): boolean => {
  const path = url.split("?")[0];
  return path === "/v1" || SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix));
};

/**
 * What a content policy, a permissions policy and a framing rule act on: a page, or a service
 * worker's script (browsers ask for one with "Service-Worker: script"). The files a page loads
 * (its scripts, styles, pictures, fonts) take the policy of the page: headers on each of them
 * would only cost a phone their bytes, over a hundred times on a first start.
 */
const isPageOrWorker = (request: FastifyRequest, reply: FastifyReply): boolean =>
  String(reply.getHeader("content-type") ?? "").startsWith("text/html") ||
  request.headers["service-worker"] === "script";

/**
 * Security headers on every answer: the app's policy on its pages and service worker, and no
 * sniffing on the files they load; a policy that allows nothing on service answers, unless a
 * route set its own (stored files, ads); no referrer; HSTS over HTTPS.
 */
export const installSecurityHeaders = (app: FastifyInstance, options: SecurityHeaderOptions) => {
  const appPolicy = appContentPolicy(options);
  app.addHook("onSend", async (request: FastifyRequest, reply: FastifyReply) => {
    const service = isServicePath(request.url);
    reply.header("x-content-type-options", "nosniff");
    if (request.protocol === "https") reply.header("strict-transport-security", HSTS);
    if (!service && !isPageOrWorker(request, reply)) return;
    if (!reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", service ? API_POLICY : appPolicy);
    }
    reply.header("referrer-policy", "no-referrer");
    reply.header("permissions-policy", PERMISSIONS_POLICY);
    if (!service) reply.header("x-frame-options", "DENY");
  });
};
