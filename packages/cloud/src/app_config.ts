import type { FastifyInstance, FastifyRequest } from "fastify";
import { APP_CONFIG_PATH } from "@tinmo/protocol";

/** Any JSON-serialisable object. */
type JsonObject = object;

/** What a request came to: "http://host:port" as the client sees it. */
export interface RequestContext {
  origin: string;
}

/** The app's own settings, fixed or computed per request (values that default to cloud's address). */
export type AppConfigSource = JsonObject | ((context: RequestContext) => JsonObject);

export interface AppConfigOptions {
  source: AppConfigSource;
  /** The origin to build addresses from for a request; never the Host header as it comes. */
  origin: (request: FastifyRequest) => string;
}

/** GET /v1/app-config: the app's settings, read by the client at start rather than built in. */
export const appConfigRoutes = async (
  app: FastifyInstance,
  { source, origin }: AppConfigOptions,
): Promise<void> => {
  app.get(APP_CONFIG_PATH, async (request, reply) => {
    reply.header("cache-control", "no-store");
    return typeof source === "function" ? source({ origin: origin(request) }) : source;
  });
};
