import type { PostgresPool } from "./database";

/**
 * A secret kept in the database, made on first use: instances starting together store the
 * first one written and all read that one.
 */
export const loadOrCreateKeyIn = async (
  pool: PostgresPool,
  name: string,
  create: () => Buffer,
): Promise<Buffer> => {
  await pool.query("INSERT INTO cloud_keys (name, key) VALUES ($1, $2) ON CONFLICT DO NOTHING", [
    name,
    create(),
  ]);
  const { rows } = await pool.query<{ key: Buffer }>("SELECT key FROM cloud_keys WHERE name = $1", [
    name,
  ]);
  return rows[0].key;
};
