/**
 * The write figures of `npm run bench`: the real server beside the minimal one, the same load
 * from this one process against each in turn, on the same machine. Every figure is measured
 * through the live socket, acknowledged once durable (synchronous=FULL).
 */
import { DEFAULT_REQUEST_LIMITS } from "@tinmo/cloud";
import { figure, ms } from "../../cloud/bench/stats";
import type { BenchSocket } from "../../cloud/bench/bench_socket";
import {
  ownerPage,
  publish,
  runLanes,
  taskCreate,
  type LaneLoad,
  type LoadFigures,
} from "./server_load";
import { logBytesPerWrite } from "./log_bytes";
import { startMinimalServer, startRealServer, type BenchServer } from "./server_processes";

/**
 * Puts one server at a time through a fixed series of loads, then prints the two sets of results
 * side by side and as ratios. `measure` signs its users in once and runs the loads one after
 * another on the same sockets, so each load meets the data the earlier ones left. That order
 * carries meaning: the large owner is filled in two steps around its own measurements, and the
 * later loads rely on it being large. The results are told apart by their position, the real
 * server's first.
 */
const OWNERS = 16;
const IN_FLIGHT = 16;
/** Far more writes at once than a second of the minimal server's work. */
const OVERLOAD_IN_FLIGHT = 512;
const SECONDS = 5;
const SMALL_OWNER = 100;
const LARGE_OWNER = 10_000;
/** Writes a second that one session may keep up, by cloud's default limits. */
const OWNER_PACE = DEFAULT_REQUEST_LIMITS.sessionWrites.perSecond;

interface ServerFigures {
  many: LoadFigures;
  /** Write-ahead log bytes per acknowledged create under the same load (log_bytes.ts). */
  logPerCreate: number | null;
  overload: LoadFigures;
  one: LoadFigures;
  /**
   * Measured from 100 tasks upwards, as the measured creates add to the owner's own tasks.
   */
  ownerSmall: LoadFigures;
  ownerLarge: LoadFigures;
  otherAlone: LoadFigures;
  /**
   * Same load as `otherAlone`, with the large owner publishing at the same time; comparing the two
   * shows what that costs.
   */
  otherBeside: LoadFigures;
  page: LoadFigures;
}

const creates = (socket: BenchSocket, uid: string): LaneLoad => ({
  socket,
  // `n` only numbers the title. No `perSecond` is set, so a lane sends its next create as soon as
  // the last is answered.
  request: (n) => taskCreate(uid, n),
});

const measure = async (server: BenchServer): Promise<ServerFigures> => {
  const owners = await Promise.all(Array.from({ length: OWNERS }, (_, n) => server.user(n)));
  // Users 16 and 17, after the owners' 0 to 15, so neither has tasks from the loads before; the
  // numbers must stay below the server's count of test users.
  const large = await server.user(OWNERS);
  const other = await server.user(OWNERS + 1);
  try {
    const manyLanes = owners.flatMap(({ socket, uid }) =>
      Array.from({ length: IN_FLIGHT }, () => creates(socket, uid)),
    );
    const many = await runLanes(manyLanes, SECONDS);
    const overload = await runLanes(
      owners.flatMap(({ socket, uid }) =>
        Array.from({ length: OVERLOAD_IN_FLIGHT }, () => creates(socket, uid)),
      ),
      SECONDS,
    );
    const one = await runLanes([creates(owners[0].socket, owners[0].uid)], SECONDS);

    await publish(large.socket, large.uid, SMALL_OWNER);
    const ownerSmall = await runLanes([creates(large.socket, large.uid)], 2);
    // Tops the owner up to 10,000, counting what the measurement itself wrote: with 600 answered,
    // 10,000 - 100 - 600 leaves 9,300 to create. Had it written more than 9,900, the count would
    // be negative and `publish` would send nothing.
    await publish(large.socket, large.uid, LARGE_OWNER - SMALL_OWNER - ownerSmall.answered);
    const ownerLarge = await runLanes([creates(large.socket, large.uid)], 2);

    const otherAlone = await runLanes([creates(other.socket, other.uid)], SECONDS);
    // The owner publishes as fast as a session may (its write limit), for as long as the other
    // user writes.
    let done: () => void = () => undefined;
    // A promise's executor runs at once, so `done` is already the real resolver when it is passed
    // to `finally` below.
    const otherEnded = new Promise<void>((resolve) => (done = resolve));
    // The owner's lane gets a second more than the other user's, so its own timer doesn't end it
    // early; `otherEnded` stops it instead, even if the other run throws. Only the other user's
    // figures are kept.
    const [otherBeside] = await Promise.all([
      runLanes([creates(other.socket, other.uid)], SECONDS).finally(done),
      runLanes(
        [{ ...creates(large.socket, large.uid), perSecond: OWNER_PACE }],
        SECONDS + 1,
        otherEnded,
      ),
    ]);
    // The reader is the other user, but the page is the large owner's, so the query picks 10 out
    // of some 10,000 tasks or more.
    const page = await runLanes(
      [{ socket: other.socket, request: () => ownerPage(large.uid) }],
      SECONDS,
    );
    // Last: the log grows without bound while it is held, and is checkpointed after.
    const logPerCreate = server.database
      ? await logBytesPerWrite(server.database, () => runLanes(manyLanes, 1))
      : null;
    return {
      many,
      logPerCreate,
      overload,
      one,
      ownerSmall,
      ownerLarge,
      otherAlone,
      otherBeside,
      page,
    };
  } finally {
    for (const { socket } of [...owners, large, other]) socket.close();
  }
};

const rate = (load: LoadFigures) => `${load.perSecond.toFixed(0)}/s`;
const failures = (load: LoadFigures) =>
  load.failed === 0
    ? ""
    : `; ${[...load.failures].map(([code, count]) => `${count} ${code}`).join(", ")}`;
const line = (name: string, real: LoadFigures, minimal: LoadFigures) =>
  console.log(
    `  ${name.padEnd(50)} real ${rate(real).padStart(8)}, p50 ${ms(real.p50)}, p99 ${ms(real.p99)}${failures(real)}` +
      `   | minimal ${rate(minimal).padStart(8)}, p50 ${ms(minimal.p50)}, p99 ${ms(minimal.p99)}`,
  );
const ratio = (name: string, value: number, goal: string, met: boolean) =>
  figure(name, `${value.toFixed(2)}×`, goal, met);

export const benchServerWrites = async (): Promise<void> => {
  const results: ServerFigures[] = [];
  // Called without arguments, `startRealServer` runs on SQLite. Each server is stopped before the
  // next starts, so they don't share the machine while measured.
  for (const start of [startRealServer, startMinimalServer]) {
    const server = await start();
    try {
      results.push(await measure(server));
    } finally {
      await server.stop();
    }
  }
  // Relies on the order of the loop above: the real server's results were pushed first.
  const [real, minimal] = results;
  console.log("  Each line: acknowledged requests per second, ack latency p50 and p99.");
  line(`${OWNERS} owners × ${IN_FLIGHT} task creates in flight`, real.many, minimal.many);
  line(
    `overload: ${OWNERS} × ${OVERLOAD_IN_FLIGHT} in flight (refusals after ";")`,
    real.overload,
    minimal.overload,
  );
  line("one create at a time (one owner)", real.one, minimal.one);
  line(
    `an owner's creates, ${SMALL_OWNER} own tasks, one at a time`,
    real.ownerSmall,
    minimal.ownerSmall,
  );
  line(
    `the same owner at ${LARGE_OWNER.toLocaleString("en")} own tasks`,
    real.ownerLarge,
    minimal.ownerLarge,
  );
  line("another user's creates, one at a time, alone", real.otherAlone, minimal.otherAlone);
  line(
    `the same while the large owner publishes ${OWNER_PACE}/s`,
    real.otherBeside,
    minimal.otherBeside,
  );
  line("another user reads the large owner's page of 10", real.page, minimal.page);
  // 12,800 bytes print as 12.5 KB; null, for a server without a SQLite file, prints as a dash.
  const bytes = (value: number | null) =>
    value === null ? "—" : `${(value / 1024).toFixed(1)} KB`;
  console.log(
    `  ${"log bytes per create, 16 × 16 (pages written to the WAL)".padEnd(50)} real ${bytes(real.logPerCreate).padStart(8)}` +
      `   | minimal ${bytes(minimal.logPerCreate).padStart(8)}`,
  );
  console.log("  Ratios (real server against the minimal one, or against itself):");
  // Higher is better for ratios of rates, hence the "≥" goals; those of latencies below have "≤".
  const manyRatio = real.many.perSecond / minimal.many.perSecond;
  ratio("16 × 16 creates, real/minimal writes per second", manyRatio, "≥ 0.5×", manyRatio >= 0.5);
  const oneRatio = real.one.perSecond / minimal.one.perSecond;
  ratio(
    "one create at a time, real/minimal writes per second",
    oneRatio,
    "≥ 0.5×",
    oneRatio >= 0.5,
  );
  figure(
    "overload: p99 of the writes the real server took",
    ms(real.overload.p99),
    "≤ 250 ms",
    real.overload.p99 <= 250,
  );
  // Both values come from the same user on the same socket, so the ratio shows the effect of its
  // number of tasks: 2.2 ms against 2.0 ms gives 1.10× and meets the goal.
  const growth = real.ownerLarge.p50 / real.ownerSmall.p50;
  ratio(
    `owner's ack p50 at ${LARGE_OWNER.toLocaleString("en")} / at ${SMALL_OWNER} own tasks`,
    growth,
    "≤ 1.2×",
    growth <= 1.2,
  );
  // Compares the real server with itself: 450/s beside the owner against 500/s alone gives 0.90×,
  // just enough.
  const beside = real.otherBeside.perSecond / real.otherAlone.perSecond;
  ratio(
    "another user's writes/s while the owner publishes / alone",
    beside,
    "≥ 0.9×",
    beside >= 0.9,
  );
  const page = real.page.p50 / minimal.page.p50;
  ratio("page read p50, real/minimal", page, "—", true);
};
