/**
 * Query descriptors as SQL over the document and field tables. A filtered query walks the
 * field index of its most selective filter in the query's order and checks the other filters
 * by primary-key lookups, so that a page costs a few index reads, never a collection scan. The
 * field index is kept newest first only (an index by identifier as well would cost every write
 * a page of its own): a filtered query in identifier order sorts its driving filter's matches.
 */
import type { QueryDescriptor } from "@tinmo/protocol";
import type Database from "better-sqlite3";
import type { SqliteDatabase } from "../sqlite";
import { cursorKey } from "./ordering";
import { filterEntry, type IndexEntry } from "./value_keys";

type Parameter = string | number;
type Statement = Database.Statement<Parameter[]>;

export interface PlannedQuery {
  sql: string;
  parameters: Parameter[];
}

/** A filter with fewer matches than this is as good a driver as any. */
const SELECTIVITY_PROBE = 1000;

export class SqliteQueryPlanner {
  /**
   * Keyed by SQL text. Values travel as parameters, so queries of the same shape share one
   * statement whatever they search for.
   */
  private readonly statements = new Map<string, Statement>();
  private readonly countMatches: Statement;

  constructor(private readonly db: SqliteDatabase) {
    // The inner LIMIT stops the count at the probe size, so ranking a very common value costs no
    // more than 1000 index rows.
    this.countMatches = db.prepare<Parameter[]>(
      `SELECT count(*) AS n FROM (SELECT 1 FROM doc_fields
         WHERE collection = ? AND field = ? AND value = ? LIMIT ${SELECTIVITY_PROBE})`,
    );
  }

  statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<Parameter[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  plan(query: QueryDescriptor): PlannedQuery {
    const entries = this.orderBySelectivity(query.collection, query.filters.map(filterEntry));
    const newest = query.order === "created_at desc";
    const limit = query.limit && query.limit > 0 ? query.limit : -1;
    const cursor = query.startAfter ? cursorKey(query.startAfter) : null;

    if (entries.length === 0) {
      const parameters: Parameter[] = [query.collection];
      let where = "collection = ?";
      if (cursor && newest) {
        where += " AND (created, id) < (?, ?)";
        parameters.push(cursor.created, cursor.id);
      } else if (cursor) {
        where += " AND id > ?";
        parameters.push(cursor.id);
      }
      const orderBy = newest ? "created DESC, id DESC" : "id";
      parameters.push(limit);
      return {
        sql: `SELECT id, version, data FROM doc_documents WHERE ${where} ORDER BY ${orderBy} LIMIT ?`,
        parameters,
      };
    }

    const [driver, ...others] = entries;
    const parameters: Parameter[] = [query.collection, driver.field, driver.value];
    let where = "f.collection = ? AND f.field = ? AND f.value = ?";
    if (cursor && newest) {
      where += " AND (f.created, f.id) < (?, ?)";
      parameters.push(cursor.created, cursor.id);
    } else if (cursor) {
      where += " AND f.id > ?";
      parameters.push(cursor.id);
    }
    for (const other of others) {
      where +=
        " AND EXISTS (SELECT 1 FROM doc_fields g WHERE g.collection = f.collection" +
        " AND g.field = ? AND g.value = ? AND g.created = f.created AND g.id = f.id)";
      parameters.push(other.field, other.value);
    }
    const orderBy = newest ? "f.created DESC, f.id DESC" : "f.id";
    parameters.push(limit);
    return {
      sql:
        "SELECT d.id, d.version, d.data FROM doc_fields f CROSS JOIN doc_documents d" +
        ` ON d.collection = f.collection AND d.id = f.id WHERE ${where}` +
        ` ORDER BY ${orderBy} LIMIT ?`,
      parameters,
    };
  }

  /** The plan SQLite chose, one line per step (for tests and the benchmark). */
  explain(query: QueryDescriptor): string[] {
    // Planning two or more filters runs the real count queries, so the explained driver reflects
    // the stored data.
    const { sql, parameters } = this.plan(query);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as {
      detail: string;
    }[];
    return rows.map((row) => row.detail);
  }

  private orderBySelectivity(collection: string, entries: IndexEntry[]): IndexEntry[] {
    // With one filter or none there is nothing to rank, and the count queries are spared.
    if (entries.length < 2) return entries;
    const counted = entries.map((entry) => {
      const row = this.countMatches.get(collection, entry.field, entry.value) as { n: number };
      return { entry, matches: row.n };
    });
    // Fewest matches first. Values with 5000 and 2000 matches both count as 1000 and, the sort
    // being stable, keep the order of the query's filters; one with 12 goes ahead of them.
    counted.sort((a, b) => a.matches - b.matches);
    return counted.map(({ entry }) => entry);
  }
}
