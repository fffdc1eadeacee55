import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WireData } from "@tinmo/protocol";
import { startTestCloud, type TestCloud } from "../testing";
import { DAYS, dailyCounts } from "./daily_counts";

const DAY_MS = 24 * 60 * 60 * 1000;
// Noon on a fixed day: every stored time below is this many days or hours before it.
const NOW = Date.UTC(2026, 11, 20, 12);
const at = (ms: number) => ({ $ts: ms * 1000 });

let cloud: TestCloud;
let next = 0;
const store = (collection: string, data: WireData) =>
  cloud.engine.commit(
    { kind: "create", collection, id: `counted${String(next++).padStart(13, "0")}`, data },
    null,
  );

beforeAll(async () => {
  cloud = await startTestCloud();
  await store("users", { created_at: at(NOW - 2 * 60 * 60 * 1000) });
  await store("users", { created_at: at(NOW - 13 * 60 * 60 * 1000) }); // 23:00 the day before
  await store("users", { created_at: at(NOW - 29 * DAY_MS) }); // the first day shown
  await store("users", { created_at: at(NOW - 30 * DAY_MS) }); // one day too old
  await store("users", {}); // no time: never counted
  await store("jobs", { created_at: at(NOW - DAY_MS) });
  // An offer of long ago whose applications came in the last days.
  await store("services", {
    created_at: at(NOW - 200 * DAY_MS),
    demands_docs: {
      a: { created_at: at(NOW - DAY_MS) },
      b: { created_at: at(NOW) },
      c: { created_at: at(NOW - 100 * DAY_MS) },
    },
  });
  await store("reports", { created_at: at(NOW) });
});
afterAll(() => cloud.stop());

describe("counts per day", () => {
  it("gives the last 30 days in UTC, oldest first, each thing on the day it was made", async () => {
    const { days } = await dailyCounts(cloud.engine, NOW);
    expect(days).toHaveLength(DAYS);
    expect(days[0].day).toBe("2026-11-21");
    expect(days.at(-1)?.day).toBe("2026-12-20");
    const byDay = Object.fromEntries(days.map(({ day, ...counts }) => [day, counts]));
    const none = { users: 0, tasks: 0, services: 0, jobs: 0, applications: 0, reports: 0 };
    expect(byDay["2026-12-20"]).toEqual({ ...none, users: 1, applications: 1, reports: 1 });
    expect(byDay["2026-12-19"]).toEqual({ ...none, users: 1, jobs: 1, applications: 1 });
    expect(byDay["2026-11-21"]).toEqual({ ...none, users: 1 });
    const total = days.reduce((sum, day) => sum + day.users, 0);
    expect(total).toBe(3);
  });
});
