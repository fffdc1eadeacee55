/**
 * The cloud process of the messages bench: the live service on SQLite (WAL, synchronous=FULL)
 * with Tinmo's rules, moderation, message limits and conversation summaries, as `npm start` has
 * them, driven over IPC. Sessions are bench tokens ("bench:<uid>"): signing 10,000 users in is
 * not what is measured. Run as a child: `messages_cloud.ts <data folder>`.
 */
import { join } from "node:path";
import websocket from "@fastify/websocket";
import Fastify from "fastify";
import { MAX_LIVE_MESSAGE_BYTES } from "@tinmo/protocol/live";
import type { SessionVerifier, UserDirectory } from "@tinmo/cloud/contracts";
import { DocumentService } from "@tinmo/cloud/documents/document_service";
import { SqliteDocumentEngine } from "@tinmo/cloud/documents/sqlite_engine";
import { LiveHub } from "@tinmo/cloud/live/hub";
import { liveRoutes } from "@tinmo/cloud/live/routes";
import { openSqlite } from "@tinmo/cloud/sqlite";
import { conversationWrites } from "../../server/messages/conversation_keeper";
import { withConversations } from "../../server/messages/message_checks";
import { defaultMessageLimits } from "../../server/messages/message_limits";
import { withModeration } from "../../server/moderation_rules";
import { defaultReportLimits } from "../../server/report_limits";
import { tinmoRules } from "../../server/rules";
import { seedConversations, type SeedCommand } from "./messages_seed";

export type MessagesCloudCommand = SeedCommand | { cmd: "stop" };

const NO_LIMIT = { perSecond: 1e9, burst: 1e9 };
const sessions: SessionVerifier = {
  verify: async (token) =>
    token.startsWith("bench:") ? { uid: token.slice(6), sessionId: `s-${token.slice(6)}` } : null,
};
const users: UserDirectory = { phoneNumberOf: () => null };

const main = async (): Promise<void> => {
  const [dataDir] = process.argv.slice(2);
  const rules = withConversations(
    withModeration(tinmoRules, defaultReportLimits),
    defaultMessageLimits,
  );
  const db = openSqlite(join(dataDir, "cloud.db"));
  const engine = new SqliteDocumentEngine(db, { indexed: rules.indexedFields });
  engine.derive(conversationWrites);
  const app = Fastify({ logger: false });
  await app.register(websocket, { options: { maxPayload: MAX_LIVE_MESSAGE_BYTES } });
  const hub = new LiveHub({
    service: new DocumentService({ engine, rules, users }),
    sessions,
    logger: app.log,
    // The sending limits of messages hold (they are Tinmo's); the socket's own are out of reach.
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

  const reply = (message: unknown) => process.send?.(message);
  const handle = async (command: MessagesCloudCommand) => {
    if (command.cmd === "seed") {
      await seedConversations(engine, command);
      return reply({ done: "seed" });
    }
    await app.close();
    await hub.close();
    await engine.close();
    db.close();
    reply({ done: "stop" });
    process.exit(0);
  };
  process.on("message", (command: MessagesCloudCommand) => void handle(command));
  reply({ listening: `http://127.0.0.1:${port}` });
};

void main();
