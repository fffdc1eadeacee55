/** Collections, documents and queries over the live channel, shaped like the hosted API. */
import {
  type CloudError,
  type ClientMessage,
  type WriteOp,
  type QueryCursor,
  type QueryDescriptor,
  isWireTimestamp,
  type WireDocument,
} from "@tinmo/protocol";
import { Timestamp } from "../timestamp";
import type { LiveChannel, LiveUpdate } from "./live_channel";
import { QueryDocument, QueryResult, Snapshot } from "./snapshots";
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentValue,
  Query,
  QuerySnapshot,
  Unsubscribe,
  WriteData,
  WriteOptions,
} from "./types";
import { fromWireData, toWireValue, toWireWriteData } from "./wire_values";

/** Listener errors are the caller's to handle; without a handler they go to the debug log. */
const reportTo =
  (onError: ((error: Error) => void) | undefined) =>
  (error: CloudError): void => {
    if (onError) onError(error);
    else console.debug("database: a listener failed", error);
  };

/** Where the next page of `query` starts: after `doc`, by the query's order. */
const cursorAfter = (doc: WireDocument, query: QueryDescriptor): QueryCursor => {
  // Under id order the id alone marks the position. The other order also carries the creation
  // stamp, set to null when the document has no wire timestamp in that field.
  if (query.order === "id") return { id: doc.id };
  const created = doc.data.created_at;
  const stamp = isWireTimestamp(created) ? created : null;
  return { id: doc.id, created_at: stamp };
};

/**
 * Queries are immutable: each chaining method goes through `with` and returns a new object over
 * the same channel, so a base query can be kept and extended in several directions. Nothing is
 * sent until `get` or `onSnapshot`.
 */
class QueryImpl implements Query {
  constructor(
    protected readonly channel: LiveChannel,
    protected readonly descriptor: QueryDescriptor,
  ) {}

  where(field: string, op: "==" | "array-contains", value: DocumentValue): Query {
    const filter = { field, op, value: toWireValue(value) };
    // Builds a new list, since `with` replaces whole properties: a second `where` adds to the
    // first, and the query it was called on keeps its own filters.
    return this.with({ filters: [...this.descriptor.filters, filter] });
  }

  orderBy(field: "created_at", direction: "desc"): Query {
    // The types already allow just this pair; the check catches callers that get past them. Id
    // order needs no call, as CollectionRef starts with it.
    if (field !== "created_at" || direction !== "desc") {
      throw new Error('Queries are ordered by "created_at" descending or by document id.');
    }
    return this.with({ order: "created_at desc" });
  }

  limit(count: number): Query {
    return this.with({ limit: count });
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    // Unlike `cursorAfter`, this sends `created_at` whatever the order, so `startAfter` may come
    // before or after `orderBy` in the chain. It is null when the field holds no Timestamp.
    const created = snapshot.get("created_at");
    return this.with({
      startAfter: {
        id: snapshot.id,
        created_at: created instanceof Timestamp ? created.toWire() : null,
      },
    });
  }

  /** The whole result, read page after page when cloud answers it in several. */
  async get(): Promise<QuerySnapshot> {
    const docs: WireDocument[] = [];
    // A missing limit becomes 0, which in this loop stands for "no limit"; `limit(0)` therefore
    // reads everything too.
    const asked = this.descriptor.limit ?? 0;
    let query = this.descriptor;
    for (;;) {
      // The request callback gets a constant for this page, because `query` is reassigned for the
      // next one.
      const sent = query;
      const ack = await this.channel.request((id) => ({ t: "get", id, query: sent }), true);
      const page = ack.docs ?? [];
      docs.push(...page);
      const last = page.at(-1);
      // An empty page ends the loop even if more is announced, since there is no last document to
      // continue from.
      if (!ack.more || last === undefined || (asked > 0 && docs.length >= asked)) break;
      // With a limit of 25 and pages of 10, the following requests ask for 15, then 5. The break
      // above keeps this remainder over 0, which would otherwise lift the limit. Filters and order
      // stay those of the descriptor, while the new cursor replaces its `startAfter`.
      query = {
        ...this.descriptor,
        limit: asked === 0 ? 0 : asked - docs.length,
        startAfter: cursorAfter(last, this.descriptor),
      };
    }
    return new QueryResult(docs.map((doc) => this.document(doc)));
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const query = this.descriptor;
    // The documents of the current result; each message brings the order and what changed.
    let known = new Map<string, DocumentData>();
    const onUpdate = (message: LiveUpdate): void => {
      if (message.t !== "query") return;
      const next = new Map<string, DocumentData>();
      // Changed documents are stored before the order is walked, so that a newcomer is found
      // there. If a and b are known, and c is upserted with the order c, a, the result is c, a,
      // and b is forgotten.
      for (const doc of message.upserts) known.set(doc.id, fromWireData(doc.data));
      const docs: QueryDocument[] = [];
      for (const id of message.order) {
        const data = known.get(id);
        // An id whose data never came is left out of the result.
        if (data === undefined) continue;
        next.set(id, data);
        docs.push(new QueryDocument(this.ref(id), data));
      }
      // Keeps just the documents of this order, so the map does not grow as documents leave; one
      // that comes back needs its data sent again.
      known = next;
      onNext(new QueryResult(docs));
    };
    return this.channel.listen(
      (id) => ({ t: "listenQuery", id, query }),
      onUpdate,
      reportTo(onError),
    );
  }

  protected with(changes: Partial<QueryDescriptor>): Query {
    // A shallow merge: a later `limit` or `startAfter` replaces the earlier one. The result is a
    // plain query, without the collection's `doc` or `add`.
    return new QueryImpl(this.channel, { ...this.descriptor, ...changes });
  }

  protected ref(id: string): DocumentReference {
    return new DocumentRef(this.channel, this.descriptor.collection, id);
  }

  private document(doc: WireDocument): QueryDocument {
    return new QueryDocument(this.ref(doc.id), fromWireData(doc.data));
  }
}

export class CollectionRef extends QueryImpl implements CollectionReference {
  constructor(channel: LiveChannel, collection: string) {
    super(channel, { collection, filters: [], order: "id" });
  }

  get id(): string {
    return this.descriptor.collection;
  }

  doc(id: string): DocumentReference {
    return this.ref(id);
  }

  async add(data: WriteData, options: WriteOptions = {}): Promise<DocumentReference> {
    const collection = this.id;
    // Converted before the request, so an unsupported value rejects the promise with nothing sent.
    const wire = toWireWriteData(data);
    const ack = await this.channel.request(
      (id) => writeMessage(id, { kind: "add", collection, data: wire }, options),
      false,
    );
    return this.ref(ack.docId ?? "");
  }

  async newDoc(): Promise<DocumentReference> {
    const collection = this.id;
    // Asking again after a reconnection only hands out another identifier.
    const ack = await this.channel.request((id) => ({ t: "newId", id, collection }), true);
    return this.ref(ack.docId ?? "");
  }
}

class DocumentRef implements DocumentReference {
  constructor(
    private readonly channel: LiveChannel,
    private readonly collection: string,
    readonly id: string,
  ) {}

  get path(): string {
    return `${this.collection}/${this.id}`;
  }

  get parent(): CollectionReference {
    return new CollectionRef(this.channel, this.collection);
  }

  async get(): Promise<DocumentSnapshot> {
    const { collection, id: docId } = this;
    // The document's id travels as `docId`, because `id` in a message is the number of the
    // request.
    const ack = await this.channel.request((id) => ({ t: "getDoc", id, collection, docId }), true);
    // A missing document is not an error: it gives a snapshot without data.
    return this.snapshot(ack.doc ?? null);
  }

  set(data: WriteData, options: WriteOptions & { merge?: boolean } = {}): Promise<void> {
    // `set` and `update` are not async, so an unsupported value throws from the call itself
    // instead of rejecting the returned promise.
    const wire = toWireWriteData(data);
    const merge = options.merge === true;
    const { collection, id } = this;
    return this.write({ kind: "set", collection, id, data: wire, merge }, options);
  }

  update(data: WriteData, options: WriteOptions = {}): Promise<void> {
    const { collection, id } = this;
    return this.write({ kind: "update", collection, id, data: toWireWriteData(data) }, options);
  }

  delete(options: WriteOptions = {}): Promise<void> {
    return this.write({ kind: "delete", collection: this.collection, id: this.id }, options);
  }

  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const { collection, id: docId } = this;
    return this.channel.listen(
      (id) => ({ t: "listenDoc", id, collection, docId }),
      (message) => {
        if (message.t === "doc") onNext(this.snapshot(message.doc));
      },
      reportTo(onError),
    );
  }

  private async write(op: WriteOp, options: WriteOptions): Promise<void> {
    // Passes false where the reads and `newDoc` pass true: a read can be repeated without changing
    // anything, which cannot be assumed of a write.
    await this.channel.request((id) => writeMessage(id, op, options), false);
  }

  private snapshot(doc: WireDocument | null): Snapshot {
    return new Snapshot(this, doc ? fromWireData(doc.data) : undefined);
  }
}

/**
 * Without a key the property is left out altogether, not sent as undefined.
 */
const writeMessage = (
  id: number,
  op: WriteOp,
  { idempotencyKey }: WriteOptions,
): Extract<ClientMessage, { t: "write" }> =>
  idempotencyKey === undefined ? { t: "write", id, op } : { t: "write", id, op, idempotencyKey };
