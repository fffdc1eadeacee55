import type { FastifyInstance } from "fastify";
import { CloudError } from "@tinmo/protocol/errors";
import type { SqliteDatabase } from "../sqlite";

/** GET /v1/health: answers when the server and its database respond. */
export const registerHealth = (app: FastifyInstance, db: SqliteDatabase): void => {
  app.get("/v1/health", async () => {
    try {
      db.prepare("SELECT 1").get();
    } catch {
      throw new CloudError("unavailable", "The database does not answer.");
    }
    return { status: "ok" };
  });
};
