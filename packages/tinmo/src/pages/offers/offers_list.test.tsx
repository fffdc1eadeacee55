/*
 * Drives the offers page against a test cloud seeded with three tasks: two by bob, one by the
 * signed-in user, who has also applied to one of bob's. That mix gives each filter its own set of
 * titles, so a test picks a filter, a search or a profile and waits until the visible titles
 * match. The choice of query is checked apart, without a page. The midnight test adds a task of
 * its own and moves a fake clock over two midnights.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Timestamp } from "@tinmo/platform";
import { Navigator } from "@tinmo/kelm";
import { FILTER_VALUES } from "@tinmo/kelm/components";
import { JOBS_LIST, SERVICES_LIST, TASKS_LIST } from "./offers_list_config";
import { listQuery } from "./offers_list";
import { TasksList } from "./tasks_list";
import { startOffersCloud } from "../testing/offers_cloud";
import { offersSuite } from "../testing/offers_suite";

const suite = offersSuite({
  start: async () => {
    const live = await startOffersCloud();
    await live.bob.publish("tasks", { title: "Peindre un portail", reward: "15 000 FCFA" });
    // Kept, because applying below needs to know which task is meant.
    const moving = await live.bob.publish("tasks", { title: "Aide au déménagement" });
    // Published by the signed-in user, which makes it the only title under "Internes".
    await live.publish("tasks", { title: "Garder un chien", reward: "5 000 FCFA" });
    // This application makes bob's task the only title under "Externes".
    await live.applyTo("tasks", moving);
    return live;
  },
});

// Done after every test, so a failure in the midnight test cannot leave its fake clock to the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

const show = (page: () => React.ReactNode) => {
  return suite.show(page);
};

/** Titles of the cards that the list shows (rows hidden by a search are left out). */
const visibleTitles = () =>
  screen
    .queryAllByRole("heading", { level: 2 })
    .filter((title) => {
      // A heading outside any row counts as shown. Inside one, the row's computed display decides.
      const row = title.closest("[data-row]");
      return row === null || getComputedStyle(row).display !== "none";
    })
    .map((title) => title.textContent)
    .sort();

/**
 * Both sides are sorted, so titles may be given in any order and the order of the cards is not
 * checked. The copy matters: sort works in place and would reorder the caller's array, such as the
 * shared ALL.
 */
const waitForTitles = (titles: string[]) =>
  waitFor(() => expect(visibleTitles()).toEqual([...titles].sort()), { timeout: 10_000 });

/** The dot of a filtered list on the filter button, or null. */
const filterDot = () => document.querySelector("[data-filter] .MuiBadge-dot");

/**
 * Must follow the seed: a task added there has to be named here too.
 */
const ALL = ["Aide au déménagement", "Garder un chien", "Peindre un portail"];

describe("listQuery", () => {
  it.each([TASKS_LIST, SERVICES_LIST, JOBS_LIST])("$heroTag: one query per filter", (config) => {
    const chosen = FILTER_VALUES.map((filter) => listQuery(config, filter, "U"));
    const kind = config.queries.GLOBAL;
    // The expected names are built from the GLOBAL one: "tasks" gives "tasksByUser" and, with a
    // capital, "externalTasksByUser". A config that strays from this pattern fails here.
    const singular = kind[0].toUpperCase() + kind.slice(1);
    // The order is that of FILTER_VALUES. An empty object in place of undefined would fail for the
    // first entry.
    expect(chosen).toEqual([
      { query: kind, parameters: undefined },
      { query: `${kind}ByUser`, parameters: { user_id: "U" } },
      { query: `external${singular}ByUser`, parameters: { user_id: "U" } },
    ]);
  });
});

describe("TasksList on the home page", () => {
  it("lists every task, with its tip, its end card and its buttons, and follows the filter", async () => {
    const user = userEvent.setup();
    show(() => <TasksList />);
    await waitForTitles(ALL);
    expect(screen.getByText(TASKS_LIST.tipText)).toBeInTheDocument();
    expect(screen.getByText("Waouh !")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Paramètres" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Ajouter" })).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Rechercher une tâche")).toBeInTheDocument();
    expect(filterDot()).toBeNull();

    // Opens the dialog anew for each choice. The radio is awaited, as the dialog does not have to
    // be there right after the click.
    const choose = async (title: string) => {
      await user.click(screen.getByRole("button", { name: "Filtrer" }));
      await user.click(await screen.findByRole("radio", { name: title }));
    };

    await choose("Externes");
    await waitForTitles(["Aide au déménagement"]);
    // The dot's code may still be loading at the first filter, with a plain icon in its place,
    // hence the wait. By the second filter it is there, and the check below is immediate.
    await waitFor(() => expect(filterDot()).not.toBeNull());
    expect(screen.queryByText("Waouh !")).toBeNull();

    await choose("Internes");
    await waitForTitles(["Garder un chien"]);
    expect(filterDot()).not.toBeNull();

    await choose("Toutes");
    await waitForTitles(ALL);
    expect(filterDot()).toBeNull();
    expect(screen.getByText("Waouh !")).toBeInTheDocument();
  });

  it("hides the tip and the day headers while searching", async () => {
    const user = userEvent.setup();
    show(() => <TasksList />);
    await waitForTitles(ALL);
    expect(screen.getByText("AUJOURD'HUI")).toBeInTheDocument();

    await user.type(screen.getByPlaceholderText("Rechercher une tâche"), "portail");
    await waitForTitles(["Peindre un portail"]);
    expect(screen.queryByText(TASKS_LIST.tipText)).toBeNull();
    expect(screen.queryByText("AUJOURD'HUI")).toBeNull();

    // Clearing has to reach the page's search state and not just empty the field, since the tip
    // and the day headers come back only when that state is "".
    await user.click(screen.getByRole("button", { name: "Effacer" }));
    await waitForTitles(ALL);
    expect(screen.getByText(TASKS_LIST.tipText)).toBeInTheDocument();
    expect(screen.getByText("AUJOURD'HUI")).toBeInTheDocument();
  });

  it("opens the task editor for a new task from its add button", async () => {
    const user = userEvent.setup();
    show(() => <TasksList />);
    await user.click(screen.getByRole("button", { name: "Ajouter" }));
    // The editor's code loads when it is first opened.
    expect(
      await screen.findByRole("heading", { name: "Ajout d'une tâche" }, { timeout: 10_000 }),
    ).toBeInTheDocument();
  });
});

describe("TasksList opened from a profile", () => {
  it("lists that user's tasks, with a way back and a report button, without tip, add button or end card", async () => {
    const user = userEvent.setup();
    show(() => <p>Profil</p>);
    // Pushed over a first page, so that "Retour" has a route to close and one is left at the end.
    // The id is bob's, so the list must show his tasks and not those of the signed-in user.
    act(() => void Navigator.push(() => <TasksList internal id={suite.live.bob.uid} />));
    await waitForTitles(["Aide au déménagement", "Peindre un portail"]);
    expect(screen.queryByText(TASKS_LIST.tipText)).toBeNull();
    expect(screen.queryByText("Waouh !")).toBeNull();
    expect(screen.queryByRole("button", { name: "Ajouter" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Filtrer" })).toBeNull();
    expect(screen.getByRole("button", { name: "Signaler cet utilisateur" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Retour" }));
    expect(Navigator.getRoutes()).toHaveLength(1);
  });
});

describe("the midnight refresh", () => {
  it('turns "Expire demain !" into "Expire aujourd\'hui !" at midnight, and again the next day', async () => {
    // Only the page's clock is fake; the sockets keep their own time.
    vi.useFakeTimers({
      toFake: ["Date", "setTimeout", "clearTimeout"],
      shouldAdvanceTime: true,
      now: new Date(2030, 0, 10, 23, 59, 0),
    });
    // Days are counted by the calendar, not by hours: from 10 January at 23:59 to the 12th at 9:00
    // is about 33 hours, yet the card says 2 days.
    await suite.live.publish("tasks", {
      title: "Livrer un colis",
      expiration_date: Timestamp.fromDate(new Date(2030, 0, 12, 9, 0)),
    });
    show(() => <TasksList />);
    // Looked up again at each step, so that the text is read from the card now on the page and not
    // from one that a refresh replaced.
    const card = async () =>
      (
        await screen.findByRole("heading", { name: "Livrer un colis" }, { timeout: 10_000 })
      ).closest("article") as HTMLElement;
    await waitFor(async () =>
      expect(within(await card()).getByText("Expire dans 2 jours")).toBeTruthy(),
    );

    // From 23:59:00, 61 seconds lead just past midnight, to the 11th, one day before the offer
    // expires.
    void act(() => vi.advanceTimersByTime(61_000));
    expect(within(await card()).getByText("Expire demain !")).toBeInTheDocument();

    // A full day more leads to the 12th. This step fails if the timer fires once and is not
    // renewed.
    void act(() => vi.advanceTimersByTime(24 * 60 * 60 * 1000));
    expect(within(await card()).getByText("Expire aujourd'hui !")).toBeInTheDocument();
  });
});
