/** GET /v1/places/<country>: the places an offer of that country may name, as JSON. */
import type { CloudExtension } from "@tinmo/cloud";
import { CloudError } from "@tinmo/protocol";
import { placesOf } from "./place_names";

const PLACES_PATH = "/v1/places/";
const DAY_SECONDS = 24 * 60 * 60;

export const placesRoutes: CloudExtension = ({ app }) => {
  app.get<{ Params: { country: string } }>(`${PLACES_PATH}:country`, async (request, reply) => {
    const country = request.params.country;
    // "CI" passes, while "ci" and "CIV" are refused. This also bounds the cache behind `placesOf`,
    // which keeps an entry per code: at most 26 × 26 = 676.
    if (!/^[A-Z]{2}$/.test(country)) {
      throw new CloudError("invalid-argument", "a country is two capital letters");
    }
    const places = await placesOf(country);
    return reply.header("cache-control", `public, max-age=${DAY_SECONDS}`).send({ places });
  });
};
