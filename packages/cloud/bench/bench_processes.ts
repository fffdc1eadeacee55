/** The benchmark's child processes: the cloud process and the client processes. */
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { LiveMetrics } from "../src/live/hub";
import { BenchSocket } from "./bench_socket";
import type { CloudCommand } from "./bench_cloud";

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** Starts a TypeScript child with IPC and as many open files as the system allows. */
export const startChild = (file: string, args: string[] = []): ChildProcess =>
  spawn(
    "sh",
    [
      "-c",
      'ulimit -n "$(ulimit -Hn)"; exec "$0" "$@"',
      process.execPath,
      "--import",
      "tsx",
      "--expose-gc",
      here(file),
      ...args,
    ],
    { stdio: ["ignore", "inherit", "inherit", "ipc"] },
  );

export const nextMessage = <T>(child: ChildProcess, test: (message: T) => boolean): Promise<T> =>
  new Promise((resolve) => {
    const listener = (message: T) => {
      if (!test(message)) return;
      child.off("message", listener);
      resolve(message);
    };
    child.on("message", listener);
  });

/**
 * Calls `send` with 0, 1, 2… at `perSecond` for `seconds`, catching up at each 2 ms tick;
 * settles when the last has been called, and gives how many were.
 */
export const atSteadyRate = (
  perSecond: number,
  seconds: number,
  send: (n: number) => void,
): Promise<number> => {
  const total = perSecond * seconds;
  let sent = 0;
  return new Promise((resolve) => {
    const startedAt = performance.now();
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - startedAt) / 1000) * perSecond));
      for (; sent < due; sent += 1) send(sent);
      if (sent >= total) {
        clearInterval(timer);
        resolve(sent);
      }
    }, 2);
  });
};

/** A client process's side of "reset" and "finish": forgets, or hands in its latencies and ends. */
export const answerLatencyCommands = (
  latencies: number[],
  sockets: readonly { close(): void }[],
): void => {
  process.on("message", (command: { cmd: string }) => {
    if (command.cmd === "reset") latencies.length = 0;
    if (command.cmd === "finish") {
      process.send?.({ latencies }, () => {
        for (const socket of sockets) socket.close();
        process.exit(0);
      });
    }
  });
};

/** What every client process hands in under `key` as it finishes (its answer to "finish"). */
export const gatherFinished = async <T>(
  clients: readonly ChildProcess[],
  key: string,
): Promise<T[]> => {
  const all: T[] = [];
  await Promise.all(
    clients.map(async (child) => {
      type Answer = { [key: string]: T[] | undefined };
      const answer = nextMessage<Answer>(child, (m) => m[key] !== undefined);
      child.send({ cmd: "finish" });
      for (const item of (await answer)[key] ?? []) all.push(item);
    }),
  );
  return all;
};

/** Every client process's latencies, once each has finished. */
export const gatherLatencies = (clients: readonly ChildProcess[]): Promise<number[]> =>
  gatherFinished<number>(clients, "latencies");

export class BenchCloud {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  /**
   * A cloud process on SQLite in `dataDir`, or on the PostgreSQL database at `databaseUrl`;
   * `limited`, with cloud's default request limits.
   */
  static async start(dataDir: string, databaseUrl?: string, limited = false): Promise<BenchCloud> {
    const child = startChild("./bench_cloud.ts", [
      dataDir,
      databaseUrl ?? "",
      limited ? "limited" : "",
    ]);
    const { listening } = await nextMessage<{ listening?: string }>(
      child,
      (m) => m.listening !== undefined,
    );
    return new BenchCloud(child, listening as string);
  }

  async command<T>(command: CloudCommand): Promise<T> {
    const answer = nextMessage<{ done?: string } & T>(this.child, (m) => m.done === command.cmd);
    this.child.send(command);
    return answer;
  }

  memory(): Promise<NodeJS.MemoryUsage> {
    return this.command<{ usage: NodeJS.MemoryUsage }>({ cmd: "memory" }).then((m) => m.usage);
  }

  metrics(): Promise<LiveMetrics> {
    return this.command<{ metrics: LiveMetrics }>({ cmd: "metrics" }).then((m) => m.metrics);
  }

  socket(uid: string): Promise<BenchSocket> {
    return BenchSocket.open(this.url, `bench:${uid}`);
  }

  async stop(): Promise<void> {
    await this.command({ cmd: "stop" });
  }
}
