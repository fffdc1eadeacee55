import type { FastifyRequest } from "fastify";
import type WebSocket from "ws";

/** What ws reports for a frame larger than the socket's largest message. */
const FRAME_TOO_LARGE = "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH";

/**
 * Errors of an open live socket. A frame past the largest message is a client's doing, not
 * cloud's: one warning line, and the socket closes (ws has answered 1009 already). A client that
 * vanished mid-frame is routine. Anything else is cloud's fault and logged as one.
 */
export const liveSocketErrorHandler = (
  error: Error & { code?: string },
  socket: WebSocket,
  request: FastifyRequest,
): void => {
  if (error.code === FRAME_TOO_LARGE) {
    request.log.warn(
      { remoteAddress: request.ip },
      "live: refused a frame past the largest message",
    );
  } else if (error.code?.startsWith("WS_ERR_") || error.code === "ECONNRESET") {
    request.log.debug({ code: error.code }, "live: a client broke its socket");
  } else {
    request.log.error({ err: error }, "live: socket failed");
  }
  socket.terminate();
};
