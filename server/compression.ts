// Answers go out compressed, brotli or else gzip, to a client that says it accepts them: the built
// app's scripts, stylesheets and page, JSON (the API above a small size, the web manifest) and the
// icon font. Pictures, woff2 fonts and uploads are compressed already and go out as they are.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** media types worth compressing (the Content-Type of the answer, parameters included) */
export const COMPRESSIBLE =
  /^(?:text\/(?!event-stream)|application\/(?:javascript|json|manifest\+json|xml)(?:;|$)|image\/svg\+xml|font\/(?:ttf|otf)(?:;|$))/;

/** answers shorter than this go out as they are: the headers would eat what compression saves */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * Registers compression for every route declared after it. Compressed on each request (the
 * development server keeps no copies): brotli at quality 5 packs the entry script in some 6 ms
 * to within a tenth of its best size, which quality 11 takes over 200 ms to reach.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: MIN_COMPRESSED_BYTES,
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    // request bodies stay as the client sends them: nothing of the app compresses what it posts
    globalDecompression: false,
  });
}
