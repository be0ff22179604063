import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Compresses answers of the routes registered after it (the API's JSON, the web app's files) for
 * clients that accept it: Brotli at a quality made for answers written on the fly, else gzip. The
 * web app's files go out as their own compressed copies (`webApp/webApp.ts`); the real-time channel
 * is the HTTP server's own and is not touched.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    // A written answer up to this size is compressed at once and sent with its length, as it was
    // sent before, rather than streamed in chunks.
    syncThreshold: 256 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
