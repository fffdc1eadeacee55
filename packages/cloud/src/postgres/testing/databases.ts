/**
 * PostgreSQL for tests: the server at TEST_DATABASE_URL (the test run and CI start one), or
 * else a throwaway server of this test process, started on first use when PostgreSQL is
 * installed. Each test gets a fresh, empty database of its own.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import {
  postgresBinaries,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from "../../../../../scripts/testing/postgres.mjs";

export const postgresAvailable =
  Boolean(process.env.TEST_DATABASE_URL) || postgresBinaries() !== null;

let ownServer: Promise<ThrowawayPostgres> | null = null;

const serverUrl = async (): Promise<string> => {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return given;
  ownServer ??= startThrowawayPostgres();
  return (await ownServer).url;
};

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

const withDatabase = (url: string, name: string): string => {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
};

const administer = async (url: string, sql: string): Promise<void> => {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
};

/** A new empty database on the test server; `drop()` removes it with its connections. */
export const freshDatabase = async (): Promise<TestDatabase> => {
  const server = await serverUrl();
  const name = `test_${randomBytes(8).toString("hex")}`;
  await administer(server, `CREATE DATABASE ${name}`);
  return {
    url: withDatabase(server, name),
    drop: () => administer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
};

/** A fresh database on a server of its own, for tests that stop and start the server. */
export const ownPostgres = async (): Promise<ThrowawayPostgres & { database: string }> => {
  const server = await startThrowawayPostgres();
  const name = `test_${randomBytes(8).toString("hex")}`;
  await administer(server.url, `CREATE DATABASE ${name}`);
  return { ...server, database: withDatabase(server.url, name) };
};
