import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createSignInCodes, DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './auth/signInCodes.js';
import type { Config } from './config.js';
import type { AppCore } from './core.js';
import type { Database } from './db/database.js';
import { createRepositories } from './db/repositories/index.js';
import { createRecordMapper } from './domain/recordMapper.js';
import { HttpError } from './errors.js';
import { DomainEvents } from './events.js';
import { companyRoutes } from './routes/company.js';
import { feedRoutes } from './routes/feed.js';
import { postRoutes } from './routes/post.js';
import { userRoutes } from './routes/user.js';
import { GatewaySmsSender, OutboxSmsSender, type SmsSender } from './sms/SmsSender.js';

/** Something that adds to the app (routes, a socket server, hooks) before it starts listening. */
export type AppPlugin = (app: FastifyInstance, core: AppCore) => void | Promise<void>;

export type BuildAppOptions = {
  config: Config;
  /** An open, migrated database (`openDatabase`); the caller closes it after the app. */
  database: Database;
  /** Defaults to the SMS gateway when configured, else the outbox file. */
  sms?: SmsSender;
  events?: DomainEvents;
  now?: () => number;
  limits?: Partial<SignInLimits>;
  /** The built web app to serve at "/". */
  webRoot?: string;
  /** Fastify's logger setting; defaults to the configured level. Tests pass false. */
  logger?: FastifyServerOptions['logger'];
  plugins?: readonly AppPlugin[];
};

/** Requests above this size are refused with 413 before they are parsed. */
const BODY_LIMIT_BYTES = 100 * 1024;

function defaultSms(config: Config): SmsSender {
  return config.smsGateway
    ? new GatewaySmsSender(config.smsGateway.url, config.smsGateway.token)
    : new OutboxSmsSender(config.smsOutbox);
}

/** Builds the whole HTTP app on an open database; it does not listen yet. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel },
    bodyLimit: BODY_LIMIT_BYTES,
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

  const now = options.now ?? Date.now;
  const repos = createRepositories(database.db);
  const sms = options.sms ?? defaultSms(config);
  const core: AppCore = {
    config,
    database,
    repos,
    records: createRecordMapper(repos, config.storage),
    events: options.events ?? new DomainEvents(),
    sms,
    codes: createSignInCodes({
      db: database.db,
      sms,
      now,
      limits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.limits },
    }),
    now,
    userForToken: (rawToken) => repos.tokens.userForToken(rawToken),
  };
  app.decorate('core', core);
  // Set by the hooks of `auth/userHooks.ts` on the routes that need to know who is asking.
  app.decorateRequest('user', null);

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
    if (error instanceof HttpError && error.statusCode < 500) {
      return reply.status(error.statusCode).send({ success: false, payload: null, message: error.message });
    }
    const status = 'validation' in error && error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      const message =
        'validation' in error && error.validation ? `Invalid body: ${error.message}` : error.message;
      return reply.status(status).send({ success: false, payload: null, message });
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

  if (webRoot !== undefined) {
    if (!existsSync(webRoot)) throw new Error(`web root not found: ${webRoot}`);
    await app.register(fastifyStatic, { root: webRoot, wildcard: false });
  }

  for (const plugin of options.plugins ?? []) await plugin(app, core);

  return app;
}
