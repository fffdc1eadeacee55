/**
 * Tinmo's documents, in one place for the app and for cloud's rules: the collections, the
 * fields the app writes in each, and one table per kind of offer. Nothing here imports the
 * browser or the server, so that both sides can.
 */

export type OfferCollection = "tasks" | "services" | "jobs";
export type ReportKind = "USER" | "TASK" | "SERVICE" | "JOB";

/** "created_at" and "updated_at": written with the server's time only. */
export const TIME_FIELDS: readonly string[] = ["created_at", "updated_at"];

/** An offer's applications: the applicants' ids, and one entry per applicant. */
export const APPLICATION_FIELDS: readonly string[] = ["demands_refs", "demands_docs"];

/** The fields of one entry of "demands_docs". */
export const APPLICATION_ENTRY_FIELDS: readonly string[] = [
  "user_id",
  "supply_id",
  "accepted",
  "created_at",
  "updated_at",
];

export const REPORT_KINDS: readonly ReportKind[] = ["USER", "TASK", "SERVICE", "JOB"];

/** What others than its author are not shown of a report. */
export const REPORT_HIDDEN_FIELDS: readonly string[] = ["comment", "user_id"];

/** What the app knows of one kind of offer. */
export interface OfferKind {
  collection: OfferCollection;
  /** The "type" of a report about such an offer. */
  reportKind: ReportKind;
  /** The fields its owner writes (besides the time stamps and the applications). */
  fields: readonly string[];
  /** Its tab on the home page. */
  homeTab: number;
  /** The page shown once the owner has saved one. */
  saved: { title: string; text: string; image: string };
}

const APPLY_NOTICE =
  "Vous recevrez une notification sur votre téléphone à chaque fois qu'un utilisateur postulera à l'une de vos offres !";

export const OFFER_KINDS = {
  Task: {
    collection: "tasks",
    reportKind: "TASK",
    fields: ["expiration_date", "user_id", "reward", "description", "title", "validated"],
    homeTab: 0,
    saved: { title: "Tâche enregistrée", text: APPLY_NOTICE, image: "assets/images/task.svg" },
  },
  Service: {
    collection: "services",
    reportKind: "SERVICE",
    fields: [
      "user_id",
      "description",
      "title",
      "validated",
      "working_days",
      "working_start_time",
      "working_end_time",
      "salary",
      "achievements",
    ],
    homeTab: 1,
    saved: {
      title: "Service enregistré",
      text: "Vous recevrez une notification sur votre téléphone à chaque fois qu'un utilisateur s'intéressera à vos compétences !",
      image: "assets/images/service.svg",
    },
  },
  Job: {
    collection: "jobs",
    reportKind: "JOB",
    fields: [
      "expiration_date",
      "user_id",
      "description",
      "title",
      "validated",
      "study_level",
      "profiles",
      "vacancies",
      "contract_length",
      "contract_type",
      "workplace",
      "salary",
    ],
    homeTab: 2,
    saved: {
      title: "Offre d'emploi enregistrée",
      text: APPLY_NOTICE,
      image: "assets/images/job.svg",
    },
  },
} as const satisfies { [type: string]: OfferKind };

export type DataType = keyof typeof OFFER_KINDS;

export const OFFER_COLLECTIONS: readonly OfferCollection[] = Object.values(OFFER_KINDS).map(
  (kind) => kind.collection,
);

/**
 * The fields the app writes in each collection, besides the time stamps ("token" is the
 * device's token, "tokens" those of every device; offers also take their applications).
 */
export const WRITABLE_FIELDS: { readonly [collection: string]: readonly string[] } = {
  ...Object.fromEntries(Object.values(OFFER_KINDS).map((kind) => [kind.collection, kind.fields])),
  users: ["name", "photo", "phone", "country", "tokens", "token"],
  reports: ["type", "comment", "target_id", "user_id", "valid", "processed"],
};

/** The collections the app reads and writes. */
export const COLLECTIONS: readonly string[] = Object.keys(WRITABLE_FIELDS);
