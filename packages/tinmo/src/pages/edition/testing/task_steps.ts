/** The task editor's steps as a user goes through them in Chromium, up to ENREGISTRER. */
import type { Page } from "playwright-core";

const pad = (value: number) => String(value).padStart(2, "0");
const dayText = (moment: Date) =>
  `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;

/** Chooses `place` in "Ville ou commune", typing its first letters as a user does. */
export const choosePlace = async (page: Page, place: string): Promise<void> => {
  await page.getByRole("combobox", { name: "VILLE OU COMMUNE" }).fill(place.slice(0, 4));
  await page.getByRole("option", { name: place, exact: true }).click();
};

/** Picks the day of `moment` in "Date limite de validité", then waits for its countdown. */
export const pickExpiration = async (page: Page, moment: Date): Promise<void> => {
  await page.getByRole("button", { name: "Choisir la date limite" }).click();
  const picker = page.getByRole("dialog");
  await picker.getByLabel("Date").fill(dayText(moment));
  await picker.getByRole("button", { name: "OK" }).click();
  await page.locator("[data-countdown]").waitFor();
};

/** Opens the editor from the tasks' list and fills its three steps. */
export const fillTaskSteps = async (page: Page, title: string): Promise<void> => {
  const tasks = page.locator('[data-offers-list="TASKS"]');
  await tasks.getByRole("button", { name: "Ajouter" }).click();
  await page.getByRole("heading", { name: "Ajout d'une tâche" }).waitFor();
  const next = page.getByRole("button", { name: "SUIVANT" });
  await page.getByLabel("TITRE").fill(title);
  await page.getByLabel("DESCRIPTION DÉTAILLÉE").fill("La porte ne ferme plus.");
  await choosePlace(page, "Yopougon");
  await next.click();
  await page.getByLabel("RÉCOMPENSE").fill("6 000 FCFA");
  await pickExpiration(page, new Date(Date.now() + 3 * 86_400_000));
  await next.click();
  await page.getByRole("region", { name: title }).waitFor();
};
