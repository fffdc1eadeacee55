import type { AppNoticeRules } from "@tinmo/cloud";
import { OFFER_COLLECTIONS } from "../src/services/schema";

/**
 * The two notifications the app asks cloud to send: a new offer announced to every device, by
 * the user who has just saved it; and a new application, to a device of the offer's owner, by
 * a user who has applied to that offer.
 */
export const tinmoNoticeRules: AppNoticeRules = {
  collections: [...OFFER_COLLECTIONS],
  ownerField: "user_id",
  applicantsField: "demands_refs",
  titleField: "title",
  announcement: {
    topic: "default",
    title: "Nouvelle offre publiée sur Tinmo",
    body: "Dépêches-toi de venir la consulter !",
    withinMs: 10 * 60 * 1000,
  },
  applicationNotice: { body: "Vous avez une nouvelle demande !" },
};
