/**
 * What `npm run seed` puts in a fresh data folder: a few users and offers of each kind, dated
 * relative to the day it runs (days ago for publication, days ahead or behind for expiry).
 */

export interface SeedUser {
  /**
   * Name by which offers and applications refer to this user; it is not stored. The seed maps it
   * to the uid once the account exists, so it must be unique: a second user with the same key
   * would take over the offers of the first. The type is a plain string, so a misspelt reference
   * compiles and only throws when the seed builds that offer.
   */
  key: string;
  name: string;
  /**
   * In international form, and unique, since sign-in codes are looked up by number. It may hold no
   * comma or colon, the separators of the printed list of test numbers.
   */
  phone: string;
  /** Fixed sign-in code, for AUTH_TEST_NUMBERS. */
  code: string;
  /**
   * Dialling prefix with its plus sign, stored as it stands. It isn't derived from the phone
   * number, so the two have to be kept in agreement by hand.
   */
  country: string;
  /** Background of the generated profile photo; none without. */
  photoColor: string | null;
}

/**
 * Becomes an entry of demands_docs under the applicant's uid, plus that uid in demands_refs. Its
 * date comes from its place in the list: the first is made one hour after publication, the second
 * two hours after. An offer must therefore be old enough for its list: one published 0.1 days ago
 * is 2.4 hours old, so a third application would be dated in the future. A decided application is
 * marked as updated at seeding time, an undecided one when it was made.
 */
interface SeedApplication {
  /**
   * Key of a seeded user, at most once per offer: a repeat would overwrite the first application
   * but still be listed twice in demands_refs.
   */
  user: string;
  /** null while undecided. */
  accepted: boolean | null;
}

/**
 * One shape for all three kinds; the schema of the target collection is checked only when the
 * document is built, and an issue stops the seed. For the expiry, leaving it out and giving null
 * differ: left out, the document has no expiration_date at all; null writes the field as null.
 */
export interface SeedOffer {
  owner: string;
  /** Days before today; fractions move the hour. */
  publishedDaysAgo: number;
  /** Days from now to the expiry (negative: expired); null: never expires. */
  expiresInDays?: number | null;
  /**
   * Stored as false when left out, so each offer document has the field.
   */
  validated?: boolean;
  /**
   * Left out, it gives an empty demands_refs and an empty demands_docs, not missing fields.
   */
  applications?: SeedApplication[];
  /**
   * Copied under the collection's own field names before the computed ones, so an owner,
   * validation, application or creation date put here would be overwritten. Dates don't belong
   * here: they come from the day counts and hours around it.
   */
  fields: { [field: string]: string | number | boolean[] };
  /** Service hours, local time. */
  hours?: [string, string];
}

/**
 * Accounts are created in this order before any offer is written, so an offer may name any of
 * them. The tests sign in as the first entry and need at least one user with a photo colour and
 * one without.
 */
export const SEED_USERS: readonly SeedUser[] = [
  {
    key: "aya",
    name: "Aya Kouamé",
    phone: "+2250701020301",
    code: "120301",
    country: "+225",
    photoColor: "#E91E63",
  },
  {
    key: "moussa",
    name: "Moussa Diabaté",
    phone: "+2250501020302",
    code: "120302",
    country: "+225",
    photoColor: "#3F51B5",
  },
  {
    key: "fatou",
    name: "Fatou Ndiaye",
    phone: "+221771020303",
    code: "120303",
    country: "+221",
    photoColor: null,
  },
  {
    key: "jeanmarc",
    name: "Jean-Marc Yao",
    phone: "+2250101020304",
    code: "120304",
    country: "+225",
    photoColor: "#009688",
  },
  {
    key: "mariam",
    name: "Mariam Traoré",
    phone: "+22376102030",
    code: "120305",
    country: "+223",
    photoColor: null,
  },
];

/**
 * The moderator of the seeded data: no user of the app, a number of OPERATOR_NUMBERS that signs
 * in to the console at /operator with its fixed code.
 */
export const SEED_OPERATOR = { phone: "+2250701020399", code: "120399" } as const;

/**
 * Ids follow the position, from seedtasks001 to seedtasks007, so inserting or moving an entry
 * renumbers those after it. The fifth shows the dates at work: 2.4 and -1 put its publication 57.6
 * hours before the seeding and its expiry 24 hours before, with its application at 56.6 hours
 * before. A negative expiry must stay smaller in size than the publication age, or the offer would
 * expire before it was published. The tests need an expired offer among tasks and jobs, and in
 * each list a validated one and one with applications.
 */
export const SEED_TASKS: readonly SeedOffer[] = [
  {
    owner: "aya",
    publishedDaysAgo: 0.1,
    expiresInDays: 3,
    fields: {
      title: "Repasser une pile de linge",
      city: "Cocody",
      area: "Angré",
      reward: "4 000 FCFA",
      description:
        "Environ 25 pièces (chemises et pagnes) à repasser chez moi à Cocody Angré, samedi matin.",
    },
  },
  {
    owner: "moussa",
    publishedDaysAgo: 0.3,
    expiresInDays: 0.2,
    applications: [{ user: "jeanmarc", accepted: null }],
    fields: {
      title: "Livrer un colis à Treichville",
      city: "Treichville",
      reward: "2 500 FCFA",
      description:
        "Petit carton de 3 kg à récupérer au Plateau et à remettre avant 18 h. Moto conseillée.",
    },
  },
  {
    owner: "fatou",
    publishedDaysAgo: 1.2,
    expiresInDays: 1.5,
    applications: [
      { user: "aya", accepted: null },
      { user: "mariam", accepted: null },
    ],
    fields: {
      title: "Aide pour un déménagement",
      city: "Yopougon",
      area: "Niangon",
      reward: "15 000 FCFA",
      description:
        "Deux personnes pour porter des meubles du 3e étage jusqu'au camion, à Marcory Zone 4.",
    },
  },
  {
    owner: "jeanmarc",
    publishedDaysAgo: 1.6,
    expiresInDays: null,
    fields: {
      title: "Cours de mathématiques pour un élève de 3e",
      city: "Marcory",
      area: "Zone 4",
      reward: "5 000 FCFA la séance",
      description: "Préparation au BEPC, deux séances de deux heures par semaine à Yopougon.",
    },
  },
  {
    owner: "aya",
    publishedDaysAgo: 2.4,
    expiresInDays: -1,
    applications: [{ user: "moussa", accepted: true }],
    fields: {
      title: "Tondre le gazon du jardin",
      city: "Abobo",
      reward: "6 000 FCFA",
      description: "Jardin d'environ 200 m² à la Riviera 3. Tondeuse fournie.",
    },
  },
  {
    owner: "mariam",
    publishedDaysAgo: 4,
    expiresInDays: 6,
    validated: true,
    applications: [
      { user: "fatou", accepted: true },
      { user: "jeanmarc", accepted: false },
    ],
    fields: {
      title: "Préparer un repas pour 30 personnes",
      city: "Koumassi",
      reward: "40 000 FCFA",
      description: "Attiéké poisson et alloco pour un baptême dimanche. Ingrédients fournis.",
    },
  },
  {
    owner: "moussa",
    publishedDaysAgo: 9,
    expiresInDays: -5,
    fields: {
      title: "Laver une voiture",
      city: "Plateau",
      reward: "3 000 FCFA",
      description: "Lavage intérieur et extérieur d'une berline, à domicile aux Deux-Plateaux.",
    },
  },
];

/**
 * None sets an expiry, so these documents carry no expiration_date. Hours such as "09:30" become
 * 9:30 on a fixed day in the time zone of the process that seeds; only the time of day counts. The
 * third entry has neither hours nor working days, which leaves those fields out of its document.
 */
export const SEED_SERVICES: readonly SeedOffer[] = [
  {
    owner: "jeanmarc",
    publishedDaysAgo: 0.2,
    hours: ["08:00", "18:00"],
    fields: {
      title: "Plomberie et réparation de fuites",
      city: "Adjamé",
      salary: "À partir de 5 000 FCFA le déplacement",
      description: "Débouchage, pose de robinets, chauffe-eau. Dix ans d'expérience à Abidjan.",
      working_days: [true, true, true, true, true, true, false],
    },
  },
  {
    owner: "fatou",
    publishedDaysAgo: 1.3,
    hours: ["09:30", "17:00"],
    applications: [{ user: "aya", accepted: null }],
    fields: {
      title: "Tresses et coiffure à domicile",
      city: "Bingerville",
      salary: "Entre 7 000 et 20 000 FCFA selon le modèle",
      description: "Tresses, nattes collées, tissages. Je me déplace avec mon matériel.",
      working_days: [false, false, true, true, true, true, true],
    },
  },
  {
    owner: "moussa",
    publishedDaysAgo: 3,
    fields: {
      title: "Dépannage informatique",
      city: "Port-Bouët",
      area: "Vridi",
      salary: "10 000 FCFA l'intervention",
      description:
        "Installation de Windows, suppression de virus, récupération de données, réseaux Wi-Fi.",
    },
  },
  {
    owner: "aya",
    publishedDaysAgo: 6,
    validated: true,
    hours: ["07:00", "12:00"],
    fields: {
      title: "Peinture intérieure",
      city: "Yopougon",
      area: "Sideci",
      salary: "1 500 FCFA le m²",
      description: "Murs et plafonds, finitions soignées, devis gratuit.",
      working_days: [true, true, false, true, true, false, false],
    },
  },
];

/**
 * The second entry has 0.1 days left, so it turns into an expired offer 2.4 hours after the
 * seeding, while the last is expired from the start. That last one also leaves out the city, study
 * level, contract length and vacancies, giving the app a sparse job to show.
 */
export const SEED_JOBS: readonly SeedOffer[] = [
  {
    owner: "mariam",
    publishedDaysAgo: 0.4,
    expiresInDays: 14,
    applications: [{ user: "moussa", accepted: null }],
    fields: {
      title: "Caissière pour un supermarché",
      city: "Cocody",
      area: "Riviera",
      description: "Tenue de caisse, accueil des clients et inventaire en fin de journée.",
      profiles: "Personne souriante et rigoureuse, à l'aise avec les chiffres",
      study_level: "BAC",
      contract_type: "CDD",
      contract_length: "6 mois renouvelables",
      workplace: "Abobo, Abidjan",
      salary: "90 000 FCFA par mois",
      vacancies: 2,
    },
  },
  {
    owner: "jeanmarc",
    publishedDaysAgo: 1.1,
    expiresInDays: 0.1,
    fields: {
      title: "Chauffeur livreur",
      city: "Plateau",
      description: "Livraison de boissons aux maquis et restaurants de la commune.",
      profiles: "Permis C exigé, bonne connaissance d'Abidjan",
      study_level: "BEPC",
      contract_type: "CDI",
      contract_length: "Indéterminée",
      workplace: "Koumassi, Abidjan",
      salary: "150 000 FCFA par mois",
      vacancies: 1,
    },
  },
  {
    owner: "aya",
    publishedDaysAgo: 5,
    expiresInDays: null,
    validated: true,
    applications: [{ user: "jeanmarc", accepted: true }],
    fields: {
      title: "Développeur web stagiaire",
      city: "Marcory",
      description: "Participation au développement d'applications web et mobiles.",
      profiles: "Étudiant en informatique, notions de JavaScript",
      study_level: "BAC+3",
      contract_type: "Stage",
      contract_length: "3 mois",
      workplace: "Plateau, Abidjan",
      salary: "60 000 FCFA par mois",
      vacancies: 3,
    },
  },
  {
    owner: "fatou",
    publishedDaysAgo: 12,
    expiresInDays: -4,
    fields: {
      title: "Serveur de restaurant",
      description: "Service en salle le soir et le week-end dans un restaurant de Dakar.",
      profiles: "Expérience en restauration souhaitée",
      contract_type: "CDD",
      workplace: "Plateau, Dakar",
      salary: "75 000 FCFA par mois",
    },
  },
];
