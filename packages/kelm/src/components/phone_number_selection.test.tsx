/*
 * Tests the country search, the country list and the phone field that opens it, from the pure
 * filter up to a full choice of prefix. One test cloud serves the country data for the whole file,
 * while some tests put their own records in `CountriesService.countries` instead. That list and
 * the service's base URL are shared static state, so they are reset after each test, once the
 * rendered app has been torn down.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type StartedTestCloud, startCloudForTest } from "@tinmo/cloud/testing";
import { Navigator } from "../navigation/navigator";
import { renderNavigation, type RenderedNavigation } from "../navigation/testing/render_navigation";
import { type CountryRecord, CountriesService, countryRecord } from "../services/countries";
import { filterCountries } from "./country_filter";
import { PhoneNumberInput } from "./phone_number_input";
import { PhoneNumberSelection } from "./phone_number_selection";
import { TextController } from "./text_controller";

let cloud: StartedTestCloud;
let app: RenderedNavigation;

beforeAll(async () => {
  cloud = await startCloudForTest();
});
afterAll(() => cloud.stop());
afterEach(async () => {
  // Optional because the `filterCountries` tests come first and render nothing, which leaves `app`
  // unset.
  await app?.teardown();
  // Records left here would carry over into the next test; the one with an unreachable service
  // needs the list to start empty.
  CountriesService.countries = [];
  CountriesService.baseUrl = cloud.url;
  vi.restoreAllMocks();
});

const names = (countries: CountryRecord[]) => countries.map((country) => country.name);
/**
 * A country row is told from other buttons by a plus sign followed by a digit in its text. The
 * `queryAll` form gives an empty array instead of throwing, so a test can also expect no rows.
 */
const rows = () => screen.queryAllByRole("button").filter((row) => row.textContent?.match(/\+\d/));
/**
 * Letter headers are recognised by their whole text being one capital or "#", which leaves out
 * country names and prefixes.
 */
const headers = () =>
  [...document.querySelectorAll("main span")]
    .map((span) => span.textContent ?? "")
    .filter((text) => /^[A-Z#]$/.test(text));

/** Records of a made-up country service, in the sorted order the service keeps. */
const made = (entries: [string, string][]): CountryRecord[] =>
  entries.map(([name, prefix], index) =>
    countryRecord("", `X${index}`, { Name: name, TelPref: prefix }),
  );

describe("filterCountries on the country service's list", () => {
  // The cases cover missing accents, letter case, a prefix alone, name and prefix in either order,
  // and repeated spaces between words.
  it.each([
    ["cote", ["Côte d'Ivoire"]],
    ["CÔTE d'", ["Côte d'Ivoire"]],
    ["+225", ["Côte d'Ivoire"]],
    ["ivoire 225", ["Côte d'Ivoire"]],
    ["225 ivoire", ["Côte d'Ivoire"]],
    ["+1242", ["Bahamas"]],
    ["france  +33", ["France"]],
    ["zzz", []],
  ])("%j finds %j", async (search, expected) => {
    CountriesService.baseUrl = cloud.url;
    expect(names(filterCountries(await CountriesService.getCountries(), search))).toEqual(expected);
  });

  it("keeps every country for a search of spaces only", async () => {
    CountriesService.baseUrl = cloud.url;
    const countries = await CountriesService.getCountries();
    // `toBe` compares identity: a blank search must hand back the very same array, not an equal
    // copy.
    expect(filterCountries(countries, "   ")).toBe(countries);
  });
});

describe("PhoneNumberSelection", () => {
  it("lists the countries by letter, narrows them by search and gives back the chosen prefix", async () => {
    const user = userEvent.setup();
    CountriesService.baseUrl = cloud.url;
    const onSelected = vi.fn();
    app = renderNavigation(() => <p>Inscription</p>);
    // `void` makes the callback return undefined, so `act` stays synchronous and the spinner can
    // be checked on the next line, before the countries arrive.
    act(() => void Navigator.push(() => <PhoneNumberSelection onSelected={onSelected} />));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await waitFor(() => expect(headers().slice(0, 3)).toEqual(["A", "B", "C"]));

    // These spaces stay in the field, so the next typing makes the search "   cote": blank text
    // keeps the letters, and the first real text removes them.
    await user.type(screen.getByRole("textbox", { name: "Rechercher un pays ou un code" }), "   ");
    expect(headers().slice(0, 3)).toEqual(["A", "B", "C"]);
    await user.type(screen.getByRole("textbox", { name: "Rechercher un pays ou un code" }), "cote");
    expect(headers()).toEqual([]);
    const row = screen.getByRole("button", { name: /Côte d'Ivoire/ });
    expect(row).toHaveTextContent("+225");
    expect(row.querySelector("img")?.getAttribute("src")).toBe(
      `${cloud.url}/api/en/countries/flag/CI.png`,
    );

    await user.click(row);
    expect(onSelected).toHaveBeenCalledWith("+225");
    expect(screen.getByText("Inscription")).toBeVisible();
    // Choosing a country also closes the list, leaving only the route the test started with.
    expect(Navigator.getRoutes()).toHaveLength(1);
  });

  it("shows the no-country poster for a search that matches nothing", async () => {
    const user = userEvent.setup();
    CountriesService.baseUrl = cloud.url;
    app = renderNavigation(() => <PhoneNumberSelection onSelected={() => undefined} />);
    // Waits for the full list first, so that the poster seen below comes from the search and not
    // from a list that is still empty.
    await waitFor(() => expect(rows().length).toBeGreaterThan(200));
    await user.type(
      screen.getByRole("textbox", { name: "Rechercher un pays ou un code" }),
      "atlantide",
    );
    expect(screen.getByText("Aucun pays trouvé !")).toBeInTheDocument();
  });

  it("shows the no-country poster when the country service cannot be reached", async () => {
    // Keeps the expected failure out of the test output; `restoreAllMocks` puts the real method
    // back after the test.
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    CountriesService.baseUrl = "http://127.0.0.1:1";
    app = renderNavigation(() => <PhoneNumberSelection onSelected={() => undefined} />);
    expect(await screen.findByText("Aucun pays trouvé !")).toBeInTheDocument();
  });

  it("hides a letter whose first country has no prefix, and those countries themselves", async () => {
    const user = userEvent.setup();
    // The order matters: Antarctica, without a prefix, is the first record under A. Four records
    // then give three rows, and B is the only header, although Argentina and Armenia are still
    // listed.
    CountriesService.countries = made([
      ["Antarctica", ""],
      ["Argentina", "54"],
      ["Armenia", "374"],
      ["Bahamas", "1242"],
    ]);
    app = renderNavigation(() => <PhoneNumberSelection onSelected={() => undefined} />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(headers()).toEqual(["B"]);
    expect(screen.queryByText("Antarctica")).toBeNull();

    // Matched but invisible: no row, and no poster either.
    await user.type(
      screen.getByRole("textbox", { name: "Rechercher un pays ou un code" }),
      "antarctica",
    );
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText("Aucun pays trouvé !")).toBeNull();
  });
});

describe("PhoneNumberInput", () => {
  // "+1242" has five characters and gets the smaller size; "+225" has four and "+33" three, so
  // both stay at 12px.
  it.each([
    ["+1242", "10px"],
    ["+225", "12px"],
    ["+33", "12px"],
  ])("draws the prefix %s at %s", (prefix, size) => {
    app = renderNavigation(() => (
      <PhoneNumberInput
        numberController={new TextController()}
        prefixController={new TextController(prefix)}
      />
    ));
    // The button's accessible name starts with the current prefix, so the pattern matches only its
    // fixed ending and still finds the button after the prefix changes.
    const button = screen.getByRole("button", { name: /choisir le pays$/ });
    expect(button).toHaveTextContent(prefix);
    expect(getComputedStyle(button).fontSize).toBe(size);
  });

  it("takes the prefix chosen in the country list, also while the number is disabled", async () => {
    const user = userEvent.setup();
    CountriesService.countries = made([["Bahamas", "1242"]]);
    const prefix = new TextController("+225");
    app = renderNavigation(() => (
      <PhoneNumberInput
        numberController={new TextController()}
        prefixController={prefix}
        enabled={false}
      />
    ));
    await user.click(screen.getByRole("button", { name: /choisir le pays$/ }));
    await user.click(await screen.findByRole("button", { name: /Bahamas/ }));
    // The record holds "1242" without a plus sign; the list hands the prefix over with one, and
    // the controller stores it in that form.
    expect(prefix.text).toBe("+1242");
    // Looked up again to check that the button follows the controller's new text, not just that
    // the controller was updated.
    const input = screen.getByRole("button", { name: /choisir le pays$/ });
    expect(input).toHaveTextContent("+1242");
    expect(within(input).queryByText("+225")).toBeNull();
  });
});
