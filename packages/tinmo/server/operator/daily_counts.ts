/** What happened on each of the last 30 days (UTC): new users, offers per kind, applications, reports. */
import type { DocumentEngine } from "@tinmo/cloud";
import type { DayCounts, StatsResponse, WireData, WireValue } from "@tinmo/protocol";
import { OFFER_COLLECTIONS } from "../../src/services/schema";
import { millisOf, scan } from "./scan";

const DAY_MS = 24 * 60 * 60 * 1000;
export const DAYS = 30;

type Counted = Exclude<keyof DayCounts, "day">;
/**
 * The type requires each offer collection to be a field of DayCounts as well, which lets a
 * collection's name serve directly as the counter to raise.
 */
const OFFERS: readonly (Counted & (typeof OFFER_COLLECTIONS)[number])[] = OFFER_COLLECTIONS;
const CREATED: readonly Counted[] = ["users", ...OFFERS, "reports"];

const dayText = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

const asMap = (value: WireValue | undefined): WireData =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as WireData) : {};

export const dailyCounts = async (
  reader: Pick<DocumentEngine, "query">,
  nowMs: number,
): Promise<StatsResponse> => {
  // Midnight UTC of today, less 29 days, so that today is the last of the 30: noon on 20 December
  // gives 21 November at 00:00.
  const firstDay = Math.floor(nowMs / DAY_MS) * DAY_MS - (DAYS - 1) * DAY_MS;
  const days: DayCounts[] = Array.from({ length: DAYS }, (_, i) => ({
    day: dayText(firstDay + i * DAY_MS),
    users: 0,
    tasks: 0,
    services: 0,
    jobs: 0,
    applications: 0,
    reports: 0,
  }));
  const count = (field: Counted, value: WireValue | undefined) => {
    const ms = millisOf(value);
    if (ms === null || ms < firstDay) return;
    // With that first day, 23:00 on 19 December is 28.96 days in and falls in slot 28. A time
    // after today gives an index past the end, hence the check below.
    const day = days[Math.floor((ms - firstDay) / DAY_MS)];
    if (day) day[field] += 1;
  };
  // The scans run concurrently over the same days array; each increment is synchronous, so none is
  // lost.
  await Promise.all([
    ...CREATED.map(async (collection) => {
      const recent = scan(reader, { collection, filters: [], order: "created_at desc" }, firstDay);
      for await (const document of recent) count(collection, document.data.created_at);
    }),
    // An application to an offer of any age counts on the day it was made.
    ...OFFERS.map(async (collection) => {
      for await (const offer of scan(reader, { collection, filters: [], order: "id" })) {
        for (const record of Object.values(asMap(offer.data.demands_docs))) {
          count("applications", asMap(record).created_at);
        }
      }
    }),
  ]);
  return { days };
};
