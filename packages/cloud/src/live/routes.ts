import type { FastifyInstance } from "fastify";
import { LIVE_COMPRESSION, LIVE_PATH } from "@tinmo/protocol/live";
import type { LiveHub } from "./hub";

export interface LiveRouteOptions {
  hub: LiveHub;
}

/** The live socket at LIVE_PATH, handed to the hub. Needs @fastify/websocket on the server. */
export const liveRoutes = async (
  app: FastifyInstance,
  options: LiveRouteOptions,
): Promise<void> => {
  app.get<{ Querystring: { [LIVE_COMPRESSION.parameter]?: string } }>(
    LIVE_PATH,
    { websocket: true },
    (socket, request) => {
      const compress = request.query[LIVE_COMPRESSION.parameter] === LIVE_COMPRESSION.format;
      options.hub.accept(socket, { compress });
    },
  );
};
