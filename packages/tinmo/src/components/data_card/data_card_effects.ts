/** Carries out what a control of an offer card was given to do (data_card_actions.ts). */
import { createElement, type ReactNode } from "react";
import type { WriteData } from "@tinmo/platform";
import { CustomDialog } from "@tinmo/kelm/components";
import { type DocumentMap, showDialog } from "@tinmo/kelm";
import { AdService, type AdContext } from "../../services/ad";
import { BackendService } from "../../services/backend";
import { collectionOf, DataType } from "../../services/data_type";
import { openCardPage } from "./card_pages";
import { showConnectionError } from "../connection_error";
import type { CardAction, CardDialog } from "./data_card_actions";
import { applyTo, withdrawFrom } from "./data_card_application";

export interface EffectContext {
  type: DataType;
  document: DocumentMap;
  /** The owner's user document, once loaded. */
  owner: DocumentMap | null;
  /** The card's page, for the advertisement gate. */
  route: AdContext;
  /** The card itself, handed to the share page. */
  card: ReactNode;
}

/** The update operation of each kind of offer. */
export const OFFER_UPDATES: {
  readonly [type in DataType]: (id: string, data: WriteData) => Promise<void>;
} = {
  [DataType.Task]: (id, data) => BackendService.updateTask(id, data),
  [DataType.Service]: (id, data) => BackendService.updateService(id, data),
  [DataType.Job]: (id, data) => BackendService.updateJob(id, data),
};

export const showCardDialog = (dialog: CardDialog): void => {
  void showDialog(() => createElement(CustomDialog, { ...dialog, single: true }));
};

export const runCardAction = (action: CardAction, context: EffectContext): void => {
  const { type, document } = context;
  const collection = collectionOf(type);
  switch (action.kind) {
    case "none":
      return;
    case "dialog":
      showCardDialog(action.dialog);
      return;
    case "open":
      openCardPage(action.page, { type, collection, document, card: context.card });
      return;
    case "invalidate":
      // The live list redraws the card; a failure (offline: refused at once) says so.
      OFFER_UPDATES[type](document.id, { validated: false }).catch((error: unknown) => {
        console.debug(`card: invalidating ${collection}/${document.id} failed`, error);
        showConnectionError();
      });
      return;
    case "apply":
      AdService.display(context.route, () => {
        void applyTo(collection, document, context.owner);
      });
      return;
    case "withdraw":
      withdrawFrom(collection, document);
      return;
  }
};
