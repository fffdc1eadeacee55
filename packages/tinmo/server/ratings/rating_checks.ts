/**
 * What a new rating needs checked beyond itself: the offer it names, read before the write, says
 * that the rater and the rated user are its owner and an accepted applicant, and when the
 * acceptance was; the window is counted on cloud's clock when the write commits.
 */
import type { Clock, DocumentWrite, AccessRules, RuleReader, WriteCheck } from "@tinmo/cloud";
import type { WireData, WireValue } from "@tinmo/protocol";
import { isOfferCollection, RATING_WINDOW_MICROS } from "../../src/services/schema";
import { ratingRefusal } from "./rating_rules";

type WireMap = { [key: string]: WireValue };
const asMap = (value: WireValue | undefined): WireMap =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as WireMap) : {};

/** The offer a reference "<collection>/<id>" names, or null. */
export const offerOfRef = async (
  reader: Pick<RuleReader, "get">,
  ref: WireValue | undefined,
): Promise<WireData | null> => {
  if (typeof ref !== "string") return null;
  const [collection, id] = ref.split("/");
  if (!isOfferCollection(collection) || !id) return null;
  return (await reader.get(collection, id))?.data ?? null;
};

/**
 * When the owner of the offer accepted the application that links these two users (in
 * microseconds), or null when no accepted application does.
 */
export const acceptedAt = (
  offer: WireData | null,
  raterId: WireValue | undefined,
  ratedId: WireValue | undefined,
): number | null => {
  if (offer === null || raterId === ratedId) return null;
  const owner = offer.user_id;
  const applicant = raterId === owner ? ratedId : ratedId === owner ? raterId : null;
  if (typeof applicant !== "string") return null;
  const record = asMap(asMap(offer.demands_docs)[applicant]);
  if (record.accepted !== true) return null;
  const stamp = asMap(record.updated_at).$ts;
  return typeof stamp === "number" ? stamp : null;
};

/** The rules with a new rating's checks on its offer and window. */
export const withRatings = (rules: AccessRules, clock: Clock): AccessRules => ({
  ...rules,
  async prepareWrite(context, write: DocumentWrite, reader) {
    const inner = await (rules.prepareWrite?.(context, write, reader) ??
      Promise.resolve<WriteCheck>((change) => rules.canWrite(context, change)));
    if (write.collection !== "ratings" || (write.kind !== "create" && write.kind !== "set")) {
      return inner;
    }
    const check = typeof inner === "function" ? inner : inner.check;
    const data = write.data;
    const since = acceptedAt(
      await offerOfRef(reader, data.offer_ref),
      data.rater_id,
      data.rated_id,
    );
    const ratingCheck: WriteCheck = (change) => {
      const verdict = check(change);
      if (!verdict.allow) return verdict;
      if (since === null || change.after?.rated_id !== data.rated_id) {
        return ratingRefusal("rating-not-allowed");
      }
      return clock.now() * 1000 > since + RATING_WINDOW_MICROS
        ? ratingRefusal("rating-window-closed")
        : verdict;
    };
    return typeof inner === "function" ? ratingCheck : { ...inner, check: ratingCheck };
  },
});
