import type { FastifyInstance } from "fastify";
import { LIVE_COMPRESSION, LIVE_PATH } from "@tinmo/protocol";
import { AddressCounter } from "../http/connection_limits";
import type { LiveHub } from "./hub";

export interface LiveRouteOptions {
  hub: LiveHub;
  /** Live sockets one client address may hold open at once. */
  socketsPerAddress?: number;
}

/** Close code of a socket refused because its address holds too many. */
const TRY_AGAIN_LATER = 1013;

/** The live socket at LIVE_PATH, handed to the hub. Needs @fastify/websocket on the server. */
export const liveRoutes = async (
  app: FastifyInstance,
  options: LiveRouteOptions,
): Promise<void> => {
  const perAddress = new AddressCounter(options.socketsPerAddress ?? Infinity);
  app.get<{ Querystring: { [LIVE_COMPRESSION.parameter]?: string } }>(
    LIVE_PATH,
    { websocket: true },
    (socket, request) => {
      const address = request.ip;
      if (!perAddress.take(address)) {
        request.log.info({ remoteAddress: address }, "live: too many sockets from one address");
        socket.close(TRY_AGAIN_LATER, "too many connections from this address");
        return;
      }
      socket.once("close", () => perAddress.release(address));
      const compress = request.query[LIVE_COMPRESSION.parameter] === LIVE_COMPRESSION.format;
      options.hub.accept(socket, { compress, stream: request.raw.socket });
    },
  );
};
