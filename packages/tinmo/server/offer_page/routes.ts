/**
 * GET /o/<collection>/<id>: the public page of an offer, for people who were sent a link and may
 * not have the app; GET /o/<collection>/<id>/image.jpg: its preview picture;
 * GET /o/<collection>/<id>/photo.jpg: its first photo, when it has one.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import type { FastifyReply } from "fastify";
import { CloudError } from "@tinmo/protocol";
import { type CloudExtension, checkDocumentId } from "@tinmo/cloud";
import { firstOfferPhoto } from "./offer_media";
import { drawOfferPicture, drawPagePhoto, OfferPictures } from "./offer_picture";
import { missingOfferHtml, offerPageHtml, pageStyle } from "./offer_page_html";
import { isOfferCollection } from "../../src/services/schema";
import { type OfferSummary, summarizeOffer } from "./offer_summary";

interface OfferParams {
  collection: string;
  id: string;
}

/**
 * Turns the throw of checkDocumentId into false, so that load can answer a malformed id with null,
 * and so a 404, just as it does for an offer that does not exist.
 */
const validId = (id: string): boolean => {
  try {
    checkDocumentId(id);
    return true;
  } catch {
    return false;
  }
};

/**
 * A browser applies an inline style under this policy only if the hash of its exact text matches.
 * The hash is taken once, when the module loads, so the page must embed pageStyle unchanged,
 * whitespace included.
 */
const styleHash = createHash("sha256").update(pageStyle).digest("base64");
const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${styleHash}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Found and missing pages both go through here, so a 404 may also be cached for 60 seconds: a page
 * can lag behind its offer's creation, change or deletion by that long.
 */
const sendPage = (reply: FastifyReply, status: number, html: string): FastifyReply =>
  reply
    .code(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", "public, max-age=60")
    .header("content-security-policy", PAGE_POLICY)
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", "strict-origin-when-cross-origin")
    .send(html);

export const offerPages =
  (now: () => Date = () => new Date()): CloudExtension =>
  ({ app, engine, files, dataDir, origin, logger }) => {
    const pictures = new OfferPictures(join(dataDir, "previews"));
    // Every instance hears every deletion, and removes the pictures it drew.
    const stopForgetting = engine.onCommitted((change) => {
      // A null "after" marks a deletion. Other changes need no cleanup here, because the version
      // given to pictures.picture tells a changed offer apart.
      if (!isOfferCollection(change.collection) || change.after !== null) return;
      pictures.forget(change.collection, change.id).catch((error: unknown) => {
        logger.warn({ err: error }, "offer pages: a deleted offer's pictures stay");
      });
    });

    // Shared by the three routes. The collection is checked before any read, so a path such as
    // /o/users/<id> cannot reach documents other than offers. The clock is read on each call, so
    // an offer turns "expired" without being written to.
    const load = async ({ collection, id }: OfferParams) => {
      if (!isOfferCollection(collection) || !validId(id)) return null;
      const offer = await engine.get(collection, id);
      if (!offer) return null;
      const ownerId = offer.data.user_id;
      const owner = typeof ownerId === "string" ? await engine.get("users", ownerId) : null;
      const summary: OfferSummary = summarizeOffer(
        collection,
        id,
        offer.data,
        owner?.data ?? null,
        now(),
      );
      // The picture shows the owner's name and country too: a new version of either redraws it.
      return {
        summary,
        version: Math.max(offer.version, owner?.version ?? 0),
        // Kept as a function so that the lookup runs only when a route asks for it; the image
        // route asks only inside its drawing callback.
        photo: () => firstOfferPhoto(files, collection, id, offer.data),
      };
    };

    const sendPicture = (reply: FastifyReply, jpeg: Buffer): FastifyReply =>
      reply
        .header("content-type", "image/jpeg")
        .header("cache-control", "public, max-age=300")
        .header("content-security-policy", "default-src 'none'; sandbox")
        .header("x-content-type-options", "nosniff")
        .send(jpeg);
    const notFound = (reply: FastifyReply): FastifyReply =>
      reply.code(404).send({ error: { code: "not-found", message: "no such offer" } });

    app.get<{ Params: OfferParams }>("/o/:collection/:id", async (request, reply) => {
      // Route parameters arrive decoded, so they are encoded again: an id "a b" goes back into the
      // URL as "a%20b". This comes before load because the missing-offer page needs the URL too.
      const pageUrl = `${origin(request)}/o/${encodeURIComponent(request.params.collection)}/${encodeURIComponent(request.params.id)}`;
      const found = await load(request.params);
      if (!found) return sendPage(reply, 404, missingOfferHtml(pageUrl));
      // Only a photo that is there and reads as an image is shown.
      const photo = await found.photo();
      return sendPage(
        reply,
        200,
        offerPageHtml(
          found.summary,
          pageUrl,
          `${pageUrl}/image.jpg`,
          photo ? `${pageUrl}/photo.jpg` : null,
        ),
      );
    });

    app.get<{ Params: OfferParams }>("/o/:collection/:id/image.jpg", async (request, reply) => {
      const found = await load(request.params);
      if (!found) return notFound(reply);
      // The photo may be absent, or its bytes may be null; both end as null, and the picture is
      // then drawn without a photo. "preview" and "photo" keep the two pictures of one offer
      // version apart.
      const jpeg = await pictures.picture(found.summary, found.version, "preview", async () =>
        drawOfferPicture(found.summary, (await (await found.photo())?.bytes()) ?? null),
      );
      return sendPicture(reply, jpeg);
    });

    app.get<{ Params: OfferParams }>("/o/:collection/:id/photo.jpg", async (request, reply) => {
      const found = await load(request.params);
      const photo = found ? await found.photo() : null;
      if (!found || !photo) return notFound(reply);
      try {
        const jpeg = await pictures.picture(found.summary, found.version, "photo", async () => {
          const bytes = await photo.bytes();
          // Throwing leaves the callback without a picture to hand back; the catch below turns it
          // into a 404.
          if (bytes === null) throw new CloudError("not-found", "The photo is gone.");
          return drawPagePhoto(bytes);
        });
        return sendPicture(reply, jpeg);
      } catch (error) {
        // Gone meanwhile, or bytes that no image decoder reads: the page shows no photo then.
        logger.warn({ err: error }, "offer pages: an offer's photo could not be drawn");
        return notFound(reply);
      }
    });
    // Hands the caller the function that ends the onCommitted subscription.
    return stopForgetting;
  };
