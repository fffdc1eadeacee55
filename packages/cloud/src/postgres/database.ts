import pg from "pg";
import { MIGRATIONS } from "./migrations";

export type PostgresPool = pg.Pool;
export type PostgresClient = pg.PoolClient;

/** 64-bit integers (times, sizes) as JavaScript numbers: every value cloud stores fits. */
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary"): unknown =>
    oid === INT8 && format !== "binary"
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PoolOptions {
  /** Connections at most. Default 20. */
  max?: number;
  /** Reported when an idle connection fails (the server went away); the pool replaces it. */
  onError?: (error: Error) => void;
}

/** A pool of connections to the database at `url` (postgres://…). */
export const openPool = (url: string, options: PoolOptions = {}): PostgresPool => {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 20,
    types,
    connectionTimeoutMillis: 10_000,
    application_name: "cloud",
    // A statement goes out without waiting for the answer to the one before (a commit sends
    // its lock and its reads together); answers still come back in order, one per statement.
    pipeline: true,
  });
  pool.on("error", (error) => options.onError?.(error));
  return pool;
};

/** A single connection outside the pool (for LISTEN), with the same value parsing. */
export const openClient = (url: string): pg.Client =>
  new pg.Client({ connectionString: url, types, application_name: "cloud-listen" });

/**
 * A connection of the pool for several statements. Should the server go away while it is held,
 * its statements fail (and the caller hears of it) rather than the process.
 */
export const checkOut = async (pool: PostgresPool): Promise<PostgresClient> => {
  const client = await pool.connect();
  const ignore = () => undefined;
  client.on("error", ignore);
  const release = client.release.bind(client);
  client.release = (error?: Error | boolean) => {
    client.removeListener("error", ignore);
    return release(error);
  };
  return client;
};

/** Runs `work` in one transaction; rolls back when it throws. */
export const inTransaction = async <T>(
  pool: PostgresPool,
  work: (client: PostgresClient) => Promise<T>,
): Promise<T> => {
  const client = await checkOut(pool);
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
};

/** Any number, for locking migrations against instances starting at the same time. */
const MIGRATION_LOCK = 7_406_131;

/** Brings the schema up to date; instances starting together apply each step once. */
export const migrate = async (pool: PostgresPool): Promise<void> => {
  await inTransaction(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS cloud_migrations (step int4 PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
    );
    const { rows } = await client.query<{ step: number }>(
      "SELECT coalesce(max(step), 0) AS step FROM cloud_migrations",
    );
    for (let step = rows[0].step + 1; step <= MIGRATIONS.length; step += 1) {
      await client.query(MIGRATIONS[step - 1]);
      await client.query("INSERT INTO cloud_migrations (step) VALUES ($1)", [step]);
    }
  });
};
