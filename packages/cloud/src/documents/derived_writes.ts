/**
 * Derived documents worked out inside a write's transaction, as both engines do: the derivers
 * say which documents a change touches, then each is read (as the transaction sees it), given
 * its new version at the change's commit time, and handed back to be stored before the next.
 */
import { CloudError } from "@tinmo/protocol";
import {
  MAX_DOCUMENT_BYTES,
  type CommittedChange,
  type Deriver,
  type DerivedWrite,
} from "./engine";
import type { PlannedWrite } from "./plan_write";

/** The derived writes of a committed change (none for a repeat, which changed nothing). */
export const derivedWritesOf = (
  derivers: Iterable<Deriver>,
  change: CommittedChange,
): DerivedWrite[] => {
  if (!change.before && !change.after) return [];
  const writes: DerivedWrite[] = [];
  for (const deriver of derivers) writes.push(...deriver(change));
  return writes;
};

/** Plans each derived write on what `read` gives, and hands it to `written` in turn. */
export const planDerived = (
  writes: readonly DerivedWrite[],
  source: CommittedChange,
  read: (collection: string, id: string) => CommittedChange["before"],
  written: (planned: PlannedWrite) => void,
): PlannedWrite[] =>
  writes.flatMap(({ collection, id, next }) => {
    const before = read(collection, id);
    const data = next(before?.data ?? null);
    if (data === null) return [];
    const text = JSON.stringify(data);
    if (text.length > MAX_DOCUMENT_BYTES) {
      throw new CloudError("internal", `the derived document ${collection}/${id} grew too large`);
    }
    const after = { id, version: source.time, data };
    const planned: PlannedWrite = {
      change: { collection, id, before, after, time: source.time, writer: null },
      text,
    };
    written(planned);
    return [planned];
  });
