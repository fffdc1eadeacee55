/**
 * Applying to an offer once the advertisement has been watched, and withdrawing. Both are one
 * update of the offer, named by an idempotency key over its retries; the card changes when the
 * live list brings the offer back.
 */
import { createElement } from "react";
import { FieldValue } from "@tinmo/platform";
import { CustomDialog } from "@tinmo/kelm/components";
import { GenericBackendService, type DocumentMap, showDialog, KelmColors } from "@tinmo/kelm";
import { AdService } from "../../services/ad";
import { withPendingKey } from "../../services/pending_write_keys";
import { BackendService } from "../../services/backend";
import { GlobalService } from "../../services/global";
import { MessagingService } from "../../services/messaging";
import { isOffline, showConnectionError } from "../connection_error";
import { decidedApplication } from "./data_card_actions";
import { decisionOf, textField } from "./data_card_state";

/** "demands_docs.<uid>", made writable for the collection first. */
const applicationPath = (collection: string, uid: string): string => {
  const path = `demands_docs.${uid}`;
  const keys = GenericBackendService.keys[collection];
  if (keys === undefined) throw new Error(`No writable fields for "${collection}"`);
  if (!keys.includes(path)) keys.push(path);
  return path;
};

/**
 * The card's `onAdSuccess`: the application joins the offer; once stored, the owner's device is
 * told and the applicant congratulated. Failures are only logged.
 */
export const applyTo = async (
  collection: string,
  document: DocumentMap,
  owner: DocumentMap | null,
): Promise<void> => {
  const uid = GlobalService.uid;
  try {
    const path = applicationPath(collection, uid);
    const application = {
      demands_refs: FieldValue.arrayUnion(uid),
      [path]: {
        user_id: uid,
        supply_id: document.id,
        accepted: null,
        created_at: FieldValue.serverTimestamp(),
        updated_at: FieldValue.serverTimestamp(),
      },
    };
    await withPendingKey(
      `apply ${collection}/${document.id}`,
      (idempotencyKey) =>
        BackendService.updateDocument(collection, document.id, application, { idempotencyKey }),
      `withdraw ${collection}/${document.id}`,
    );
  } catch (error) {
    console.debug(`card: applying to ${collection}/${document.id} failed`, error);
    showConnectionError();
    return;
  }
  void MessagingService.sendNotification(
    MessagingService.deviceAddressOf(
      owner === null ? null : { token: owner.token, tokens: owner.tokens },
    ),
    textField(document.title),
    "Vous avez une nouvelle demande !",
  );
  // The reward arrives while the advertisement still plays: the dialog waits for its close.
  await AdService.afterAdClosed();
  void showDialog(() =>
    createElement(CustomDialog, {
      title: "Succès",
      text: "Félicitations !\nL'auteur de cette publication recevra une notification et pourra vous contacter !",
      image: "assets/images/success.svg",
      single: true,
      color: KelmColors.green,
    }),
  );
};

/**
 * "ANNULER": the viewer leaves the applicants; not awaited. Cloud refuses it once the owner has
 * decided (the page's copy may be older than the decision): the applicant is then told so.
 */
export const withdrawFrom = (collection: string, document: DocumentMap): void => {
  const uid = GlobalService.uid;
  const failed = (error: unknown): void =>
    console.debug(`card: withdrawing from ${collection}/${document.id} failed`, error);
  try {
    const path = applicationPath(collection, uid);
    const withdrawal = { demands_refs: FieldValue.arrayRemove(uid), [path]: FieldValue.delete() };
    withPendingKey(
      `withdraw ${collection}/${document.id}`,
      (idempotencyKey) =>
        BackendService.updateDocument(collection, document.id, withdrawal, { idempotencyKey }),
      `apply ${collection}/${document.id}`,
    ).catch(async (error: unknown) => {
      failed(error);
      if (isOffline(error)) return showConnectionError();
      const decision = await storedDecision(collection, document.id, uid).catch(() => null);
      if (decision === null) return;
      void showDialog(() =>
        createElement(CustomDialog, { ...decidedApplication(decision), single: true }),
      );
    });
  } catch (error) {
    failed(error);
  }
};

const storedDecision = async (
  collection: string,
  id: string,
  uid: string,
): Promise<boolean | null> => {
  const data = (await GenericBackendService.firestore.collection(collection).doc(id).get()).data();
  return data === undefined ? null : decisionOf({ ...data, id }, uid);
};
