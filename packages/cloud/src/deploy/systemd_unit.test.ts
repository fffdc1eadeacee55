/*
 * Reads the systemd unit as text and holds it against cloud's own settings, then lets systemd
 * check it where its tools are installed.
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readCloudSettings } from "../settings";

const ROOT = join(import.meta.dirname, "../../../..");
const UNIT = join(ROOT, "deploy/tinmo-cloud@.service");
const text = readFileSync(UNIT, "utf8");
/**
 * Undefined when no line starts with the key; `Number` then gives NaN, which fails the comparisons
 * below.
 */
const setting = (key: string) => new RegExp(`^${key}=(.*)$`, "m").exec(text)?.[1];

describe("deploy/tinmo-cloud@.service", () => {
  it("raises the open-file limit and waits out the drain before it kills", () => {
    expect(Number(setting("LimitNOFILE"))).toBeGreaterThanOrEqual(65536);
    expect(setting("KillSignal")).toBe("SIGTERM");
    const stopSeconds = Number(setting("TimeoutStopSec")?.replace(/s$/, ""));
    // The unit counts in seconds and the drain in milliseconds; more than ten seconds must remain
    // after the default drain.
    expect(stopSeconds * 1000).toBeGreaterThan(readCloudSettings({}).drainMs + 10_000);
    const script = /ExecStart=.* (\S+\.ts)$/m.exec(text)?.[1] ?? "";
    expect(existsSync(join(ROOT, script))).toBe(true);
  });

  // Where the command cannot be started its status is null, so the test is skipped.
  it.runIf(spawnSync("systemd-analyze", ["--version"]).status === 0)(
    "passes systemd's own check without a warning",
    () => {
      const folder = mkdtempSync(join(tmpdir(), "unit-"));
      try {
        // The copy carries an instance name, 8081, which the template's own file name leaves open.
        const instance = join(folder, "tinmo-cloud@8081.service");
        copyFileSync(UNIT, instance);
        const checked = spawnSync("systemd-analyze", ["verify", instance], { encoding: "utf8" });
        expect(checked.stderr.trim()).toBe("");
        expect(checked.status).toBe(0);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});
