/*
 * Registers two GET routes on the given Fastify instance, one for a language's country list as
 * JSON and one for a single flag as PNG. Each handler checks the parts of the address before it
 * loads anything and answers an unknown one with the shared 404 body. The one-day cache header
 * goes on successful answers, so the 404 answers are sent without it.
 */
import type { FastifyInstance } from "fastify";
import { countriesAnswer, isCountryKey, isCountryLanguage } from "./catalogue";
import { flagPng } from "./flag_pictures";

const ONE_DAY = "public, max-age=86400";

const notFound = { code: "not-found", message: "Unknown country address." };

/**
 * The country service: names (in English at "/api/en/...", in French at "/api/fr/..."), dialling
 * prefixes and flag pictures, from data we bundle. Flags are the same under either language.
 */
export const countryRoutes = async (app: FastifyInstance): Promise<void> => {
  app.get<{ Params: { language: string } }>(
    "/api/:language/countries/info/all.json",
    async (request, reply) => {
      const { language } = request.params;
      if (!isCountryLanguage(language)) return reply.code(404).send(notFound);
      reply.header("cache-control", ONE_DAY);
      return countriesAnswer(language);
    },
  );

  app.get<{ Params: { language: string; file: string } }>(
    "/api/:language/countries/flag/:file",
    async (request, reply) => {
      // "FR.png" yields the key "FR"; "fr.png" and "FRA.png" fail the pattern and end in the 404.
      const match = /^([A-Z]{2})\.png$/.exec(request.params.file);
      if (!isCountryLanguage(request.params.language) || !match || !isCountryKey(match[1])) {
        return reply.code(404).send(notFound);
      }
      try {
        // Awaited inside the try so that a rejected lookup becomes a logged 404.
        const png = await flagPng(match[1]);
        return reply.header("cache-control", ONE_DAY).type("image/png").send(png);
      } catch (error) {
        request.log.warn({ err: error, key: match[1] }, "no flag picture for a known country");
        return reply.code(404).send(notFound);
      }
    },
  );
};
