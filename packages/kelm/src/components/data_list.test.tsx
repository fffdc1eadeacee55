// Without a layout here, which rows are mounted and when pages are asked for as the list
// scrolls is shown in Chromium (data_list.e2e.ts).
import { render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DocumentMap } from "../services/backend_types";
import { KelmThemeProvider } from "../theme/theme_provider";
import { DataList, type DataListProps } from "./data_list";
import { EMPTY_SEARCH_TEXT, EMPTY_TEXT, EMPTY_TITLE } from "./empty_poster";
import { startListCloud, type ListCloud } from "./testing/list_cloud";

/**
 * Drives `DataList` against one list cloud, started once for all the tests below. Documents are
 * seeded under a tag and read back through the "tagged" query by that tag, newest first, so
 * expected orders are the reverse of the seeding order. A test either waits for the first answer
 * to arrive or, where the list must react within the same render, checks at once without waiting.
 */
let live: ListCloud;
beforeAll(async () => {
  live = await startListCloud();
}, 60_000);
// `live` stays undefined when the start throws; the optional call then keeps the teardown from
// adding a second failure.
afterAll(() => live?.stop());
// Without the restore, calls to `console.debug` recorded in one test could satisfy
// `toHaveBeenCalled` in the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The section header is drawn by `DataList` outside this element, so the first span of a row is
 * its title even when the row starts a section.
 */
const Row = ({ document }: { document: DocumentMap }) => (
  <div data-testid="row">
    <span>{document.title as string}</span>
  </div>
);

type ListProps = Omit<DataListProps, "itemBuilder" | "query"> & { query?: string };
/**
 * `props` is spread last so that a test can replace the "tagged" query with its own.
 */
const list = (props: ListProps) => (
  <KelmThemeProvider>
    <div style={{ display: "flex", flexDirection: "column", height: 600 }}>
      <DataList query="tagged" itemBuilder={(document) => <Row document={document} />} {...props} />
    </div>
  </KelmThemeProvider>
);

/**
 * The `queryAll` form gives an empty array instead of throwing, which lets a test expect no rows.
 */
const rows = () => screen.queryAllByTestId("row");
const visibleTitles = () => rows().map((row) => row.querySelector("span")?.textContent);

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

  // Every word must be found, in the title or the description, whatever its case, accents or
  // place: "television ecran" takes one word from "Télévision" and the other from "Écran", and
  // "cuis" is found inside "cuisine".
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
    await waitFor(() => expect(visibleTitles()).toEqual(expected));
  });

  it("shows the search poster when nothing matches, and the rows again once the search is cleared", async () => {
    const view = render(list({ parameters: { tag }, limit: 10, search: "" }));
    await waitFor(() => expect(rows()).toHaveLength(3));

    // Each word matches one document, but none holds both, so no row is left.
    view.rerender(list({ parameters: { tag }, limit: 10, search: "plomberie jardinage" }));
    // Not awaited: the search filters documents the list already holds, so the poster is there as
    // soon as the rerender returns.
    expect(screen.getByText(EMPTY_SEARCH_TEXT)).toBeVisible();
    expect(visibleTitles()).toEqual([]);

    view.rerender(list({ parameters: { tag }, limit: 10, search: "" }));
    expect(screen.queryByText(EMPTY_SEARCH_TEXT)).toBeNull();
    await waitFor(() => expect(visibleTitles()).toEqual(all));
  });
});

describe("DataList sections", () => {
  // A starts the first section, B repeats it and gets no header, C changes it to "Hier", and D's
  // empty section draws none: two headers for four rows.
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
        sectionOf: (document) => document.description as string,
      }),
    );
    await waitFor(() => expect(rows()).toHaveLength(4));
    // The default `Section` shows its title in capitals, hence the pattern differs from the seeded
    // text.
    const headers = screen.getAllByText(/^(AUJOURD'HUI|HIER)$/);
    expect(headers.map((header) => header.textContent)).toEqual(["AUJOURD'HUI", "HIER"]);
    const [first, , third] = rows();
    // `compareDocumentPosition` gives a bit mask; the FOLLOWING bit is set when `b` comes after
    // `a`.
    const before = (a: Element, b: Element) =>
      (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(before(headers[0], first)).toBe(true);
    expect(before(rows()[1], headers[1]) && before(headers[1], third)).toBe(true);
  });

  // Reads the documents seeded by the previous test, so it can't run alone. The builder receives
  // the section as stored, not in capitals.
  it("draws headers with sectionBuilder when given", async () => {
    render(
      list({
        parameters: { tag: "sections" },
        limit: 10,
        sectionOf: (document) => document.description as string,
        sectionBuilder: (section) => <h2>{`Jour : ${section}`}</h2>,
      }),
    );
    await waitFor(() => expect(rows()).toHaveLength(4));
    const headings = screen.getAllByRole("heading").map((heading) => heading.textContent);
    expect(headings).toEqual(["Jour : Aujourd'hui", "Jour : Hier"]);
  });
});

describe("DataList states", () => {
  it("shows the cached rows at once, without a loading poster, in a second list on the key", async () => {
    const tag = "cached";
    await live.seed(tag, titled("Premier", "Second"));
    render(list({ parameters: { tag }, limit: 10 }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(2));

    // The first list stays mounted in the same page, so the queries are limited to the second
    // one's container.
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

  // The error branch passes on neither `emptyTitle` nor the search, so the default texts are
  // expected despite "Rien" and "x". The failure is known in the first render, hence no waiting.
  it("shows the error poster, not a loading poster, for a query that is not defined", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    render(list({ query: "undefinedQuery", limit: 10, emptyTitle: "Rien", search: "x" }));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText(EMPTY_TITLE)).toBeInTheDocument();
    expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument();
    expect(debug).toHaveBeenCalled();
  });

  // Here the refusal comes after the first render, so the poster is awaited before the spinner's
  // absence is checked.
  it("shows the error poster, not a spinner, when cloud refuses the listener", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    render(list({ query: "refused", limit: 10, emptyTitle: "Rien" }));
    expect(await screen.findByText(EMPTY_TITLE)).toBeInTheDocument();
    expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(debug).toHaveBeenCalled();
  });
});
