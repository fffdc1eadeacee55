/**
 * Stored files that no document points to. A deleted service's media go as soon as its delete
 * commits, and stop being served; a sweep then removes, once older than a grace period, every
 * object that neither its user's photo nor its service's achievements name: uploads whose
 * document never took them, media a save replaced but could not remove, what a crash left.
 * The grace lets a save upload its media before its document names them.
 */
import type { CloudExtension, DocumentEngine, FileStore, StoredRecord } from "@tinmo/cloud";
import { FILES_PREFIX } from "@tinmo/protocol";

const HOUR_MS = 60 * 60 * 1000;
const PAGE = 200;

export interface MediaCleanupOptions {
  /** How old an object no document names must be to go (24 hours by default). */
  graceMs?: number;
  /** How often the sweep runs (every hour by default). */
  everyMs?: number;
}

/** The storage path a download address of this cloud points to, or null. */
const storagePathOf = (address: unknown): string | null => {
  if (typeof address !== "string") return null;
  try {
    const { pathname } = new URL(address);
    return pathname.startsWith(FILES_PREFIX)
      ? decodeURIComponent(pathname.slice(FILES_PREFIX.length))
      : null;
  } catch {
    return null;
  }
};

/** Whether a document of Tinmo names the object; objects of other paths are left alone. */
const isNamed = async (engine: DocumentEngine, path: string): Promise<boolean> => {
  const segments = path.split("/");
  if (segments.length === 2 && segments[0] === "users") {
    const user = await engine.get("users", segments[1]);
    return storagePathOf(user?.data.photo) === path;
  }
  if (segments.length === 3 && segments[0] === "services") {
    const service = await engine.get("services", segments[1]);
    const achievements = service?.data.achievements;
    return Array.isArray(achievements) && achievements.some((a) => storagePathOf(a) === path);
  }
  return true;
};

/** Every object whose path starts with `prefix`, page by page. */
async function* objectsUnder(files: FileStore, prefix: string): AsyncGenerator<StoredRecord> {
  let after = "";
  for (;;) {
    const page = await files.list(prefix, after, PAGE);
    yield* page;
    if (page.length < PAGE) return;
    after = page[page.length - 1].path;
  }
}

export const mediaCleanup =
  ({ graceMs = 24 * HOUR_MS, everyMs = HOUR_MS }: MediaCleanupOptions = {}): CloudExtension =>
  ({ engine, files, clock, logger }) => {
    const removeUnder = async (prefix: string): Promise<void> => {
      for await (const record of objectsUnder(files, prefix)) await files.delete(record.path);
    };
    const sweep = async (): Promise<void> => {
      const before = clock.now() - graceMs;
      let removed = 0;
      for await (const record of objectsUnder(files, "")) {
        if (record.updatedAt >= before || (await isNamed(engine, record.path))) continue;
        // Named again meanwhile, or replaced by a newer upload: kept.
        const current = await files.get(record.path);
        if (current?.blob !== record.blob || (await isNamed(engine, record.path))) continue;
        if (await files.delete(record.path)) removed += 1;
      }
      if (removed > 0) logger.info({ removed }, "files no document names were removed");
    };
    const stopFollowing = engine.onCommitted((change) => {
      if (change.local === false || change.collection !== "services") return;
      if (!change.before || change.after) return;
      removeUnder(`services/${change.id}/`).catch((error: unknown) =>
        logger.error({ err: error, service: change.id }, "a deleted service's media stay"),
      );
    });
    let sweeping: Promise<void> | null = null;
    const timer = setInterval(() => {
      sweeping ??= sweep()
        .catch((error: unknown) => logger.error({ err: error }, "the files sweep failed"))
        .finally(() => (sweeping = null));
    }, everyMs);
    timer.unref();
    return () => {
      stopFollowing();
      clearInterval(timer);
    };
  };
