/**
 * deploy/nginx.conf made fit for one deployment: its instances in the upstream, and its upload
 * limit taken from cloud's own (the largest of FILES_MAX_IMAGE_BYTES and FILES_MAX_VIDEO_BYTES),
 * so that nginx and cloud never disagree about what is too large.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { FileLimits } from "../files/limits";

export const NGINX_TEMPLATE = fileURLToPath(
  new URL("../../../../deploy/nginx.conf", import.meta.url),
);

export interface NginxDeployment {
  /** host:port of each instance. */
  instances: readonly string[];
  limits: FileLimits;
  /** What nginx listens on, e.g. "127.0.0.1:8443"; the template's own when left out. */
  listen?: string;
}

const INSTANCE_LINE = /^\s*server \S+:\d+ [^\n]*\n/gm;
/** The one limit written in bytes: the uploads'. */
const UPLOAD_LIMIT = /client_max_body_size \d+;/;

export const largestUpload = (limits: FileLimits): number => Math.max(...Object.values(limits));

export const renderNginxConfig = (template: string, deployment: NginxDeployment): string => {
  if (!UPLOAD_LIMIT.test(template) || !template.includes("least_conn;")) {
    throw new Error("deploy/nginx.conf no longer has the upload limit or the upstream it had.");
  }
  const servers = deployment.instances
    .map((instance) => `    server ${instance} max_fails=1 fail_timeout=5s;`)
    .join("\n");
  let config = template
    .replace(INSTANCE_LINE, "")
    .replace("least_conn;", `least_conn;\n${servers}`)
    .replace(UPLOAD_LIMIT, `client_max_body_size ${largestUpload(deployment.limits)};`);
  if (deployment.listen) config = config.replace("listen 80;", `listen ${deployment.listen};`);
  return config;
};

/** The template as shipped: its instances and its upload limit. */
export const shippedNginxConfig = (): { instances: string[]; uploadLimit: number } => {
  const template = readFileSync(NGINX_TEMPLATE, "utf8");
  return {
    instances: [...template.matchAll(/^\s*server (\S+:\d+) /gm)].map((match) => match[1]),
    uploadLimit: Number(UPLOAD_LIMIT.exec(template)?.[0].replace(/\D/g, "")),
  };
};
