/*
 * Checks the list component against a live test cloud, in a simulated DOM without layout. One
 * cloud is shared by the whole run, and documents are kept apart by a tag passed as a query
 * parameter. They are seeded oldest first and shown newest first, so the expected orders reverse
 * the seeds. Lists are rendered through one helper, then observed through their rows, hidden ones
 * included, through a spy on page requests, or through the posters that replace the rows.
 */
import { useState } from "react";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { GenericBackendService } from "../services/backend";
import type { DocumentMap } from "../services/backend_types";
import { KelmThemeProvider } from "../theme/theme_provider";
import { DataList, type DataListProps } from "./data_list";
import { EMPTY_SEARCH_TEXT, EMPTY_TEXT, EMPTY_TITLE } from "./empty_poster";
import { ScrollController } from "./scroll_controller";
import { startListCloud, type ListCloud } from "./testing/list_cloud";

let live: ListCloud;
beforeAll(async () => {
  live = await startListCloud();
}, 60_000);
afterAll(() => live?.stop());
// The spies and the stubbed IntersectionObserver sit on shared objects, so one left in place would
// reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A row with a state of its own, to see that it survives being hidden. */
const Row = ({ document }: { document: DocumentMap }) => {
  const [taps, setTaps] = useState(0);
  return (
    <div data-testid="row">
      <span>{String(document.title)}</span>
      <button onClick={() => setTaps(taps + 1)}>{`${String(document.title)}: ${taps}`}</button>
    </div>
  );
};

type ListProps = Omit<DataListProps, "itemBuilder" | "query"> & { query?: string };
const list = (props: ListProps) => (
  <KelmThemeProvider>
    <div style={{ display: "flex", flexDirection: "column", height: 600 }}>
      <DataList query="tagged" itemBuilder={(document) => <Row document={document} />} {...props} />
    </div>
  </KelmThemeProvider>
);

const rows = () => screen.queryAllByTestId("row");
/**
 * The list sets display on the data-row box around a row, not on the row itself, so that box is
 * the element looked at.
 */
const visibleTitles = () =>
  rows()
    .filter((row) => getComputedStyle(row.closest("[data-row]") as Element).display !== "none")
    .map((row) => row.querySelector("span")?.textContent);

const titled = (...titles: string[]) => titles.map((title) => ({ title, description: "" }));

describe("DataList search", () => {
  const tag = "search";
  beforeAll(async () => {
    await live.seed(tag, [
      { title: "Jardinage", description: "Tondre la pelouse du jardin" },
      { title: "Plomberie", description: "Fuite d'eau à la cuisine" },
      { title: "Réparer la Télévision", description: "Écran cassé à Cocody" },
    ]);
  });
  const all = ["Réparer la Télévision", "Plomberie", "Jardinage"];

  // Every word must be found somewhere in the document, whole or inside a longer word. For
  // "television ecran", the first is in the title "Réparer la Télévision" and the second in the
  // description "Écran cassé à Cocody".
  it.each<[string, string, string[]]>([
    ["empty", "", all],
    ["only spaces", "   ", all],
    ["one word in another case", "PLOMBERIE", ["Plomberie"]],
    ["a word of the title and one of the description", "television ecran", [all[0]]],
    ["the same words in the other order, accented", "ÉCRAN télévision", [all[0]]],
    ["an accent in the search where the document has none", "pélouse", ["Jardinage"]],
    ["a word inside a longer one", "cuis", ["Plomberie"]],
  ])("%s: %j", async (_case, search, expected) => {
    render(list({ parameters: { tag }, limit: 10, search }));
    // Three rows are awaited whatever the search, because unmatched ones stay in the page; the
    // visible titles are worth comparing once all three are there.
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(visibleTitles()).toEqual(expected);
  });

  it("shows the search poster when nothing matches, and keeps the hidden rows with their state", async () => {
    const user = userEvent.setup();
    const view = render(list({ parameters: { tag }, limit: 10, search: "" }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    await user.click(screen.getByRole("button", { name: "Plomberie: 0" }));

    // Each word fits a different document and none holds both, so no row matches.
    view.rerender(list({ parameters: { tag }, limit: 10, search: "plomberie jardinage" }));
    expect(screen.getByText(EMPTY_SEARCH_TEXT)).toBeVisible();
    expect(visibleTitles()).toEqual([]);
    expect(rows()).toHaveLength(3);

    view.rerender(list({ parameters: { tag }, limit: 10, search: "" }));
    expect(screen.queryByText(EMPTY_SEARCH_TEXT)).toBeNull();
    // The tap made before hiding is still counted; a row that had been unmounted would start again
    // at 0.
    expect(screen.getByRole("button", { name: "Plomberie: 1" })).toBeVisible();
  });
});

describe("DataList sections", () => {
  it("shows a header before the first row and wherever the section changes", async () => {
    const tag = "sections";
    // Newest first: A, B, C, then D without a section.
    await live.seed(tag, [
      { title: "D", description: "" },
      { title: "C", description: "Hier" },
      { title: "B", description: "Aujourd'hui" },
      { title: "A", description: "Aujourd'hui" },
    ]);
    render(
      list({
        parameters: { tag },
        limit: 10,
        // D gives an empty string, which counts as no section, so four rows make two headers.
        sectionOf: (document) => String(document.description),
      }),
    );
    await waitFor(() => expect(rows()).toHaveLength(4));
    const headers = screen.getAllByText(/^(AUJOURD'HUI|HIER)$/);
    expect(headers.map((header) => header.textContent)).toEqual(["AUJOURD'HUI", "HIER"]);
    const [first, , third] = rows();
    // The result is a bit mask seen from a, in which FOLLOWING means that b comes later in the
    // page.
    const before = (a: Element, b: Element) =>
      (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(before(headers[0], first)).toBe(true);
    expect(before(rows()[1], headers[1]) && before(headers[1], third)).toBe(true);
  });

  // Reads the documents seeded by the test above under the same tag, so it has to run after it.
  it("draws headers with sectionBuilder when given", async () => {
    render(
      list({
        parameters: { tag: "sections" },
        limit: 10,
        sectionOf: (document) => String(document.description),
        sectionBuilder: (section) => <h2>{`Jour : ${section}`}</h2>,
      }),
    );
    await waitFor(() => expect(rows()).toHaveLength(4));
    const headings = screen.getAllByRole("heading").map((heading) => heading.textContent);
    expect(headings).toEqual(["Jour : Aujourd'hui", "Jour : Hier"]);
  });
});

/** Counts the requests of the next page, with how many rows were built at each. */
const spyOnRequests = () => {
  // Taken before the spy is installed; looked up inside the mock, it would be the mock itself and
  // recurse without end.
  const original = GenericBackendService.readCollectionSnapshots;
  // Returned while still empty and filled as requests come, so the spy must be in place before the
  // list is rendered.
  const rowsAtRequest: number[] = [];
  vi.spyOn(GenericBackendService, "readCollectionSnapshots").mockImplementation(
    (name, limit, params) => {
      rowsAtRequest.push(rows().length);
      return original(name, limit, params);
    },
  );
  return rowsAtRequest;
};

const twentyFive = (prefix: string) =>
  titled(...Array.from({ length: 25 }, (_, index) => `${prefix} ${25 - index}`));

describe("DataList pages", () => {
  it("requests the next page when the 10th and the 20th rows are built", async () => {
    const tag = "rows";
    await live.seed(tag, twentyFive("Ligne"));
    const rowsAtRequest = spyOnRequests();
    render(list({ parameters: { tag }, limit: 10 }));
    await waitFor(() => expect(rows()).toHaveLength(25));
    // The first request is made with no row drawn, then rows 10 and 20 each ask for one more page.
    // Row 25 is not a multiple of ten, so it asks for nothing.
    expect(rowsAtRequest).toEqual([0, 10, 20]);
    const key = GenericBackendService.sequenceKey("tagged", { tag });
    expect(GenericBackendService.getAllResults(key).map((page) => page.length)).toEqual([
      10, 10, 5,
    ]);
    expect(GenericBackendService.getLoadingCompleted(key)).toBe(true);
  });

  it("requests the next page when scrolled past half, not before, not beyond its end", async () => {
    const tag = "scroll";
    await live.seed(tag, twentyFive("Défilement"));
    // No layout here: no row ever comes into view, so only scrolling asks for pages.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        observe() {}
        disconnect() {}
      },
    );
    const rowsAtRequest = spyOnRequests();
    const controller = new ScrollController();
    const view = render(list({ parameters: { tag }, limit: 10, controller }));
    await waitFor(() => expect(rows()).toHaveLength(10));
    const viewport = view.container.querySelector("[data-list-viewport]") as HTMLElement;
    // The DOM here measures nothing, so the geometry is faked: 100 pixels a row in a viewport of
    // 400. Ten rows give 1000 - 400 = 600 as the largest offset, and twenty give 1600. The height
    // is a getter so that it grows with the rows.
    let scrollTop = 0;
    Object.defineProperty(viewport, "scrollTop", {
      configurable: true,
      get: () => scrollTop,
      set: (offset: number) => {
        scrollTop = offset;
      },
    });
    Object.defineProperty(viewport, "clientHeight", { configurable: true, value: 400 });
    Object.defineProperty(viewport, "scrollHeight", {
      configurable: true,
      get: () => rows().length * 100,
    });
    // Setting the faked scrollTop raises no event, so the scroll event is sent by hand.
    const scrollTo = (offset: number) => {
      viewport.scrollTop = offset;
      fireEvent.scroll(viewport);
    };

    // Half of 600 is 300, so 299 falls just short, and 601 is ignored as out of range; the count
    // stays at the first request.
    scrollTo(299); // the largest offset is 600
    scrollTo(601); // beyond the end
    expect(rowsAtRequest).toHaveLength(1);
    // Exactly half is enough. That request then blocks others until its answer comes, so 320 adds
    // none.
    scrollTo(300);
    scrollTo(320); // the page asked for has not answered yet
    expect(rowsAtRequest).toHaveLength(2);
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(controller.offset).toBe(320);

    // Exactly half of 1600; a third request here also shows that the second answer lifted the
    // block.
    scrollTo(800); // the largest offset is 1600
    await waitFor(() => expect(rows()).toHaveLength(25));
    expect(rowsAtRequest).toEqual([0, 10, 20]);

    act(() => controller.scrollToTop());
    expect(viewport.scrollTop).toBe(0);
  });
});

describe("DataList states", () => {
  it("shows the cached rows at once, without a loading poster, in a second list on the key", async () => {
    const tag = "cached";
    await live.seed(tag, titled("Premier", "Second"));
    render(list({ parameters: { tag }, limit: 10 }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(2));

    // The first list stays mounted, so the queries are limited to the second container. Nothing is
    // awaited: the rows must be there as soon as render returns.
    const second = render(list({ parameters: { tag }, limit: 10 }));
    expect(within(second.container).queryByRole("progressbar")).toBeNull();
    expect(within(second.container).getAllByTestId("row")).toHaveLength(2);
  });

  it("shows the empty poster with its texts once an empty answer came", async () => {
    render(
      list({ parameters: { tag: "nothing" }, limit: 10, emptyTitle: "Rien", emptyText: "Ici." }),
    );
    expect(await screen.findByText("Rien")).toBeInTheDocument();
    expect(screen.getByText("Ici.")).toBeInTheDocument();
  });

  it("shows the error poster, not a loading poster, for a query that is not defined", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // An error comes before the search and the custom title, so the default texts appear although
    // "Rien" and a search are given.
    render(list({ query: "undefinedQuery", limit: 10, emptyTitle: "Rien", search: "x" }));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText(EMPTY_TITLE)).toBeInTheDocument();
    expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument();
    expect(debug).toHaveBeenCalled();
  });

  it("shows the error poster, not a spinner, when cloud refuses the listener", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    render(list({ query: "refused", limit: 10, emptyTitle: "Rien" }));
    // Here the refusal arrives after the first render, so the poster is awaited before the spinner
    // is looked for.
    expect(await screen.findByText(EMPTY_TITLE)).toBeInTheDocument();
    expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(debug).toHaveBeenCalled();
  });
});
