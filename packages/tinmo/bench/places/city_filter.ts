/**
 * A list filtered by a place against the same list unfiltered: the first page (10 tasks, newest
 * first) of a collection of OFFERS tasks, of which PLACED are in the place asked for, spread over
 * the whole history. Read through cloud's engine with Tinmo's index, in this process.
 */
import { figure, ms, summarize } from "../../../cloud/bench/stats";
import type { DocumentEngine } from "@tinmo/cloud";
import type { QueryDescriptor } from "@tinmo/protocol";
import { startTestCloud } from "../../server/testing";

const OFFERS = Number(process.env.BENCH_PLACE_OFFERS ?? 1_000_000);
const PLACED = 100;
const READS = 300;
const BATCH = 2_000;
const PAGE = 10;

const seed = async (engine: DocumentEngine): Promise<void> => {
  const start = Date.now() * 1000 - 10_000_000_000;
  // One task in `every` gets the place asked for: with 1,000,000 offers that is one in 10,000, at
  // 0, 10,000 and so on up to 990,000. Exactly PLACED tasks get it only when OFFERS is a multiple
  // of PLACED.
  const every = Math.floor(OFFERS / PLACED);
  for (let first = 0; first < OFFERS; first += BATCH) {
    const writes: Promise<unknown>[] = [];
    // Times rise by one microsecond with i, so newest first means highest i first. The tenth
    // newest "Songon" task is then number 900,000: without an index on the place, a read would
    // pass about 100,000 tasks to fill its page.
    for (let i = first; i < Math.min(OFFERS, first + BATCH); i += 1) {
      writes.push(
        engine.commit(
          {
            kind: "create",
            collection: "tasks",
            id: `task${String(i).padStart(7, "0")}`,
            data: {
              title: "Peindre un portail",
              reward: "10 000 FCFA",
              user_id: `owner${i % 5_000}`,
              validated: false,
              city: i % every === 0 ? "Songon" : "Yopougon",
              created_at: { $ts: start + i },
              updated_at: { $ts: start + i },
            },
          },
          null,
        ),
      );
    }
    // Waiting here keeps at most BATCH commits pending, instead of a promise for every offer at
    // once.
    await Promise.all(writes);
  }
};

/**
 * A null city gives an empty filter list; order and limit stay the same, so the filter is the only
 * difference between the two queries timed.
 */
const firstPage = (city: string | null): QueryDescriptor => ({
  collection: "tasks",
  filters: city === null ? [] : [{ field: "city", op: "==", value: city }],
  order: "created_at desc",
  limit: PAGE,
});

/**
 * Reads run one after another, so each duration is that of a single read with no other read of
 * this loop competing. The first reads count too: there is no warm-up.
 */
const timeReads = async (engine: DocumentEngine, query: QueryDescriptor): Promise<number[]> => {
  const durations: number[] = [];
  for (let n = 0; n < READS; n += 1) {
    const started = performance.now();
    await engine.query(query);
    durations.push(performance.now() - started);
  }
  return durations;
};

export const benchCityFilter = async (): Promise<void> => {
  const cloud = await startTestCloud();
  try {
    const seeding = performance.now();
    await seed(cloud.engine);
    const seeded = (performance.now() - seeding) / 1000;
    const unfiltered = summarize(await timeReads(cloud.engine, firstPage(null)));
    const filtered = summarize(await timeReads(cloud.engine, firstPage("Songon")));
    console.log(
      `\nA list filtered by place: ${OFFERS.toLocaleString("en")} tasks (seeded in ${seeded.toFixed(0)} s), ${PLACED} of them in the place asked for; first page of ${PAGE}, ${READS} reads each`,
    );
    figure(
      "unfiltered first page, p50 / p99",
      `${ms(unfiltered.p50)} / ${ms(unfiltered.p99)}`,
      "—",
      true,
    );
    // Medians are compared, so a few slow reads don't decide the result: 0.30 ms against 0.25 ms
    // gives 1.20, within the 1.5 allowed.
    const ratio = filtered.p50 / unfiltered.p50;
    figure(
      "filtered by place, p50 / p99",
      `${ms(filtered.p50)} / ${ms(filtered.p99)}`,
      "as fast as unfiltered",
      ratio <= 1.5,
    );
    figure("filtered ÷ unfiltered, p50", ratio.toFixed(2), "≈ 1", ratio <= 1.5);
  } finally {
    // Runs after a failed seed or read as well; the error still reaches the caller, which turns it
    // into exit code 1.
    await cloud.stop();
  }
};
