/**
 * Publishes ratings as reviews: both of an offer's once its two sides rated, or each one when
 * the window after the acceptance closed. Each new rating is queued under its identifier in the
 * rating's transaction, and its review takes it off the queue in its own; the review is a create
 * under the rating's identifier, so that it is published once whatever the number of instances
 * trying. A sweep on cloud's clock publishes what the window closed on.
 */
import type {
  Clock,
  Logger,
  CommittedChange,
  DerivedWrite,
  DocumentEngine,
  StoredDocument,
  CloudExtension,
} from "@tinmo/cloud";
import { isCloudError, type WireData } from "@tinmo/protocol";
import { RATING_WINDOW_MICROS, ratingId } from "../../src/services/schema";
import { scan } from "../operator/scan";
import { acceptedAt, offerOfRef } from "./rating_checks";

const PENDING = "pending_ratings";

/** The queue's entries that a committed rating or review moves. */
export const queueWrites = (change: CommittedChange): DerivedWrite[] => {
  const created = change.before === null && change.after !== null;
  if (change.collection === "ratings" && created) {
    return [
      { collection: PENDING, id: change.id, next: (current) => current ?? { pending: true } },
    ];
  }
  if (change.collection === "reviews" && created) {
    return [{ collection: PENDING, id: change.id, next: () => ({ pending: false }) }];
  }
  return [];
};

/** When the window of the rating's acceptance closes, in microseconds. */
const windowEnd = async (engine: DocumentEngine, rating: WireData): Promise<number> => {
  const offer = await offerOfRef(engine, rating.offer_ref);
  const since = acceptedAt(offer, rating.rater_id, rating.rated_id);
  const created = (rating.created_at as { $ts?: number } | undefined)?.$ts ?? 0;
  // An offer deleted since: the rating was made within the window, which closed 14 days later
  // at the latest.
  return (since ?? created) + RATING_WINDOW_MICROS;
};

export class ReviewPublisher {
  constructor(
    private readonly engine: DocumentEngine,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  /** Publishes the rating, and the other side's, when they are due. */
  async consider(id: string): Promise<void> {
    const rating = await this.engine.get("ratings", id);
    if (rating === null) return this.drop(id);
    const { offer_ref, rater_id, rated_id } = rating.data;
    if (typeof offer_ref !== "string" || typeof rated_id !== "string") return this.drop(id);
    const other = await this.engine.get("ratings", ratingId(offer_ref, rated_id));
    if (other !== null && other.data.rated_id === rater_id) {
      await this.publish(rating);
      await this.publish(other);
      return;
    }
    if (this.clock.now() * 1000 >= (await windowEnd(this.engine, rating.data))) {
      await this.publish(rating);
    }
  }

  /** Considers every queued rating, reading the queue page by page. */
  async sweep(): Promise<void> {
    const queued = scan(this.engine, {
      collection: PENDING,
      filters: [{ field: "pending", op: "==", value: true }],
      order: "id",
    });
    for await (const { id } of queued) {
      await this.consider(id).catch((error: unknown) =>
        this.logger.warn({ err: error, id }, "reviews: a rating could not be published"),
      );
    }
  }

  private async publish(rating: StoredDocument): Promise<void> {
    try {
      await this.engine.commit(
        {
          kind: "create",
          collection: "reviews",
          id: rating.id,
          data: { ...rating.data, hidden: false },
        },
        null,
      );
    } catch (error) {
      // Another instance, or an earlier sweep, published it.
      if (!(isCloudError(error) && error.code === "already-exists")) throw error;
    }
  }

  /** A queued rating that went with its rater's account leaves the queue. */
  private async drop(id: string): Promise<void> {
    await this.engine.commit(
      { kind: "set", collection: PENDING, id, merge: false, data: { pending: false } },
      null,
    );
  }
}

const SWEEP_EVERY_MS = 60_000;

/** The extension that publishes reviews: at once when both sides rated, else at each sweep. */
export const reviewPublishing =
  (options: { sweepEveryMs?: number } = {}): CloudExtension =>
  ({ engine, clock, logger }) => {
    const publisher = new ReviewPublisher(engine, clock, logger);
    const stopQueue = engine.derive(queueWrites);
    const stopListening = engine.onCommitted((change) => {
      if (change.collection !== "ratings" || change.before !== null || change.after === null)
        return;
      if (change.local === false) return;
      publisher
        .consider(change.id)
        .catch((error: unknown) =>
          logger.warn({ err: error, id: change.id }, "reviews: a rating could not be published"),
        );
    });
    let sweeping: Promise<void> = Promise.resolve();
    const timer = setInterval(() => {
      sweeping = sweeping.then(() => publisher.sweep());
    }, options.sweepEveryMs ?? SWEEP_EVERY_MS);
    timer.unref();
    return () => {
      clearInterval(timer);
      stopListening();
      stopQueue();
    };
  };
