/** Cloud instances as child processes, and nginx in front of them, for failover tests. */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { whenGone } from "../../../../../scripts/testing/postgres.mjs";
import { NGINX_TEMPLATE, renderNginxConfig } from "../../deploy/nginx_config";
import { DEFAULT_FILE_LIMITS, type FileLimits } from "../../files/limits";

/**
 * The repository root, five folders up. Instances run from there so that node resolves `tsx` from
 * the root.
 */
const ROOT = join(import.meta.dirname, "../../../../..");
const INSTANCE = join(import.meta.dirname, "instance.ts");

export const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The server is closed before the promise resolves, so the
    // caller can bind the port, but nothing reserves it: use it soon.
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });

export interface InstanceProcess {
  port: number;
  process: ChildProcess;
  /** Ends the process as a crash would: no close, no goodbye to its sockets. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A child ended by a signal keeps a null `exitCode` and has `signalCode` set, for instance
 * "SIGKILL". Both are checked because "exit" does not fire again for a child already gone, and
 * waiting for it would hang.
 */
const exited = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once("exit", () => resolve()));

/** Starts an instance on `port`, resolving once it listens. */
export const startInstance = async (
  port: number,
  env: Record<string, string>,
): Promise<InstanceProcess> => {
  // Each instance has a data folder of its own. PORT and DATA_DIR are set after the caller's
  // `env`, which therefore cannot override them.
  const dataDir = await mkdtemp(join(tmpdir(), "cloud-instance-"));
  // node itself, not a wrapper, so that a kill reaches the instance.
  const child = spawn(process.execPath, ["--import", "tsx", INSTANCE], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // An exit before "ready" rejects with its code; after it, the promise is settled and a later
  // kill changes nothing here. The data listener stays attached, which keeps the output pipe
  // drained.
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the instance exited (${code})`)));
    child.stdout?.on("data", (data: Buffer) => {
      if (data.toString().includes("ready")) resolve();
    });
  });
  const callOff = whenGone(`kill -9 ${child.pid} 2>/dev/null; rm -rf '${dataDir}'`);
  const cleanUp = () => {
    callOff();
    return rm(dataDir, { recursive: true, force: true });
  };
  return {
    port,
    process: child,
    kill: async () => {
      child.kill("SIGKILL");
      await exited(child);
      await cleanUp();
    },
    // SIGTERM lets the instance close its server before exiting, so this can take as long as its
    // drain time.
    stop: async () => {
      child.kill("SIGTERM");
      await exited(child);
      await cleanUp();
    },
  };
};

export interface Balancer {
  url: string;
  stop(): Promise<void>;
}

/** nginx with deploy/nginx.conf, as `npm run nginx-config` writes it for these instances. */
export const startNginx = async (
  ports: number[],
  limits: FileLimits = DEFAULT_FILE_LIMITS,
): Promise<Balancer> => {
  // The pid file, error log and temporary folders all go here, so nginx needs no system folders
  // and several can run side by side.
  const folder = await mkdtemp(join(tmpdir(), "nginx-"));
  const port = await freePort();
  const site = renderNginxConfig(await readFile(NGINX_TEMPLATE, "utf8"), {
    instances: ports.map((p) => `127.0.0.1:${p}`),
    limits,
    listen: `127.0.0.1:${port}`,
  });
  // For example, `temp("proxy_temp_path")` gives "proxy_temp_path <folder>/proxy_temp_path;".
  const temp = (name: string) => `${name} ${join(folder, name)};`;
  const main = [
    `pid ${join(folder, "nginx.pid")};`,
    `error_log ${join(folder, "error.log")} warn;`,
    "events { worker_connections 4096; }",
    "http {",
    `  access_log off;`,
    `  ${temp("client_body_temp_path")} ${temp("proxy_temp_path")}`,
    `  ${temp("fastcgi_temp_path")} ${temp("uwsgi_temp_path")} ${temp("scgi_temp_path")}`,
    site,
    "}",
  ].join("\n");
  await writeFile(join(folder, "nginx.conf"), main);
  // "daemon off" keeps nginx in the foreground, so the child is its master process and the exit
  // checks and signals below concern nginx itself.
  const child = spawn(
    "nginx",
    [
      "-p",
      folder,
      "-e",
      join(folder, "error.log"),
      "-c",
      join(folder, "nginx.conf"),
      "-g",
      "daemon off;",
    ],
    {
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  // A plain kill, unlike the instance's -9: the master must live long enough to stop its workers.
  const callOff = whenGone(`kill ${child.pid} 2>/dev/null; rm -rf '${folder}'`);
  const url = `http://127.0.0.1:${port}`;
  // Any HTTP answer ends the wait, even a 502, since `fetch` rejects only when no response comes:
  // this shows that nginx is up, not the instances. It gives up at the 52nd failure, after 51
  // pauses of 100 ms, about 5 seconds.
  for (let tries = 0; ; tries += 1) {
    if (child.exitCode !== null) throw new Error("nginx did not start");
    try {
      await fetch(`${url}/v1/health`);
      break;
    } catch {
      if (tries > 50) throw new Error("nginx does not answer");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url,
    stop: async () => {
      callOff();
      child.kill("SIGTERM");
      await exited(child);
      await rm(folder, { recursive: true, force: true });
    },
  };
};
