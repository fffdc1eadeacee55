import type { FastifyInstance } from "fastify";
import { CloudError } from "@tinmo/protocol/errors";

export interface HealthOptions {
  /** Throws when the database does not answer. */
  ping(): Promise<void>;
}

/** GET /v1/health: answers when the server and its database respond. */
export const healthRoutes = async (app: FastifyInstance, options: HealthOptions): Promise<void> => {
  app.get("/v1/health", async () => {
    try {
      await options.ping();
    } catch {
      throw new CloudError("unavailable", "The database does not answer.");
    }
    return { status: "ok" };
  });
};
