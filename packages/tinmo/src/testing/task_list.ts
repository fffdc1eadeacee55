import type { Page } from "playwright-core";

/** The card of the task titled `title` in the home page's task list. */
export const taskCard = (page: Page, title: string) =>
  page.locator('[data-offers-list="TASKS"] article', {
    has: page.locator("h2", { hasText: title }),
  });

/** The task list's "Hors connexion" notice. */
export const offlineNotice = (page: Page) =>
  page.locator('[data-offers-list="TASKS"]').getByRole("status").getByText("Hors connexion");
