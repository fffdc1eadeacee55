import type { FastifyInstance } from "fastify";
import { countriesAnswer, isCountryKey } from "./catalogue";
import { flagPng } from "./flag_badges";

export const COUNTRIES_INFO_PATH = "/api/en/countries/info/all.json";
export const COUNTRIES_FLAG_PREFIX = "/api/en/countries/flag/";

const ONE_DAY = "public, max-age=86400";

/** The country service: names, dialling prefixes and flag badges, from data we bundle. */
export const countryRoutes = async (app: FastifyInstance): Promise<void> => {
  app.get(COUNTRIES_INFO_PATH, async (_request, reply) => {
    reply.header("cache-control", ONE_DAY);
    return countriesAnswer();
  });

  app.get<{ Params: { file: string } }>(`${COUNTRIES_FLAG_PREFIX}:file`, async (request, reply) => {
    const match = /^([A-Z]{2})\.png$/.exec(request.params.file);
    if (!match || !isCountryKey(match[1])) {
      return reply.code(404).send({ code: "not-found", message: "Unknown country flag." });
    }
    const png = await flagPng(match[1]);
    return reply.header("cache-control", ONE_DAY).type("image/png").send(png);
  });
};
