// A throwaway PostgreSQL server: a cluster initialised in a temporary folder, listening on a
// free loopback port, removed when stopped. Used by the test run, CI and the benchmark.
import { execFile, execFileSync, spawn, spawnSync } from "node:child_process";
import { promisify } from "node:util";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const DEBIAN_ROOT = "/usr/lib/postgresql";

const quoted = (word) => `'${String(word).replaceAll("'", "'\\''")}'`;

/**
 * Runs `command` (a shell line) once this process is gone, however it ended (a test worker
 * killed, a crash): what it started does not outlive it. Gives the way to call it off.
 */
export function whenGone(command) {
  const watch = `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${command}`;
  const watchdog = spawn("sh", ["-c", watch], { detached: true, stdio: "ignore" });
  watchdog.unref();
  return () => watchdog.kill();
}

/** The folder holding initdb, pg_ctl and postgres, or null when PostgreSQL is not installed. */
export function postgresBinaries() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(DEBIAN_ROOT, version, "bin")));
  }
  return candidates.find((dir) => existsSync(join(dir, "initdb"))) ?? null;
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/**
 * Starts a server. The superuser "tinmo" connects without a password, over loopback only.
 * Resolves to { url, port, restart(), stop() }; stop() also runs should the process exit first.
 */
export async function startThrowawayPostgres({ durable = false } = {}) {
  const bin = postgresBinaries();
  if (!bin) throw new Error("PostgreSQL is not installed (no initdb found).");
  const folder = mkdtempSync(join(tmpdir(), "pg-throwaway-"));
  const data = join(folder, "data");
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(folder, uidOf("postgres"), gidOf("postgres"));
  // initdb and the server refuse to run as root: they run as the postgres user.
  const command = (tool, args) =>
    asRoot
      ? ["runuser", ["-u", "postgres", "--", join(bin, tool), ...args]]
      : [join(bin, tool), args];
  const run = (tool, args) =>
    execFileSync(...command(tool, args), { stdio: ["ignore", "pipe", "pipe"] });
  // Without blocking this process, whose clients go on working while the server is down.
  const runAsync = (tool, args) => promisify(execFile)(...command(tool, args));
  const port = await freePort();
  try {
    run("initdb", [
      "-D",
      data,
      "-U",
      "tinmo",
      "-A",
      "trust",
      "-E",
      "UTF8",
      "--locale=C",
      "--no-sync",
    ]);
    const settings = [
      `-p ${port}`,
      "-h 127.0.0.1",
      `-k ${folder}`,
      "-c max_connections=300",
      // Fast for tests; a crash of the server process still loses nothing acknowledged.
      ...(durable ? [] : ["-c fsync=off", "-c full_page_writes=off"]),
    ].join(" ");
    const startArgs = ["-D", data, "-l", join(folder, "server.log"), "-w", "-o", settings, "start"];
    run("pg_ctl", startArgs);
    const [stopTool, stopArgs] = command("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
    const callOff = whenGone(
      `${[stopTool, ...stopArgs].map(quoted).join(" ")} >/dev/null 2>&1; rm -rf ${quoted(folder)}`,
    );
    let stopped = false;
    const stopNow = () => {
      if (stopped) return;
      stopped = true;
      spawnSync(stopTool, stopArgs);
      rmSync(folder, { recursive: true, force: true });
      // Only now: should this process be killed half-way, the watchdog finishes the job.
      callOff();
    };
    process.once("exit", stopNow);
    return {
      url: `postgres://tinmo@127.0.0.1:${port}/postgres`,
      port,
      /** Stops the server at once (as a crash would) and starts it again on the same port. */
      restart: async () => {
        await runAsync("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
        await runAsync("pg_ctl", startArgs);
      },
      stop: async () => {
        process.removeListener("exit", stopNow);
        stopNow();
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    const detail = error instanceof Error && "stderr" in error ? String(error.stderr) : "";
    throw new Error(`could not start PostgreSQL: ${detail || error}`);
  }
}

const idOf = (flag, name) => Number(execFileSync("id", [flag, name], { encoding: "utf8" }).trim());
const uidOf = (name) => idOf("-u", name);
const gidOf = (name) => idOf("-g", name);
