/*
 * Checks the nginx configuration from both ends: the template as shipped is read back and compared
 * with cloud's default limits, then rendered for a made-up deployment and searched for the lines
 * that must follow from it. Both tests read the real template from disk, so an edit there can fail
 * them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEFAULT_FILE_LIMITS } from "../files/limits";
import {
  largestUpload,
  NGINX_TEMPLATE,
  renderNginxConfig,
  shippedNginxConfig,
} from "./nginx_config";

describe("deploy/nginx.conf", () => {
  it("ships with cloud's default upload limit", () => {
    expect(shippedNginxConfig().uploadLimit).toBe(largestUpload(DEFAULT_FILE_LIMITS));
  });

  it("is written for a deployment's instances and cloud's upload limit", () => {
    const config = renderNginxConfig(readFileSync(NGINX_TEMPLATE, "utf8"), {
      instances: ["10.0.0.1:8081", "10.0.0.2:8081", "10.0.0.3:8081"],
      limits: { image: 5_000_000, video: 50_000_000 },
      listen: "127.0.0.1:9000",
    });
    // Equality on the whole list shows that the template's own servers are gone and the given
    // order is kept.
    expect([...config.matchAll(/^\s*server (\S+) /gm)].map((match) => match[1])).toEqual([
      "10.0.0.1:8081",
      "10.0.0.2:8081",
      "10.0.0.3:8081",
    ]);
    // The larger of the two limits, here the video one.
    expect(config).toContain("client_max_body_size 50000000;");
    expect(config).toContain("listen 127.0.0.1:9000;");
    // The client's own X-Forwarded-For is replaced, never added to.
    expect(config).toContain("proxy_set_header X-Forwarded-For $remote_addr;");
    expect(config).not.toContain("$proxy_add_x_forwarded_for");
  });
});
