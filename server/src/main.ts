/*
 * Starts the server in the order settings, database, app, signal handlers, listening, and on
 * SIGINT or SIGTERM closes the app and the database again. A failure during the start is written
 * to stderr and ends with exit code 1.
 */
import { buildServer } from './buildServer.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { pushSenderFromEnv } from './push/pushSenderFromEnv.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Invalid settings: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  const database = await openDatabase(config.databaseUrl);
  const app = await buildServer({
    config,
    database,
    webRoot: config.webRoot ?? undefined,
    push: pushSenderFromEnv(process.env),
    publicSiteUrl: config.publicSiteUrl,
  });

  const stop = async () => {
    // The app closes first because its requests use the database, which must still be open while
    // they finish.
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
