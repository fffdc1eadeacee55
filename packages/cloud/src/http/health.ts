import { statfs } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { CloudError } from "@tinmo/protocol";

const HEALTH_PATH = "/v1/health";
const READY_PATH = "/v1/health/ready";

export interface HealthOptions {
  /** Throws unless the database takes a write. */
  canWrite(): Promise<void>;
  /** The folder whose disk must keep room (DATA_DIR). */
  dataDir: string;
  /** Below this many free bytes the disk counts as nearly full. */
  minFreeBytes: number;
  /** True once the instance is stopping: it takes no new work. */
  stopping(): boolean;
}

const freeBytes = async (folder: string): Promise<number> => {
  const stats = await statfs(folder);
  return stats.bavail * stats.bsize;
};

/**
 * Probes. GET /v1/health (liveness): the process answers. GET /v1/health/ready (readiness): it
 * can do its work, so 503 while the database takes no write, the disk is nearly full or the
 * instance is stopping; the balancer sends it nothing meanwhile.
 */
export const healthRoutes = async (app: FastifyInstance, options: HealthOptions): Promise<void> => {
  app.get(HEALTH_PATH, async () => ({ status: "ok" }));

  app.get(READY_PATH, async () => {
    if (options.stopping()) throw new CloudError("unavailable", "This instance is stopping.");
    try {
      await options.canWrite();
    } catch {
      throw new CloudError("unavailable", "The database takes no write.");
    }
    const free = await freeBytes(options.dataDir).catch(() => 0);
    if (free < options.minFreeBytes) {
      throw new CloudError("unavailable", `The disk is nearly full (${free} bytes free).`);
    }
    return { status: "ready" };
  });
};
