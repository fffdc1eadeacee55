/**
 * What a screen reader calls each control of a card: a list holds many cards, so each name says
 * which offer it acts on, beside the words the button shows.
 */

/** An offer's title as the names quote it. */
const quoted = (title: string): string => `« ${title} »`;

export const shareName = (title: string): string => `Partager ${quoted(title)}`;

export const detailsName = (title: string, expanded: boolean): string =>
  `${expanded ? "Masquer" : "Afficher"} les détails de ${quoted(title)}`;

export const editName = (title: string): string => `Modifier l'offre ${quoted(title)}`;

/** By the button's label: how its name reads around the offer's title. */
const BUTTON_NAMES: { readonly [label: string]: (offer: string) => string } = {
  POSTULER: (offer) => `Postuler à ${offer}`,
  ENGAGER: (offer) => `Engager pour ${offer}`,
  ANNULER: (offer) => `Annuler la demande à ${offer}`,
  CONSULTER: (offer) => `Consulter les demandes de ${offer}`,
  ACCEPTÉE: (offer) => `Demande acceptée pour ${offer}`,
  REJETÉE: (offer) => `Demande rejetée pour ${offer}`,
  SIGNALER: (offer) => `Signaler ${offer}`,
  VALIDER: (offer) => `Valider ${offer}`,
  INVALIDER: (offer) => `Invalider ${offer}`,
  DISCUTER: (offer) => `Discuter de ${offer}`,
};

/** The name of a card's button that shows `label`, for the offer titled `title`. */
export const buttonName = (label: string, title: string): string => {
  const upper = label.toUpperCase();
  const name = BUTTON_NAMES[upper];
  return name === undefined ? `${label} ${quoted(title)}` : name(quoted(title));
};
