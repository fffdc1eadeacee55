import { networkInterfaces } from "node:os";
import type { FastifyRequest } from "fastify";

export interface PublicOriginOptions {
  /** The address clients reach cloud at (PUBLIC_URL), when it is set. */
  publicUrl: string | null;
  /** The host cloud listens on ("0.0.0.0" and "::" for every interface). */
  host: string;
  secure: boolean;
  /** The port cloud listens on, known once it does. */
  port: () => number;
}

const WILDCARDS = new Set(["0.0.0.0", "::", ""]);

const bracketed = (host: string): string => (host.includes(":") ? `[${host}]` : host);

const LOOPBACK = ["localhost", "127.0.0.1", "::1"];

/** The hosts cloud answers at: the one it listens on, or every address of this machine. */
const listeningHosts = (host: string): string[] => {
  if (LOOPBACK.includes(host)) return LOOPBACK;
  if (!WILDCARDS.has(host)) return [host];
  const addresses = Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? []).map((entry) => entry.address),
  );
  return [...LOOPBACK, ...addresses];
};

/**
 * The origin to build addresses from for a request: PUBLIC_URL when it is set; otherwise the
 * origin the request came to, when it names this machine (the address cloud listens at, or a
 * local proxy's port); otherwise cloud's own listening address. A forged Host header naming
 * another machine never ends up in an address cloud hands out.
 */
export const publicOriginResolver = (
  options: PublicOriginOptions,
): ((request: FastifyRequest) => string) => {
  const scheme = options.secure ? "https" : "http";
  if (options.publicUrl !== null) {
    const fixed = new URL(options.publicUrl).origin;
    return () => fixed;
  }
  const hosts = listeningHosts(options.host);
  const fallbackHost = WILDCARDS.has(options.host) ? "127.0.0.1" : options.host;
  const own = new Set(hosts.map((host) => bracketed(host).toLowerCase()));
  return (request) => {
    const port = options.port();
    const asked = request.host.toLowerCase();
    // This machine's own names, on its port or on another (a local proxy in front of it).
    const name = asked.replace(/:\d+$/, "");
    return own.has(name)
      ? `${scheme}://${asked}`
      : `${scheme}://${bracketed(fallbackHost)}:${port}`;
  };
};
