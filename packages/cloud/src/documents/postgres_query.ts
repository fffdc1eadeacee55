/**
 * Query descriptors as PostgreSQL over the document and field tables, in the same shape as the
 * SQLite planner: a filtered query walks the field index of its most selective filter in the
 * query's order and checks the other filters by primary-key lookups.
 */
import type { QueryDescriptor } from "@tinmo/protocol";
import type { PostgresPool } from "../postgres/database";
import { cursorKey } from "./ordering";
import { filterEntry, type IndexEntry } from "./value_keys";

type Parameter = string | number | null;

export interface PlannedQuery {
  text: string;
  values: Parameter[];
}

/** A filter with fewer matches than this is as good a driver as any. */
const SELECTIVITY_PROBE = 1000;

export class PostgresQueryPlanner {
  constructor(private readonly pool: PostgresPool) {}

  async plan(query: QueryDescriptor): Promise<PlannedQuery> {
    const entries = await this.orderBySelectivity(query.collection, query.filters.map(filterEntry));
    const newest = query.order === "created_at desc";
    const limit = query.limit && query.limit > 0 ? query.limit : null;
    const cursor = query.startAfter ? cursorKey(query.startAfter) : null;
    const values: Parameter[] = [];
    const $ = (value: Parameter): string => {
      values.push(value);
      return `$${values.length}`;
    };

    if (entries.length === 0) {
      let where = `collection = ${$(query.collection)}`;
      if (cursor && newest) where += ` AND (created, id) < (${$(cursor.created)}, ${$(cursor.id)})`;
      else if (cursor) where += ` AND id > ${$(cursor.id)}`;
      const orderBy = newest ? "created DESC, id DESC" : "id";
      return {
        text: `SELECT id, version, data FROM doc_documents WHERE ${where} ORDER BY ${orderBy} LIMIT ${$(limit)}`,
        values,
      };
    }

    const [driver, ...others] = entries;
    let where =
      `f.collection = ${$(query.collection)} AND f.field = ${$(driver.field)}` +
      ` AND f.value = ${$(driver.value)}`;
    if (cursor && newest) {
      where += ` AND (f.created, f.id) < (${$(cursor.created)}, ${$(cursor.id)})`;
    } else if (cursor) {
      where += ` AND f.id > ${$(cursor.id)}`;
    }
    for (const other of others) {
      where +=
        " AND EXISTS (SELECT 1 FROM doc_fields g WHERE g.collection = f.collection" +
        ` AND g.field = ${$(other.field)} AND g.value = ${$(other.value)} AND g.id = f.id)`;
    }
    const orderBy = newest ? "f.created DESC, f.id DESC" : "f.id";
    return {
      text:
        "SELECT d.id, d.version, d.data FROM doc_fields f JOIN doc_documents d" +
        ` ON d.collection = f.collection AND d.id = f.id WHERE ${where}` +
        ` ORDER BY ${orderBy} LIMIT ${$(limit)}`,
      values,
    };
  }

  /** The plan PostgreSQL chose, one line per step (for tests and the benchmark). */
  async explain(query: QueryDescriptor): Promise<string[]> {
    const { text, values } = await this.plan(query);
    const { rows } = await this.pool.query<{ "QUERY PLAN": string }>(`EXPLAIN ${text}`, values);
    return rows.map((row) => row["QUERY PLAN"]);
  }

  private async orderBySelectivity(
    collection: string,
    entries: IndexEntry[],
  ): Promise<IndexEntry[]> {
    if (entries.length < 2) return entries;
    const counted = await Promise.all(
      entries.map(async (entry) => {
        const { rows } = await this.pool.query<{ n: number }>(
          `SELECT count(*)::int4 AS n FROM (SELECT 1 FROM doc_fields
             WHERE collection = $1 AND field = $2 AND value = $3 LIMIT ${SELECTIVITY_PROBE}) AS m`,
          [collection, entry.field, entry.value],
        );
        return { entry, matches: rows[0].n };
      }),
    );
    counted.sort((a, b) => a.matches - b.matches);
    return counted.map(({ entry }) => entry);
  }
}
