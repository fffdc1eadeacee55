/**
 * What a write costs the disk: SQLite appends every page a commit changed, whole, to its
 * write-ahead log, and that is what each commit flushes. While a reader of this process holds
 * a snapshot, the log cannot be checkpointed and started again, so its growth over a load,
 * divided by the writes acknowledged, is the log bytes per write.
 */
import { statSync } from "node:fs";
import Database from "better-sqlite3";
import type { LoadFigures } from "./server_load";

export const logBytesPerWrite = async (
  database: string,
  load: () => Promise<LoadFigures>,
): Promise<number> => {
  const reader = new Database(database, { readonly: true, fileMustExist: true });
  try {
    reader.exec("BEGIN");
    reader.prepare("SELECT count(*) FROM sqlite_master").get();
    const before = statSync(`${database}-wal`).size;
    const figures = await load();
    const grown = statSync(`${database}-wal`).size - before;
    return figures.answered === 0 ? 0 : grown / figures.answered;
  } finally {
    if (reader.inTransaction) reader.exec("COMMIT");
    reader.close();
  }
};
