/** What tells the three offer lists apart: their words, queries, tip and editor. */
import type { FilterValue } from "@tinmo/kelm/components";
import { DataType } from "../../services/data_type";
import type { CardPage } from "../../components/data_card/data_card_actions";

/**
 * OffersList takes all that differs between the lists from one such object. Its memo compares the
 * config by identity, so pass a constant like those below and not an object built at each render.
 */
export interface OffersListConfig {
  /**
   * Also decides the collection that new offers go to, the kind saved with an alert and which
   * requests the list answers.
   */
  type: DataType;
  /** The named query of each filter. */
  queries: { readonly [filter in FilterValue]: string };
  searchHint: string;
  tipTitle: string;
  tipText: string;
  /**
   * Different in each list, while the end card uses "default" in all of them.
   */
  tipId: string;
  /**
   * Shown only under the GLOBAL filter, so it can speak of the whole list.
   */
  endText: string;
  emptyTitle: string;
  /** In the order "GLOBAL", "INTERNAL", "EXTERNAL". */
  filterTitles: readonly [string, string, string];
  /**
   * Each one explains the title at the same index, so the two must be reordered together.
   */
  filterSubtitles: readonly [string, string, string];
  /**
   * Must differ between lists. Besides tagging the add button, it is the key of the place kept on
   * the device, so changing it loses that choice, and the value of data-offers-list, which the
   * browser tests look for.
   */
  heroTag: string;
  editor: CardPage;
}

/**
 * The query names follow a pattern that the tests rebuild from the GLOBAL one, so rename the three
 * together.
 */
export const TASKS_LIST: OffersListConfig = {
  type: DataType.Task,
  queries: { GLOBAL: "tasks", INTERNAL: "tasksByUser", EXTERNAL: "externalTasksByUser" },
  searchHint: "Rechercher une tâche",
  tipTitle: "Tâches",
  tipText:
    "Cette section regroupe un ensemble de petites tâches à accomplir. Vous pouvez postuler à l'une d'elles pour l'accomplir ou en créer une au besoin !",
  tipId: "tasks_list",
  endText:
    "Vous avez parcouru la liste de toutes les tâches. Rendez-vous en haut de la page pour voir s'il n'y a pas de nouvelles tâches intéressantes !",
  emptyTitle: "Aucune tâche trouvée !",
  filterTitles: ["Toutes", "Internes", "Externes"],
  filterSubtitles: [
    "Toutes les tâches",
    "Tâches que vous publiez",
    "Tâches auxquelles vous postulez",
  ],
  heroTag: "TASKS",
  editor: "TasksEdition",
};

/**
 * The filter titles are written per list because they agree in gender: "Tous" for services,
 * "Toutes" for tasks.
 */
export const SERVICES_LIST: OffersListConfig = {
  type: DataType.Service,
  queries: { GLOBAL: "services", INTERNAL: "servicesByUser", EXTERNAL: "externalServicesByUser" },
  searchHint: "Rechercher un service",
  tipTitle: "Services",
  tipText:
    "Cette section vous permet de publier les services (menuiserie, peinture, informatique, ...) que vous pouvez rendre aux autres utilisateurs de Tinmo !",
  tipId: "services_list",
  endText:
    "Vous avez parcouru la liste de toutes les propositions. Rendez-vous en haut de la page pour voir s'il n'y a pas de nouveaux profils intéressants !",
  emptyTitle: "Aucun service trouvé !",
  filterTitles: ["Tous", "Internes", "Externes"],
  filterSubtitles: [
    "Tous les services",
    "Services que vous publiez",
    "Services auxquels vous postulez",
  ],
  heroTag: "SERVICES",
  editor: "ServicesEdition",
};

/**
 * Its texts say "offre" where the queries say "jobs"; only the query names, the type and the
 * editor bind it to the code.
 */
export const JOBS_LIST: OffersListConfig = {
  type: DataType.Job,
  queries: { GLOBAL: "jobs", INTERNAL: "jobsByUser", EXTERNAL: "externalJobsByUser" },
  searchHint: "Rechercher un emploi",
  tipTitle: "Emplois",
  tipText:
    "Cette section rassemble plusieurs offres d'emploi publiées par les utilisateurs de Tinmo. Si vous avez une offre intéressante, n'hésitez pas à la publier ici !",
  tipId: "jobs_list",
  endText:
    "Vous avez parcouru la liste de toutes les offres d'emploi. Rendez-vous en haut de la page pour voir s'il n'y a pas de nouvelles offres intéressantes !",
  emptyTitle: "Aucune offre trouvée !",
  filterTitles: ["Tous", "Internes", "Externes"],
  filterSubtitles: [
    "Tous les emplois",
    "Emplois que vous publiez",
    "Emplois auxquels vous postulez",
  ],
  heroTag: "JOBS",
  editor: "JobsEdition",
};
