import type { buildServer } from '../../server/src/buildServer.js';
import type { Database } from '../../server/src/db/database.js';

/** What a benchmark may change of the app it starts: its own limits, something done to the database first. */
export type AppOptions<T> = {
  port?: number;
  host?: string;
  /** settings of `buildServer` besides the quiet ones, e.g. `rateLimits` and `realtimeLimits` */
  settings?: Partial<Parameters<typeof buildServer>[0]>;
  /** run on the opened database before the app is built; its answer comes back with the port */
  prepare?: (database: Database) => Promise<T>;
};

/**
 * The whole app (the live channel with it) as one server process of a benchmark runs it: quiet SMS and
 * push, no log, the server's own limits unless `settings` says otherwise, on the given database.
 * Answers the port it listens on, with what `prepare` answered.
 */
export async function startApp<T = undefined>(
  databaseUrl: string,
  options: AppOptions<T> = {},
): Promise<{ port: number; prepared: T | undefined }> {
  const [{ buildServer: build }, { loadConfig }, { openDatabase }] = await Promise.all([
    import('../../server/src/buildServer.js'),
    import('../../server/src/config.js'),
    import('../../server/src/db/database.js'),
  ]);
  const config = loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' });
  const database = await openDatabase(config.databaseUrl);
  const prepared = options.prepare === undefined ? undefined : await options.prepare(database);
  const quiet = { send: async () => undefined };
  const app = await build({
    ...options.settings,
    push: quiet,
    publicSiteUrl: 'http://localhost',
    config,
    database,
    sms: quiet,
    logger: false,
  });
  await app.listen({ port: options.port ?? 0, host: options.host ?? '0.0.0.0' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { port: address.port, prepared };
}

/** `startApp` with the server's own limits: the port it listens on. */
export async function listenApp(databaseUrl: string, port = 0): Promise<number> {
  return (await startApp(databaseUrl, { port })).port;
}
