/*
 * Checks how the country list is loaded, kept in memory and rebuilt after a failure, over real
 * HTTP on local ports. One server has the real country routes, the other returns whatever
 * `brokenBody` holds. Each loading test points `baseUrl` at one of them, and the list is emptied
 * after each test because the service keeps it between calls.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { countryRoutes } from "@tinmo/cloud";
import { CountriesService, countryRecord } from "./countries";

// The real country routes of cloud, beside a stand-in service that answers badly on purpose.
let cloud: FastifyInstance;
let cloudUrl: string;
let broken: FastifyInstance;
let brokenUrl: string;
/**
 * Read at each request, so a test can change the answer between two calls.
 */
let brokenBody = "";

beforeAll(async () => {
  cloud = Fastify();
  await cloud.register(countryRoutes);
  // Port 0 lets the system pick a free port; the returned address carries it.
  cloudUrl = await cloud.listen({ port: 0, host: "127.0.0.1" });
  broken = Fastify();
  broken.get("/api/fr/countries/info/all.json", (_request, reply) =>
    reply.type("application/json").send(brokenBody),
  );
  brokenUrl = await broken.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(async () => {
  await cloud.close();
  await broken.close();
});
afterEach(() => {
  // A list left filled would be returned from memory, and the next test would never reach its
  // server.
  CountriesService.countries = [];
  vi.restoreAllMocks();
});

describe("CountriesService.getCountries", () => {
  it("loads the records sorted by formatted name, then answers from memory", async () => {
    CountriesService.baseUrl = cloudUrl;
    const countries = await CountriesService.getCountries();
    const ivoryCoast = countries.find((country) => country.code === "+225");
    expect(ivoryCoast).toEqual({
      name: "Côte d'Ivoire",
      formated_name: "cote d'ivoire",
      code: "+225",
      flag: `${cloudUrl}/api/en/countries/flag/CI.png`,
      section: "c",
    });
    // `toEqual` ignores the order of keys, so it is checked apart.
    expect(Object.keys(ivoryCoast ?? {})).toEqual([
      "name",
      "formated_name",
      "code",
      "flag",
      "section",
    ]);
    const names = countries.map((country) => country.formated_name);
    expect(names).toEqual([...names].sort());
    // A country without a dialling prefix gets an empty code, not a lone "+".
    expect(countries.find((country) => country.name === "Antarctique")?.code).toBe("");

    const flag = await fetch(ivoryCoast?.flag ?? "");
    expect(flag.headers.get("content-type")).toBe("image/png");

    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // The very same array comes back, with no second request.
    expect(await CountriesService.getCountries()).toBe(countries);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ["a body that is not JSON", "<html>"],
    ["no Results", "{}"],
    ["Results that is a list", '{"Results":[]}'],
    ["a member that is not an object", '{"Results":{"CI":"Côte"}}'],
    ["a name of the wrong type", '{"Results":{"CI":{"Name":4,"TelPref":"225"}}}'],
  ])("leaves the list empty on %s and tries again on the next call", async (_case, body) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    CountriesService.baseUrl = brokenUrl;
    brokenBody = body;
    expect(await CountriesService.getCountries()).toEqual([]);
    // The same server now answers well: an empty list left by a failure must not count as loaded.
    brokenBody = '{"Results":{"CI":{"Name":"Côte d\'Ivoire","TelPref":"225"}}}';
    expect((await CountriesService.getCountries()).map((country) => country.code)).toEqual([
      "+225",
    ]);
  });

  it("leaves the list empty when the service cannot be reached", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    CountriesService.baseUrl = "http://127.0.0.1:1";
    expect(await CountriesService.getCountries()).toEqual([]);
    // The failure is logged and does not reject the caller's promise.
    expect(debug).toHaveBeenCalled();
  });
});

describe("countryRecord", () => {
  // Missing or empty fields become empty strings, and a nameless record goes under "#". Accents
  // are dropped before the section is taken, so "Éire" falls under "e".
  it.each([
    [{ Name: "Åland Islands", TelPref: "358" }, "aland islands", "+358", "a"],
    [{ Name: "", TelPref: "" }, "", "", "#"],
    [{ TelPref: "1242" }, "", "+1242", "#"],
    [{ Name: "Éire", Other: 3 }, "eire", "", "e"],
  ])("reads %j", (info, formatted, code, section) => {
    expect(countryRecord("", "XX", info)).toMatchObject({
      formated_name: formatted,
      code,
      section,
      flag: "/api/en/countries/flag/XX.png",
    });
  });
});
