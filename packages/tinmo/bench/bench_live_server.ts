/**
 * The live socket of the benches that drive Tinmo's rules in one process: the engine behind
 * the document service and the hub, on a free loopback port, with bench sessions ("bench:<uid>")
 * and the socket's own request limits out of reach (Tinmo's own limits still hold).
 */
import websocket from "@fastify/websocket";
import Fastify from "fastify";
import {
  type SessionVerifier,
  type UserDirectory,
  DocumentService,
  type DocumentEngine,
  type AccessRules,
  LiveHub,
  liveRoutes,
} from "@tinmo/cloud";
import { MAX_LIVE_MESSAGE_BYTES } from "@tinmo/protocol";

const NO_LIMIT = { perSecond: 1e9, burst: 1e9 };

/** Signing thousands of users in is not what the benches measure. */
const benchSessions: SessionVerifier = {
  verify: async (token) =>
    token.startsWith("bench:") ? { uid: token.slice(6), sessionId: `s-${token.slice(6)}` } : null,
};

export const benchUsers: UserDirectory = { phoneNumberOf: () => null };

export interface BenchLiveServer {
  /** http://127.0.0.1:<port> */
  url: string;
  close(): Promise<void>;
}

export const startBenchLiveServer = async (
  engine: DocumentEngine,
  rules: AccessRules,
): Promise<BenchLiveServer> => {
  const app = Fastify({ logger: false });
  await app.register(websocket, { options: { maxPayload: MAX_LIVE_MESSAGE_BYTES } });
  const hub = new LiveHub({
    service: new DocumentService({ engine, rules, users: benchUsers }),
    sessions: benchSessions,
    logger: app.log,
    requestLimits: {
      sessionReads: NO_LIMIT,
      sessionWrites: NO_LIMIT,
      userReads: NO_LIMIT,
      userWrites: NO_LIMIT,
    },
  });
  await app.register(liveRoutes, { hub });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      await hub.close();
    },
  };
};
