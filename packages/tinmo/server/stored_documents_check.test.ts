import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import type { WireData } from "@tinmo/protocol/values";
import { startTestCloud, type TestCloud } from "./testing";

interface LogLine {
  level: number;
  msg: string;
  broken?: { [collection: string]: number };
}

const started: TestCloud[] = [];
afterAll(async () => {
  await Promise.all(started.map((cloud) => cloud.stop()));
});

it("counts the stored documents that break the schema per collection at start, and keeps them", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "tinmo-broken-"));
  const before = await startTestCloud({ dataDir });
  const stored: [string, string, WireData][] = [
    ["tasks", "t1", { user_id: "u1", title: 42 }],
    ["tasks", "t2", { user_id: "u1", reward: [1, 2, 3], expiration_date: "demain" }],
    ["tasks", "t3", { user_id: "u1", title: "Peindre", reward: "1 000 FCFA" }],
    ["users", "u1", { name: { first: "Aya" } }],
    ["jobs", "j1", { user_id: "u1", vacancies: 3 }],
  ];
  for (const [collection, id, data] of stored) {
    await before.engine.commit({ kind: "create", collection, id, data }, null);
  }
  await before.close();

  const lines: LogLine[] = [];
  const after = await startTestCloud({
    dataDir,
    logLevel: "info",
    logStream: { write: (line) => void lines.push(JSON.parse(line) as LogLine) },
  });
  started.push(after);
  const counted = () => lines.filter((line) => line.msg.includes("schema"));
  for (let tries = 0; counted().length === 0 && tries < 200; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  expect(counted()).toHaveLength(1);
  expect(counted()[0].broken).toEqual({ tasks: 2, users: 1 });
  expect((await after.engine.get("tasks", "t2"))?.data).toMatchObject({ reward: [1, 2, 3] });
});
