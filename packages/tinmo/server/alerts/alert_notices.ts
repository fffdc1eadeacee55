/**
 * When an alert's notices leave. The first offer an alert matches is told at once; those it
 * matches in the quarter of an hour after a notice wait, and leave together at its end. What
 * waits is kept in "alert_notices" (one document per alert), and every step is a guarded write
 * of it, so that on several instances each notice leaves once. An offer deleted or validated
 * before its notice leaves is not told.
 */
import type { Clock, DocumentEngine, ProposedChange } from "@tinmo/cloud";
import { CloudError, isCloudError, type PushMessage, type WireData } from "@tinmo/protocol";
import { alertName } from "../../src/services/alert_words";
import { isOfferCollection, OFFER_KINDS, type DataType } from "../../src/services/schema";

export const NOTICE_WINDOW_MS = 15 * 60 * 1000;
const NOTICES = "alert_notices";
const ATTEMPTS = 3;

/** What a notice names of its alert. */
export interface NoticedAlert {
  id: string;
  userId: string;
  kind: DataType;
  /** As the user typed them. */
  words: string;
  city: string | null;
}

/** Where a notice goes: the alert's user, on the devices that keep the kind's switch on. */
export type NoticeSender = (uid: string, topic: string, message: PushMessage) => Promise<unknown>;

const LIST_LINK_PARAMETERS = { kind: "liste", words: "mots", city: "lieu" } as const;

/** « Nouvelle offre pour « peintre · Yopougon » : <title> », or « 3 nouvelles offres pour … ». */
const alertNotice = (alert: NoticedAlert, titles: readonly string[]): PushMessage => {
  const name = alertName(alert.words, alert.city);
  const title =
    titles.length === 1
      ? `Nouvelle offre pour « ${name} » : ${titles[0]}`
      : `${titles.length} nouvelles offres pour « ${name} »`;
  const link = new URLSearchParams({ [LIST_LINK_PARAMETERS.kind]: alert.kind });
  if (alert.words.trim() !== "") link.set(LIST_LINK_PARAMETERS.words, alert.words.trim());
  if (alert.city !== null) link.set(LIST_LINK_PARAMETERS.city, alert.city);
  return {
    notification: { title, body: titles.length === 1 ? "" : titles.join(" · ") },
    data: { type: "alert", alert: alert.id, link: `/?${link.toString()}` },
  };
};

interface NoticeState {
  last_sent_at: number;
  due_at: number | null;
  waiting: boolean;
  offers: string[];
}

const stateOf = (data: WireData | null | undefined): NoticeState | null => {
  if (!data) return null;
  return {
    last_sent_at: typeof data.last_sent_at === "number" ? data.last_sent_at : 0,
    due_at: typeof data.due_at === "number" ? data.due_at : null,
    waiting: data.waiting === true,
    offers: Array.isArray(data.offers)
      ? data.offers.filter((ref): ref is string => typeof ref === "string")
      : [],
  };
};

/** The refusal of a notice's write when another instance wrote it since it was read. */
const MOVED = "the alert's notice moved meanwhile";
const moved = (): never => {
  throw new CloudError("already-exists", MOVED);
};

/** Refuses the write unless the notice is still as it was read. */
const unchangedSince =
  (read: NoticeState | null) =>
  (change: ProposedChange): void => {
    const now = stateOf(change.before);
    if (JSON.stringify(now) !== JSON.stringify(read)) moved();
  };

export class AlertNotices {
  constructor(
    private readonly engine: Pick<DocumentEngine, "get" | "commit" | "query">,
    private readonly clock: Clock,
    private readonly send: NoticeSender,
  ) {}

  /** The offer `ref` ("tasks/<id>") with `title` matched the alert. */
  async matched(alert: NoticedAlert, ref: string, title: string): Promise<void> {
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const read = stateOf((await this.engine.get(NOTICES, alert.id))?.data);
      const now = this.clock.now();
      const idle = read === null || (!read.waiting && now - read.last_sent_at >= NOTICE_WINDOW_MS);
      const next: NoticeState = idle
        ? { last_sent_at: now, due_at: null, waiting: false, offers: [] }
        : {
            last_sent_at: read.last_sent_at,
            due_at: read.last_sent_at + NOTICE_WINDOW_MS,
            waiting: true,
            offers: [...new Set([...read.offers, ref])],
          };
      if (!(await this.write(alert, read, next))) continue;
      if (idle)
        await this.send(
          alert.userId,
          OFFER_KINDS[alert.kind].collection,
          alertNotice(alert, [title]),
        );
      return;
    }
  }

  /** Sends the notices that are due; `alertOf` gives an alert still kept, or null. */
  async sendDue(alertOf: (id: string) => NoticedAlert | null): Promise<void> {
    const waiting = await this.engine.query({
      collection: NOTICES,
      filters: [{ field: "waiting", op: "==", value: true }],
      order: "id",
    });
    const now = this.clock.now();
    for (const stored of waiting) {
      const read = stateOf(stored.data);
      if (read === null || read.due_at === null || read.due_at > now) continue;
      const alert = alertOf(stored.id);
      const titles = alert === null ? [] : await this.openOffers(read.offers);
      const next: NoticeState = {
        last_sent_at: titles.length > 0 ? now : read.last_sent_at,
        due_at: null,
        waiting: false,
        offers: [],
      };
      if (!(await this.write(alert, read, next, stored.id))) continue;
      if (alert !== null && titles.length > 0) {
        await this.send(
          alert.userId,
          OFFER_KINDS[alert.kind].collection,
          alertNotice(alert, titles),
        );
      }
    }
  }

  /** The titles of the offers still there and not validated. */
  private async openOffers(refs: readonly string[]): Promise<string[]> {
    const titles: string[] = [];
    for (const ref of refs) {
      const [collection, id] = ref.split("/");
      if (!isOfferCollection(collection) || !id) continue;
      const offer = (await this.engine.get(collection, id))?.data;
      if (offer && offer.validated !== true) {
        titles.push(typeof offer.title === "string" ? offer.title : "");
      }
    }
    return titles;
  }

  /** Writes the notice's next state unless it moved since read; false when it had. */
  private async write(
    alert: NoticedAlert | null,
    read: NoticeState | null,
    next: NoticeState,
    id: string = alert?.id ?? "",
  ): Promise<boolean> {
    try {
      await this.engine.commit(
        alert === null
          ? { kind: "delete", collection: NOTICES, id }
          : {
              kind: "set",
              collection: NOTICES,
              id,
              data: { user_id: alert.userId, ...next },
              merge: false,
            },
        null,
        unchangedSince(read),
      );
      return true;
    } catch (error) {
      if (isCloudError(error) && error.message === MOVED) return false;
      throw error;
    }
  }
}
