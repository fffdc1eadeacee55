/*
 * Checks, from an empty local store, that the three kinds of offer notifications read as on, and
 * that turning services off is stored under its own key and leaves tasks on.
 */
import { beforeAll, expect, it } from "vitest";
import { GlobalService } from "./global";

beforeAll(async () => {
  localStorage.clear();
  await GlobalService.init();
});

it("announces every kind of offer until the user turns one off", async () => {
  expect([
    GlobalService.tasksNotifications,
    GlobalService.servicesNotifications,
    GlobalService.jobsNotifications,
  ]).toEqual([true, true, true]);
  GlobalService.servicesNotifications = false;
  expect(GlobalService.servicesNotifications).toBe(false);
  expect(GlobalService.getBool("services_notifications")).toBe(false);
  expect(GlobalService.tasksNotifications).toBe(true);
});
