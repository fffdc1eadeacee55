/**
 * GET /metrics in the Prometheus text format: HTTP requests, live sockets and listeners, how long
 * writes take to be acknowledged and commits to reach listeners, the writes waiting, the
 * database pool and budget refusals, with the process's own figures. One registry per instance,
 * each labelled with its name, so that several in one process (tests) keep their own figures.
 */
import type { FastifyInstance } from "fastify";
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import type { LiveObserver } from "../live/live_observer";
import type { LiveMetrics } from "../live/hub";

const METRICS_PATH = "/metrics";

/** Connections of the database pool, where there is one. */
export interface PoolFigures {
  total: number;
  idle: number;
  waiting: number;
}

/** The write queue's figures (documents/write_queue.ts). */
interface WriteQueueFigures {
  /** Writes taken and not answered yet, from the live sockets and cloud's own routes. */
  depth: number;
  waitedMs: number;
  refused: number;
}

export interface MetricsSources {
  live: () => LiveMetrics;
  pool?: () => PoolFigures | null;
  writes?: () => WriteQueueFigures;
}

/**
 * The process's own figures (memory, CPU, event loop, collections), gathered once per process
 * whatever the number of instances in it: their collectors never stop.
 */
let processRegistry: Registry | null = null;
const processFigures = (): Registry => {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
};

const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class CloudMetrics {
  readonly registry = new Registry();
  readonly observer: LiveObserver;
  private readonly requests: Counter<"method" | "route" | "status">;

  constructor(private sources: MetricsSources | null = null) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: "cloud_http_requests_total",
      help: "HTTP requests answered, by method, route and status.",
      labelNames: ["method", "route", "status"],
      registers,
    });
    const gauge = (name: string, help: string, read: (live: LiveMetrics) => number) =>
      new Gauge({
        name,
        help,
        registers,
        collect: function (this: Gauge) {
          const live = figures().live();
          this.set(read(live));
        },
      });
    const figures = () => {
      if (!this.sources) throw new Error("metrics read before cloud started");
      return this.sources;
    };
    gauge("cloud_live_sockets", "Open live sockets.", (live) => live.connections);
    gauge("cloud_live_listeners", "Live listeners over every socket.", (live) => live.listeners);
    gauge("cloud_live_queries", "Distinct live queries followed.", (live) => live.liveQueries);
    gauge(
      "cloud_live_documents",
      "Distinct live documents followed.",
      (live) => live.liveDocuments,
    );
    const writeGauge = (name: string, help: string, read: (queue: WriteQueueFigures) => number) =>
      new Gauge({
        name,
        help,
        registers,
        collect: function (this: Gauge) {
          const queue = figures().writes?.();
          if (queue) this.set(read(queue));
        },
      });
    writeGauge(
      "cloud_write_queue_depth",
      "Writes taken and not answered yet.",
      (queue) => queue.depth,
    );
    writeGauge(
      "cloud_write_queue_wait_seconds",
      "How long the longest-held write has waited; past a limit, new writes are refused.",
      (queue) => queue.waitedMs / 1000,
    );
    writeGauge(
      "cloud_writes_refused",
      "Writes refused as unavailable since start, because the queue did not keep up.",
      (queue) => queue.refused,
    );
    new Gauge({
      name: "cloud_db_pool_connections",
      help: "Connections of the PostgreSQL pool: all, idle, and callers waiting for one.",
      labelNames: ["state"],
      registers,
      collect: function (this: Gauge<"state">) {
        const pool = figures().pool?.();
        if (!pool) return;
        this.set({ state: "total" }, pool.total);
        this.set({ state: "idle" }, pool.idle);
        this.set({ state: "waiting" }, pool.waiting);
      },
    });
    const acks = new Histogram({
      name: "cloud_write_ack_seconds",
      help: "From a write's arrival to its answer, by outcome.",
      labelNames: ["outcome"],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    const fanOut = new Histogram({
      name: "cloud_fanout_seconds",
      help: "From a commit to the last of its listeners told.",
      buckets: LATENCY_BUCKETS,
      registers,
    });
    const refusals = new Counter({
      name: "cloud_budget_refusals_total",
      help: "Requests refused for going past a session's or a user's budget, by kind.",
      labelNames: ["kind"],
      registers,
    });
    this.observer = {
      writeAnswered: (seconds, outcome) => acks.observe({ outcome }, seconds),
      fannedOut: (seconds) => fanOut.observe(seconds),
      budgetRefused: (kind) => refusals.inc({ kind }),
    };
  }

  /** Where the live figures come from, once the hub exists. */
  readFrom(sources: MetricsSources): void {
    this.sources = sources;
  }

  /** Labels every figure with the instance's name (its host and port). */
  nameInstance(name: string): void {
    this.registry.setDefaultLabels({ cloud_instance: name });
  }

  /** Counts every answered request and serves GET /metrics. */
  install(app: FastifyInstance): void {
    app.addHook("onResponse", async (request, reply) => {
      this.requests.inc({
        method: request.method,
        route: request.routeOptions.url ?? "unmatched",
        status: String(reply.statusCode),
      });
    });
    app.get(METRICS_PATH, async (_request, reply) => {
      // Two registries' texts one after the other: no figure is in both.
      const text = `${await this.registry.metrics()}\n${await processFigures().metrics()}`;
      return reply.type(this.registry.contentType).header("cache-control", "no-store").send(text);
    });
  }
}
