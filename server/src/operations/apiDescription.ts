import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

export const OPENAPI_PATH = '/openapi.json';
/** The browsable description, outside production only. */
export const DOCS_PATH = '/docs';

const DESCRIPTION = [
  'The API the Zirel app speaks. Every answer is `{payload, success: true}`, every refusal',
  '`{success: false, payload: null, message}`. A signed-in request carries its raw sign-in token in',
  '`Authorization`, with no scheme word. The live channel (Socket.IO, namespaces `/auth` and',
  '`/noauth`) is not described here.',
].join(' ');

/** The first segment of a path names its group: `/user/login` is in "user". */
function groupOf(url: string): string {
  return url.split('/')[1] || 'site';
}

/**
 * The OpenAPI 3.1 description of every route, made from the routes' own schemas: served as JSON at
 * `/openapi.json`, and outside production as a browsable page at `/docs` (when the development
 * packages are installed). Registered before the routes, which it collects as they are added.
 */
export async function registerApiDescription(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Zirel API', version: '1.0.0', description: DESCRIPTION },
      servers: [{ url: config.publicSiteUrl }],
      components: {
        securitySchemes: { signInToken: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
    transform: ({ schema, url }) => ({
      schema: { ...schema, tags: schema?.tags ?? [groupOf(url)] } as typeof schema,
      url,
    }),
  });
  app.get(
    OPENAPI_PATH,
    { schema: { summary: 'This description, as OpenAPI 3.1 JSON', tags: ['site'] } },
    async () => app.swagger(),
  );
  if (config.production) return;
  let swaggerUi: typeof import('@fastify/swagger-ui').default;
  try {
    // A development package: the production install does not hold it.
    swaggerUi = (await import('@fastify/swagger-ui')).default;
  } catch {
    app.log.info(`no ${DOCS_PATH} page: @fastify/swagger-ui is not installed`);
    return;
  }
  await app.register(swaggerUi, { routePrefix: DOCS_PATH });
}
