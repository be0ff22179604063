import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { prepareWebRoot, type PreparedWebRoot } from './prepareWebRoot.js';

/** For files whose name changes with their content: a browser may keep them for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** For the page and the other fixed names: kept, but checked with the server before each use. */
export const REVALIDATE = 'no-cache';

// The bundler names its outputs `index-<md5>.js` and its assets `name.<md5>.ext`.
const CONTENT_HASH = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** Whether the file's name carries a hash of its content (so a new build gives a new name). */
export function isHashed(path: string): boolean {
  return CONTENT_HASH.test(basename(path).replace(/\.(br|gz)$/, ''));
}

function cacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', isHashed(path) ? IMMUTABLE : REVALIDATE);
}

function logProblems(app: FastifyInstance, prepared: PreparedWebRoot): PreparedWebRoot {
  for (const problem of prepared.problems) {
    app.log.warn(`web app: a compressed copy or the page could not be written (${problem})`);
  }
  return prepared;
}

/**
 * Serves the exported web app from `root` at "/": each file with its brotli or gzip copy when the
 * browser accepts one, hashed files cached for a year, the page and the other fixed names
 * revalidated on each use. `reply.sendFile('index.html')` serves the page the same way (the deep
 * links of the app).
 *
 * The copies are made at start, beside the files (`prepareWebRoot`), and kept for later starts.
 * The page and the gzip copies are ready before the server listens (they take a fraction of a
 * second); brotli at its best takes seconds for a fresh build, so those copies are made in the
 * background and each is served as soon as it is written. The answer resolves when they are all
 * there; closing the server waits for them.
 */
export async function registerWebApp(
  app: FastifyInstance,
  root: string,
): Promise<{ brotli: Promise<PreparedWebRoot> }> {
  if (!existsSync(root)) throw new Error(`web root not found: ${root}`);
  logProblems(app, await prepareWebRoot(root, ['gzip']));
  const brotli = prepareWebRoot(root, ['br']).then(
    (prepared) => logProblems(app, prepared),
    (error: unknown) => {
      app.log.warn(`web app: the brotli copies could not be made (${String(error)})`);
      return { compressed: [], reused: [], preloadedFonts: [], problems: [String(error)] };
    },
  );
  app.addHook('onClose', async () => {
    await brotli;
  });
  await app.register(fastifyStatic, {
    root,
    // One route per file of the build, found now; the compressed copies are not routes of their own.
    wildcard: false,
    globIgnore: ['**/*.br', '**/*.gz'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
  return { brotli };
}
