/**
 * How long cloud takes to match one new offer against every alert, through the alerts' index:
 * 100,000 alerts of one to three words, half with a place, and offers of a title and a
 * description of about sixty words. Words come from the trades people search for and from a
 * vocabulary of 5,000 other words, as an offer's text mostly holds words no alert names.
 */
import { figure, ms, summarize } from "../../../cloud/bench/stats";
import { AlertIndex } from "../../server/alerts/alert_index";
import { ABIDJAN_COMMUNES } from "../../server/places/place_names";
import { foldedWords } from "../../src/services/alert_words";

const ALERTS = 100_000;
const OFFERS = 2_000;
const GOAL_MS = 5;

const VOCABULARY = (
  "peintre peinture maçon maçonnerie plombier plomberie électricien électricité menuisier " +
  "menuiserie carreleur carrelage jardinier jardin ménage nettoyage repassage cuisine cuisinier " +
  "chauffeur livraison livreur déménagement coiffure coiffeuse couture couturière informatique " +
  "ordinateur téléphone réparation soudure soudeur vitrier serrurier gardiennage vigile caissier " +
  "vendeuse vendeur commercial comptable secrétaire enseignant cours répétiteur mathématiques " +
  "anglais français baby-sitting nounou lessive vaisselle portail clôture toiture façade mur " +
  "climatisation frigoriste mécanicien moto voiture garage pneu lavage tapis canapé rideau"
).split(" ");

/** A deterministic sequence (mulberry32), so that every run matches the same alerts and offers. */
const seeded = (seed: number) => () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
};

const SYLLABLES =
  "ba be bi bo bou ka ke ki ko kou la le li lo ma me mi mo na ne ni no pa pe pi po ra re ri ro sa se si so ta te ti to va ve vi vo za zo".split(
    " ",
  );

/** 5,000 words of two to four syllables, each once. */
const otherWords = (random: () => number): string[] => {
  const words = new Set<string>();
  while (words.size < 5_000) {
    const length = 2 + Math.floor(random() * 3);
    words.add(
      Array.from({ length }, () => SYLLABLES[Math.floor(random() * SYLLABLES.length)]).join(""),
    );
  }
  return [...words];
};

export const benchAlertMatching = (): void => {
  const random = seeded(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const others = otherWords(random);
  // A word of an alert is a trade one time in three; of an offer, one word in ten.
  const alertWord = () => (random() < 1 / 3 ? pick(VOCABULARY) : pick(others));
  const offerWord = () => (random() < 0.1 ? pick(VOCABULARY) : pick(others));
  const index = new AlertIndex();
  for (let n = 0; n < ALERTS; n += 1) {
    const count = 1 + Math.floor(random() * 3);
    const words = Array.from({ length: count }, alertWord).join(" ");
    index.put({
      id: `alert${n}`,
      userId: `user${n % 20_000}`,
      kind: pick(["Task", "Service", "Job"]),
      words: foldedWords(words),
      city: random() < 0.5 ? pick(ABIDJAN_COMMUNES) : null,
    });
  }
  const durations: number[] = [];
  let matched = 0;
  for (let n = 0; n < OFFERS; n += 1) {
    const title = Array.from({ length: 6 }, offerWord).join(" ");
    const description = Array.from({ length: 60 }, offerWord).join(" ");
    const started = performance.now();
    matched += index.matches({
      kind: "Task",
      ownerId: "owner",
      title,
      description,
      city: pick(ABIDJAN_COMMUNES),
    }).length;
    durations.push(performance.now() - started);
  }
  const { p50, p99 } = summarize(durations);
  console.log(
    `Alert matching: ${ALERTS.toLocaleString("en")} alerts in the index, ${OFFERS.toLocaleString("en")} offers of 66 words (${Math.round(matched / OFFERS)} alerts matched each on average)`,
  );
  figure("one new offer matched, p50", ms(p50), "—", true);
  figure("one new offer matched, p99", ms(p99), `≤ ${GOAL_MS} ms`, p99 <= GOAL_MS);
};
