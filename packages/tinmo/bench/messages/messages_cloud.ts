/**
 * The cloud process of the messages bench: the live service on SQLite (WAL, synchronous=FULL)
 * with Tinmo's rules, moderation, message limits and conversation summaries, as `npm start` has
 * them, driven over IPC. Sessions are bench tokens ("bench:<uid>"): signing 10,000 users in is
 * not what is measured. Run as a child: `messages_cloud.ts <data folder>`.
 */
import { join } from "node:path";
import { SqliteDocumentEngine, openSqlite } from "@tinmo/cloud";
import { conversationWrites } from "../../server/messages/conversation_keeper";
import { defaultMessageLimits } from "../../server/messages/message_limits";
import { defaultReportLimits } from "../../server/report_limits";
import { composeTinmoRules } from "../../server/tinmo_rules";
import { startBenchLiveServer } from "../bench_live_server";
import { seedConversations, type SeedCommand } from "./messages_seed";

export type MessagesCloudCommand = SeedCommand | { cmd: "stop" };

const main = async (): Promise<void> => {
  const [dataDir] = process.argv.slice(2);
  const rules = composeTinmoRules(defaultReportLimits, defaultMessageLimits);
  const db = openSqlite(join(dataDir, "cloud.db"));
  const engine = new SqliteDocumentEngine(db, { indexed: rules.indexedFields });
  engine.derive(conversationWrites);
  const server = await startBenchLiveServer(engine, rules);

  const reply = (message: unknown) => process.send?.(message);
  const handle = async (command: MessagesCloudCommand) => {
    if (command.cmd === "seed") {
      await seedConversations(engine, command);
      return reply({ done: "seed" });
    }
    await server.close();
    await engine.close();
    db.close();
    reply({ done: "stop" });
    process.exit(0);
  };
  process.on("message", (command: MessagesCloudCommand) => void handle(command));
  reply({ listening: server.url });
};

void main();
