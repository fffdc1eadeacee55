/**
 * `npm run nginx-config -- --instances 127.0.0.1:8081,127.0.0.1:8082 [--listen 443 ssl]`: prints
 * deploy/nginx.conf with these instances and cloud's upload limit from the environment.
 */
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { fileLimitsFromEnv } from "../files/limits";
import { NGINX_TEMPLATE, renderNginxConfig, shippedNginxConfig } from "./nginx_config";

// Fills the nginx template and prints it on standard output, so the result can be redirected to a
// file. Errors go to standard error with exit code 1.
try {
  const { values } = parseArgs({
    options: { instances: { type: "string" }, listen: { type: "string" } },
  });
  const instances = values.instances
    ? values.instances.split(",").map((instance) => instance.trim())
    : shippedNginxConfig().instances;
  if (instances.some((instance) => !/^\S+:\d+$/.test(instance))) {
    throw new Error("--instances takes host:port pairs separated by commas.");
  }
  process.stdout.write(
    renderNginxConfig(readFileSync(NGINX_TEMPLATE, "utf8"), {
      instances,
      limits: fileLimitsFromEnv(),
      listen: values.listen,
    }),
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
