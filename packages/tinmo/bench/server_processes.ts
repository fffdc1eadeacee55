/**
 * The two servers of the write figures, each a process of its own on a fresh data folder:
 *   - the real one, started as `npm start` starts it (packages/tinmo/server/start.ts: Tinmo's
 *     rules, moderation, trust facts and extensions), with test numbers for the bench's users and
 *     request limits out of reach (the figures measure the server, not one account's allowance);
 *   - the minimal one (minimal_server.ts).
 * The real server's users sign in over HTTP with their test numbers, as the app does.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { request as httpRequest } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { AUTH_PATHS } from "@tinmo/protocol";
import { BenchSocket } from "../../cloud/bench/bench_socket";

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** Test numbers of the bench's users: "+2250799" and six digits, all with the same code. */
const numberOf = (user: number): string => `+2250799${String(user).padStart(6, "0")}`;
const CODE = "424242";
/** The test numbers a real server knows: users 0 to TEST_USERS - 1. */
const TEST_USERS = 64;
const OUT_OF_REACH = "1000000/1000000";

export interface BenchServer {
  readonly url: string;
  /** The server's SQLite database file; null on PostgreSQL. */
  readonly database: string | null;
  /** A signed-in socket for the bench's user `n` (0 ≤ n < TEST_USERS), and its uid. */
  user(n: number): Promise<{ socket: BenchSocket; uid: string }>;
  stop(): Promise<void>;
}

const untilLine = (child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> =>
  new Promise((resolve, reject) => {
    let seen = "";
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (!match) return;
      child.stdout?.off("data", onData);
      resolve(match);
    };
    child.stdout?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`the server ended (${code}) before: ${seen}`)));
  });

/** BENCH_SERVER_FLAGS: Node flags for the servers, say "--cpu-prof" to see where time goes. */
const serverFlags = (process.env.BENCH_SERVER_FLAGS ?? "").split(" ").filter(Boolean);

const tsxChild = (file: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess =>
  spawn(process.execPath, [...serverFlags, "--import", "tsx", file, ...args], {
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });

const stopChild = async (child: ChildProcess, folder: string): Promise<void> => {
  const ended = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await ended;
  rmSync(folder, { recursive: true, force: true });
};

/** POSTs JSON from the loopback address `from` (by default the system's choice). */
const postJson = <T>(url: string, body: unknown, from?: string): Promise<T> =>
  new Promise((resolve, reject) => {
    const headers = { "content-type": "application/json" };
    const request = httpRequest(
      url,
      { method: "POST", headers, localAddress: from },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => {
          if (response.statusCode === 200) resolve(JSON.parse(text) as T);
          else reject(new Error(`${url}: ${response.statusCode} ${text}`));
        });
      },
    );
    request.on("error", reject);
    request.end(JSON.stringify(body));
  });

/**
 * Signs the bench's user `n` (0 ≤ n < TEST_USERS) in over HTTP with its test number, as the
 * app does, from the loopback address `from`: the server counts the codes asked for per address.
 */
export const signInAs = async (
  url: string,
  n: number,
  from?: string,
): Promise<{ token: string; uid: string }> => {
  const { verificationId } = await postJson<{ verificationId: string }>(
    url + AUTH_PATHS.verify,
    { phoneNumber: numberOf(n) },
    from,
  );
  const { token, user } = await postJson<{ token: string; user: { uid: string } }>(
    url + AUTH_PATHS.signIn,
    { verificationId, code: CODE },
    from,
  );
  return { token, uid: user.uid };
};

/**
 * The server that `npm start` runs, on SQLite in a fresh DATA_DIR, or on the PostgreSQL database
 * at `databaseUrl` (several such servers are instances on one database); `settings`, more of its
 * environment variables.
 */
export const startRealServer = async (
  databaseUrl = "",
  settings: NodeJS.ProcessEnv = {},
): Promise<BenchServer> => {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-real-"));
  const numbers = Array.from({ length: TEST_USERS }, (_, n) => `${numberOf(n)}:${CODE}`);
  const child = tsxChild(here("../server/start.ts"), [], {
    ...process.env,
    HOST: "127.0.0.1",
    PORT: "0",
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: "error",
    AUTH_TEST_NUMBERS: numbers.join(","),
    SESSION_READ_LIMIT: OUT_OF_REACH,
    SESSION_WRITE_LIMIT: OUT_OF_REACH,
    USER_READ_LIMIT: OUT_OF_REACH,
    USER_WRITE_LIMIT: OUT_OF_REACH,
    ...settings,
  });
  const [, url] = await untilLine(child, /Tinmo est prêt : (http:\/\/\S+)/);
  return {
    url,
    database: databaseUrl ? null : join(dataDir, "cloud.db"),
    user: async (n) => {
      const { token, uid } = await signInAs(url, n);
      return { socket: await BenchSocket.open(url, token), uid };
    },
    stop: () => stopChild(child, dataDir),
  };
};

/** The minimal server; its sessions are the uid itself. */
export const startMinimalServer = async (): Promise<BenchServer> => {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-minimal-"));
  const child = tsxChild(here("./minimal_server.ts"), [dataDir], process.env);
  const [, port] = await untilLine(child, /listening (\d+)/);
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    database: join(dataDir, "minimal.db"),
    user: async (n) => {
      const uid = `user${n}`;
      return { socket: await BenchSocket.open(url, uid), uid };
    },
    stop: () => stopChild(child, dataDir),
  };
};
