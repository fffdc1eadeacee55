/**
 * Whether the app can reach cloud now: the device has a network and the live socket is not known
 * to be down. What needs the network before anything else (an advertisement before a write)
 * asks it first, so that offline the page says so at once.
 */
import { hasClients, kelmClients } from "./clients";

export const connectionUp = (): boolean => {
  if (globalThis.navigator?.onLine === false) return false;
  if (!hasClients()) return true;
  let up = true;
  const stop = kelmClients().database.onConnectionChanged?.((online) => (up = online));
  stop?.();
  return up;
};
