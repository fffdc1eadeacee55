import { defineOffer } from "./offer";

/** The most media a service shows. */
export const ACHIEVEMENTS_MAX = 30;

/** A service's media are stored as "services/<id>/media<n>", n from 1 to 999 999. */
export const MEDIA_PREFIX = "media";
export const MEDIA_NAME = new RegExp(`^${MEDIA_PREFIX}([1-9][0-9]{0,5})$`);

/** The n of a media name "media<n>"; null for any other name. */
export const mediaNumberOf = (name: string): number | null => {
  const match = MEDIA_NAME.exec(name);
  return match === null ? null : Number(match[1]);
};

export const services = defineOffer({
  collection: "services",
  reportKind: "SERVICE",
  homeTab: 1,
  saved: {
    title: "Service enregistré",
    text: "Vous recevrez une notification sur votre téléphone à chaque fois qu'un utilisateur s'intéressera à vos compétences !",
    image: "assets/images/service.svg",
  },
  ownFields: ["working_days", "working_start_time", "working_end_time", "salary", "achievements"],
});
