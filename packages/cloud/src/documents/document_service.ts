/**
 * Reads and writes on behalf of a caller: input checked, access rules applied, then the engine.
 * Every entry point refuses unsigned callers and unknown collections.
 */
import {
  CloudError,
  isCloudError,
  type QueryDescriptor,
  type WireData,
  type WireDocument,
} from "@tinmo/protocol";
import type { Session, UserDirectory } from "../contracts";
import { newDocumentId } from "./document_ids";
import type { DocumentEngine, DocumentWrite, StoredDocument } from "./engine";
import { checkDocumentId } from "./field_names";
import { checkQuery } from "./query_checks";
import type { AccessRules, RuleContext, RuleVerdict } from "./rules";
import { WriteQueue } from "./write_queue";
import { parseWrite, type WireWriteInput, type WireWriteKind } from "./write_request";

export interface DocumentServiceOptions {
  engine: DocumentEngine;
  rules: AccessRules;
  users: UserDirectory;
  newId?: () => string;
  /** Where writes wait; one of cloud's defaults when left out. */
  writeQueue?: WriteQueue;
}

const refuse = (verdict: RuleVerdict): void => {
  if (!verdict.allow) throw new CloudError(verdict.code ?? "permission-denied", verdict.reason);
};

export class DocumentService {
  readonly engine: DocumentEngine;
  private readonly rules: AccessRules;
  private readonly users: UserDirectory;
  private readonly newId: () => string;
  private readonly collections: ReadonlySet<string>;
  private readonly cloudIds: ReadonlySet<string>;
  /** The writes held at once; its depth is a figure of the metrics. */
  readonly writeQueue: WriteQueue;

  constructor(options: DocumentServiceOptions) {
    this.engine = options.engine;
    this.rules = options.rules;
    this.users = options.users;
    this.newId = options.newId ?? newDocumentId;
    this.collections = new Set(options.rules.collections);
    this.cloudIds = new Set(options.rules.cloudIds ?? []);
    this.writeQueue = options.writeQueue ?? new WriteQueue();
  }

  /** The rule context of a signed-in caller; refuses anyone else. */
  context(caller: Session | null): RuleContext {
    if (!caller) throw new CloudError("unauthenticated", "sign in to read or write documents");
    return { caller, users: this.users };
  }

  checkCollection(collection: unknown): string {
    if (typeof collection !== "string" || !this.collections.has(collection)) {
      throw new CloudError("invalid-argument", `unknown collection ${JSON.stringify(collection)}`);
    }
    return collection;
  }

  /** A query the caller may run: well formed, on a known collection, allowed by the rules. */
  authorizeQuery(caller: Session | null, query: unknown): QueryDescriptor {
    const context = this.context(caller);
    const checked = checkQuery(query);
    this.checkCollection(checked.collection);
    refuse(this.rules.canQuery(context, checked));
    return checked;
  }

  /** A document address the caller names: known collection, well-formed identifier. */
  checkAddress(caller: Session | null, collection: unknown, id: unknown): [string, string] {
    this.context(caller);
    return [this.checkCollection(collection), checkDocumentId(id)];
  }

  /** The document as this caller may see it; throws when the caller may not read it. */
  view(
    caller: Session,
    collection: string,
    id: string,
    data: WireData | null,
  ): WireDocument | null {
    const context = this.context(caller);
    refuse(this.rules.canRead(context, collection, id, data));
    return data ? { id, data: this.redact(context, collection, data) } : null;
  }

  /** A document of a query result as this caller may see it (the query was authorized). */
  queryView(caller: Session, collection: string, document: StoredDocument): WireDocument {
    const context = this.context(caller);
    return { id: document.id, data: this.redact(context, collection, document.data) };
  }

  /** The top-level fields of this document that this caller is not shown. */
  hiddenFields(caller: Session, collection: string, data: WireData): readonly string[] {
    return this.rules.hiddenFields?.(this.context(caller), collection, data) ?? [];
  }

  async get(
    caller: Session | null,
    collection: unknown,
    id: unknown,
  ): Promise<WireDocument | null> {
    const [name, docId] = this.checkAddress(caller, collection, id);
    const stored = await this.engine.get(name, docId);
    return this.view(caller as Session, name, docId, stored?.data ?? null);
  }

  async query(caller: Session | null, query: unknown): Promise<WireDocument[]> {
    const checked = this.authorizeQuery(caller, query);
    const found = await this.engine.query(checked);
    return found.map((doc) => this.queryView(caller as Session, checked.collection, doc));
  }

  /**
   * Commits one write; gives the identifier of the document written. A write retried under the
   * same idempotency key gets the first one's identifier and changes nothing.
   */
  async write(
    caller: Session | null,
    op: WireWriteInput,
    idempotencyKey?: string,
  ): Promise<string> {
    const context = this.context(caller);
    // Refused before any other work when cloud is busy: refusals then cost next to nothing.
    return this.writeQueue.run(() => {
      this.checkCollection(op.collection);
      const write = this.withClaim(parseWrite(op, this.newId), op.kind, context.caller.uid);
      return this.commit(context, write, idempotencyKey);
    });
  }

  private async commit(
    context: RuleContext,
    write: DocumentWrite,
    idempotencyKey: string | undefined,
  ): Promise<string> {
    const { rules } = this;
    const uid = context.caller.uid;
    if (!rules.prepareWrite) {
      return (
        await this.engine.commit(
          write,
          uid,
          (change) => refuse(this.rules.canWrite(context, change)),
          {
            idempotencyKey,
          },
        )
      ).id;
    }
    const prepared = await rules.prepareWrite(context, write, this.engine);
    const { check, limits } =
      typeof prepared === "function" ? { check: prepared, limits: undefined } : prepared;
    return (
      await this.engine.commit(write, uid, (change) => refuse(check(change)), {
        idempotencyKey,
        limits,
      })
    ).id;
  }

  /**
   * A new identifier of a collection whose identifiers cloud makes, handed out to the caller
   * for a later "set" that creates the document under it.
   */
  async handOutId(caller: Session | null, collection: unknown): Promise<string> {
    const context = this.context(caller);
    const name = this.checkCollection(collection);
    if (!this.cloudIds.has(name)) {
      throw new CloudError("invalid-argument", `the identifiers of ${name} are chosen by writers`);
    }
    for (let attempt = 1; ; attempt += 1) {
      const id = this.newId();
      try {
        await this.engine.handOutId(name, id, context.caller.uid);
        return id;
      } catch (error) {
        if (!isCloudError(error) || error.code !== "already-exists" || attempt === 3) throw error;
      }
    }
  }

  /** In a collection whose identifiers cloud makes, a write that creates claims its identifier. */
  private withClaim(write: DocumentWrite, kind: WireWriteKind, uid: string): DocumentWrite {
    if (!this.cloudIds.has(write.collection)) return write;
    if (write.kind === "create")
      return { ...write, claim: { handedTo: kind === "add" ? null : uid } };
    if (write.kind === "set") return { ...write, claim: { handedTo: uid } };
    return write;
  }

  /** Throws when the caller's account may not change its profile or files (see AccessRules). */
  async checkStanding(caller: Session): Promise<void> {
    const context = this.context(caller);
    if (this.rules.accountStanding) refuse(await this.rules.accountStanding(context, this.engine));
  }

  private redact(context: RuleContext, collection: string, data: WireData): WireData {
    const hidden = this.rules.hiddenFields?.(context, collection, data) ?? [];
    if (hidden.length === 0) return data;
    const shown: WireData = {};
    for (const [field, value] of Object.entries(data)) {
      if (!hidden.includes(field)) shown[field] = value;
    }
    return shown;
  }
}
