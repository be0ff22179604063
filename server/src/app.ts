import { ENDPOINTS } from '@zirel/contract';
import fp from 'fastify-plugin';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginCallback,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { createSignInCodes, DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './auth/signInCodes.js';
import { type Config, tokenLifetimeMs } from './config.js';
import type { AppCore } from './core.js';
import type { Database } from './db/database.js';
import { createRepositories } from './db/repositories/index.js';
import { createRecordMapper } from './domain/recordMapper.js';
import { isDatabaseUnavailable } from './db/dialect.js';
import { HttpError } from './errors.js';
import { DomainEvents } from './events.js';
import { createLimits, DEFAULT_RATE_LIMITS, type RateLimits, scaledRateLimits } from './limits/limits.js';
import { COMPANY_NAME_MAX_LENGTH } from './domain/signalRules.js';
import { accountRoutes } from './routes/account.js';
import { companyRoutes } from './routes/company.js';
import { conversationRoutes } from './routes/conversation.js';
import { deskRoutes } from './routes/desk.js';
import { feedRoutes } from './routes/feed.js';
import { noticesRoutes } from './notices/noticesRoutes.js';
import { postRoutes } from './routes/post.js';
import { visibleName } from './routes/schemas.js';
import { userRoutes } from './routes/user.js';
import type { SmsSender } from './sms/SmsSender.js';
import { smsSenderFromConfig } from './sms/smsSenderFromConfig.js';
import { uploadPolicyRoutes } from './storage/uploadPolicyRoutes.js';
import { registerWebApp } from './webApp/webApp.js';
import { registerOperations } from './operations/operations.js';
import {
  closeSilentConnections,
  HTTP_TIMEOUTS,
  type HttpTimeouts,
  timeoutOptions,
} from './operations/connectionTimeouts.js';
import { ownSecurityHeaders, registerHelmet } from './helmetHeaders.js';
import { sharedReads } from './db/sharedReads.js';
import { withNumberRedaction } from './logRedaction.js';
import { type PictureStore, storagePictureStore } from './storage/pictureStore.js';
import { registerCompression } from './compression.js';

/**
 * Something that adds to the app (routes, a socket server, hooks) before it starts listening: a Fastify
 * plugin, async or not, registered after the routes. The app's own are made with
 * `fp(fn, { name, dependencies })`, so that they add to the app itself and name what they need
 * (`core`, the bag of `core.ts`, is the plugin of that name); one without `fp` gets a context of its own.
 */
export type AppPlugin = FastifyPluginCallback;

export type BuildAppOptions = {
  config: Config;
  /** An open, migrated database (`openDatabase`); the caller closes it after the app. */
  database: Database;
  /** Defaults to the sender `SMS_PROVIDER` names (`sms/smsSenderFromConfig.ts`). */
  sms?: SmsSender;
  events?: DomainEvents;
  now?: () => number;
  limits?: Partial<SignInLimits>;
  /** What one person may do per minute and day; `DEFAULT_RATE_LIMITS` for what is not given. */
  rateLimits?: Partial<RateLimits>;
  /** The built web app to serve at "/". */
  webRoot?: string;
  /** Fastify's logger setting; defaults to the configured level. Tests pass false. */
  logger?: FastifyServerOptions['logger'];
  plugins?: readonly AppPlugin[];
  /** How long a client may keep a connection; `HTTP_TIMEOUTS` for what is not given. */
  httpTimeouts?: Partial<HttpTimeouts>;
  /** Defaults to the configured storage, asked over HTTP (`storage/pictureStore.ts`). */
  pictures?: PictureStore;
};

/** How soon a client should try again while the database is away (a restart takes a few seconds). */
export const DATABASE_RETRY_AFTER_SECONDS = 2;

/** Requests above this size are refused with 413 before they are parsed. */
const BODY_LIMIT_BYTES = 100 * 1024;

/** Builds the whole HTTP app on an open database; it does not listen yet. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const timeouts = { ...HTTP_TIMEOUTS, ...options.httpTimeouts };
  const app = Fastify({
    logger: withNumberRedaction(options.logger ?? { level: config.logLevel }),
    bodyLimit: BODY_LIMIT_BYTES,
    ...timeoutOptions(timeouts),
    // Behind load balancers, the client's address (which the limits count) is the one they forward.
    trustProxy: config.trustProxy,
    ajv: {
      // Unknown fields are dropped (so `role` cannot ride along), and types are never coerced.
      customOptions: {
        removeAdditional: 'all',
        coerceTypes: false,
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  closeSilentConnections(app.server, timeouts.headersMs);

  const now = options.now ?? Date.now;
  const repos = createRepositories(database.db);
  const sms =
    options.sms ??
    smsSenderFromConfig(config, { info: (line) => app.log.info(line), warn: (line) => app.log.warn(line) });
  app.addHook('onClose', async () => sms.close?.());
  const core: AppCore = {
    config,
    database,
    repos,
    records: createRecordMapper(repos, config.storage, now),
    events: options.events ?? new DomainEvents(),
    sms,
    codes: createSignInCodes({
      db: database.db,
      sms,
      now,
      limits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.limits },
    }),
    now,
    limits: createLimits(database.db, now, {
      ...scaledRateLimits(DEFAULT_RATE_LIMITS, config.rateLimitScale),
      ...options.rateLimits,
    }),
    // Requests carrying the same token at once share one lookup, never one begun before they came.
    userForToken: sharedReads((rawToken: string) =>
      repos.tokens.userForToken(rawToken, now() - tokenLifetimeMs(config)),
    ),
    pictures: options.pictures ?? storagePictureStore({ storage: config.storage, uploads: config.uploads }),
  };
  await app.register(
    fp(
      async (instance) => {
        instance.decorate('core', core);
      },
      { name: 'core' },
    ),
  );
  // Set by the hooks of `auth/userHooks.ts` on the routes that need to know who is asking.
  app.decorateRequest('user', null);
  core.limits.register(app);
  await registerHelmet(app);
  await registerCompression(app);
  const ownHeaders = ownSecurityHeaders(config);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(ownHeaders(request.protocol));
  });
  await registerOperations(app, core);
  // A company's name holds visible text where a signal names it (a rename checks it in its own route);
  // checked after the route's own hooks, so a stranger still gets the 401 first.
  app.addHook('onRoute', (route) => {
    if (route.url !== ENDPOINTS.ADD_POST) return;
    const own = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [
      ...own,
      async (request: FastifyRequest) => {
        const company = (request.body as { company?: unknown } | undefined)?.company;
        if (typeof company === 'string') visibleName(company, 'company', COMPANY_NAME_MAX_LENGTH);
      },
    ];
  });

  await repos.users.syncAdminRoles(config.adminPhones);

  // The app posts some requests with a JSON content type and no body at all.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // A refusal the app chose to give (a 503 for a feature not set up too) goes out as it is.
    if (error instanceof HttpError && error.statusCode !== 500) {
      return reply.status(error.statusCode).send({ success: false, payload: null, message: error.message });
    }
    const status = 'validation' in error && error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      const message =
        'validation' in error && error.validation ? `Invalid body: ${error.message}` : error.message;
      return reply.status(status).send({ success: false, payload: null, message });
    }
    // A database restarting or failing over: the request did nothing and may be sent again soon.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'request refused: the database is out of reach');
      return reply
        .status(503)
        .header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS))
        .send({ success: false, payload: null, message: 'Service unavailable, try again later' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ success: false, payload: null, message: 'Internal error' });
  });

  const webRoot = options.webRoot;
  app.setNotFoundHandler((request, reply) => {
    // Deep links of the web app open its page; the app's router takes it from there.
    if (
      webRoot !== undefined &&
      request.method === 'GET' &&
      (request.headers.accept ?? '').includes('text/html')
    ) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ success: false, payload: null, message: 'Not found' });
  });

  // Each route's path is the contract's `ENDPOINTS` entry.
  await app.register(userRoutes);
  await app.register(postRoutes);
  await app.register(companyRoutes);
  await app.register(feedRoutes);
  await app.register(accountRoutes);
  await app.register(uploadPolicyRoutes);
  await app.register(deskRoutes);
  await app.register(conversationRoutes);
  await app.register(noticesRoutes);

  if (webRoot !== undefined) await registerWebApp(app, webRoot);

  for (const plugin of options.plugins ?? []) await app.register(plugin);

  return app;
}
