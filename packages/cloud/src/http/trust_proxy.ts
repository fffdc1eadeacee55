import { isIP } from "node:net";

/**
 * Which proxies cloud believes about the client's address: none, the last `hops` that relayed the
 * request, or those at these addresses (and networks). Never "all of them": the left-most
 * X-Forwarded-For is whatever the client wrote.
 */
export type TrustProxy = false | number | readonly string[];

const isAddressOrNetwork = (entry: string): boolean => {
  const [address = "", bits, ...rest] = entry.split("/");
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const count = Number(bits);
  return /^\d+$/.test(bits) && count <= (version === 4 ? 32 : 128);
};

/**
 * Reads TRUST_PROXY: "false" (or unset), "true" (one hop: the proxy right in front), a hop count,
 * or a comma-separated list of the proxies' addresses or networks (10.0.0.0/8). Throws with a
 * message that follows the variable's name.
 */
export const parseTrustProxy = (text: string | undefined): TrustProxy => {
  const value = (text ?? "").trim().toLowerCase();
  if (["", "0", "false", "no"].includes(value)) return false;
  if (["true", "yes"].includes(value)) return 1;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops <= 16) return hops;
  }
  const entries = value.split(",").map((entry) => entry.trim());
  if (entries.length > 0 && entries.every(isAddressOrNetwork)) return entries;
  throw new Error(
    `must be "false", "true" (one proxy in front), a number of proxies, or their addresses separated by commas, not "${text}".`,
  );
};
