/*
 * Renders the country name against a real test cloud that serves the list. The service's address
 * is set once for the file, while its shared list is emptied after each test, so tests that need
 * the list wait for it with asynchronous queries.
 */
import { render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type StartedTestCloud, startCloudForTest } from "@tinmo/cloud/testing";
import { CountriesService } from "@tinmo/kelm";
import { Country } from "./country";

let cloud: StartedTestCloud;

beforeAll(async () => {
  cloud = await startCloudForTest();
  CountriesService.baseUrl = cloud.url;
});
afterAll(() => cloud.stop());
afterEach(() => {
  // The component takes its initial list from this shared field; one left filled would let the
  // next test skip the loading it means to check.
  CountriesService.countries = [];
});

describe("Country", () => {
  it('shows "Pays non défini" for no prefix', () => {
    render(<Country code="" />);
    expect(screen.getByText("Pays non défini")).toBeInTheDocument();
  });

  it("shows the name of the country of a prefix once the list is there", async () => {
    render(<Country code="+225" />);
    expect(await screen.findByText("Côte d'Ivoire")).toBeInTheDocument();
  });

  it("shows the first country in the sorted list when several share a prefix", async () => {
    render(<Country code="+44" />);
    // Guernesey, l'Île de Man, Jersey et le Royaume-Uni share +44.
    expect(await screen.findByText("Guernesey")).toBeInTheDocument();
  });

  it("shows an empty text for a prefix that no country has", async () => {
    // An unknown prefix looks the same as a list still loading: both are empty. The known prefix
    // beside it shows when the list has arrived, so the emptiness checked afterwards is the final
    // result.
    render(
      <>
        <div data-testid="unknown">
          <Country code="+999" />
        </div>
        <Country code="+225" />
      </>,
    );
    await screen.findByText("Côte d'Ivoire");
    expect(screen.getByTestId("unknown").textContent).toBe("");
  });
});
