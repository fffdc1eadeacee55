/*
 * Stores documents straight through the engine, some of them breaking their schema, then runs the
 * check with a logger that collects its lines in an array.
 */
import pino from "pino";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import type { WireData } from "@tinmo/protocol";
import { storedDocumentsCheck } from "./stored_documents_check";
import { startTestCloud, type TestCloud } from "./testing";

interface LogLine {
  msg: string;
  broken?: { [collection: string]: number };
}

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.stop();
});

it("counts the stored documents that break the schema per collection in one line, and keeps them", async () => {
  // Broken are t1 (a number as title), t2 (a list as reward) and u1 (a map as name): two tasks and
  // one user. The sound job must not appear in the counts.
  const stored: [string, string, WireData][] = [
    ["tasks", "t1", { user_id: "u1", title: 42 }],
    ["tasks", "t2", { user_id: "u1", reward: [1, 2, 3], expiration_date: "demain" }],
    ["tasks", "t3", { user_id: "u1", title: "Peindre", reward: "1 000 FCFA" }],
    ["users", "u1", { name: { first: "Aya" } }],
    ["jobs", "j1", { user_id: "u1", vacancies: 3 }],
  ];
  for (const [collection, id, data] of stored) {
    await cloud.engine.commit({ kind: "create", collection, id, data }, null);
  }
  const lines: LogLine[] = [];
  const logger = pino({ level: "info" }, { write: (line) => void lines.push(JSON.parse(line)) });
  const stop = storedDocumentsCheck({ engine: cloud.engine, logger });
  // The check returns before its scan ends, so the test polls for the line; stopping earlier would
  // silence it.
  await vi.waitFor(() => expect(lines).not.toHaveLength(0), { timeout: 5_000, interval: 25 });
  stop();
  expect(lines).toHaveLength(1);
  expect(lines[0].broken).toEqual({ tasks: 2, users: 1 });
  expect((await cloud.engine.get("tasks", "t2"))?.data).toMatchObject({ reward: [1, 2, 3] });
});
