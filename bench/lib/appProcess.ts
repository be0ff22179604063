/**
 * The whole app (the live channel with it) as one server process of a benchmark runs it: quiet SMS and
 * push, no log, the server's own limits, on the given database. Answers the port it listens on.
 */
export async function listenApp(databaseUrl: string, port = 0): Promise<number> {
  const [{ buildServer }, { loadConfig }, { openDatabase }] = await Promise.all([
    import('../../server/src/buildServer.js'),
    import('../../server/src/config.js'),
    import('../../server/src/db/database.js'),
  ]);
  const config = loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' });
  const database = await openDatabase(config.databaseUrl);
  const quiet = { send: async () => undefined };
  const app = await buildServer({
    push: quiet,
    publicSiteUrl: 'http://localhost',
    config,
    database,
    sms: quiet,
    logger: false,
  });
  await app.listen({ port, host: '0.0.0.0' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}
