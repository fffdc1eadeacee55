import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * JSON and text answers: brotli or gzip, as the client's Accept-Encoding allows. Stored files
 * keep their own bytes (pictures and videos gain nothing, and their byte ranges and tags
 * describe the stored bytes), and the built app comes compressed ahead from its folder.
 */
const COMPRESSED_TYPES = /^(?:application\/(?:[\w.+-]+\+)?json|text\/(?!event-stream))/;

/** Below this an answer is sent as it is: the compressed form would save next to nothing. */
const SMALLEST_COMPRESSED_BYTES = 1024;

/** Registers compression for the routes declared after it. */
export const registerCompression = async (app: FastifyInstance): Promise<void> => {
  await app.register(compress, {
    encodings: ["br", "gzip"],
    customTypes: COMPRESSED_TYPES,
    threshold: SMALLEST_COMPRESSED_BYTES,
    // Nothing cloud accepts is sent compressed: a compressed body would only skirt the body limit.
    globalDecompression: false,
  });
};
