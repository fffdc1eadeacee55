import { expect } from "vitest";
import type { Page } from "playwright-core";
import { TEST_CODES } from "../../server/testing";

// Roles leave out what is hidden from the user: the steps and slides that are not on screen.
export const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
export const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

/** The number as typed on the sign-in page: the test numbers are all in the default country. */
const localNumber = (phone: string): string =>
  phone
    .replace(/^\+225/, "")
    .replace(/(\d{2})(?=\d)/g, "$1 ")
    .trim();

/**
 * Signs `phone` in through the sign-in page's three steps with its fixed test code and gives
 * its full name; a `known` account must find `name` already filled in.
 */
export const signInThroughPage = async (
  page: Page,
  phone: string,
  name: string,
  { known = false }: { known?: boolean } = {},
): Promise<void> => {
  await page.getByRole("heading", { name: "Authentification" }).waitFor({ state: "visible" });
  await field(page, "Numéro de téléphone").fill(localNumber(phone));
  await button(page, "VALIDER").click();
  await field(page, "Code reçu par SMS").fill(TEST_CODES[phone]);
  await button(page, "CONFIRMER").click();
  const fullName = field(page, "Nom complet");
  if (known) await expect.poll(() => fullName.inputValue()).toBe(name);
  else await fullName.fill(name);
  await button(page, "FINALISER").click();
};
