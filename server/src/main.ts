import { fileURLToPath } from 'node:url';
import { buildServer } from './buildServer.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { stopOnSignals } from './operations/shutdown.js';
import { pushSenderFromEnv } from './push/pushSenderFromEnv.js';
import { webPushFromEnv } from './push/webPushFromEnv.js';
import { putMissingFixedPictures } from './storage/fixedPicturesChore.js';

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
    // Outside production a key pair of its own is kept in the data folder, so web push works locally.
    webPush: webPushFromEnv(process.env, config.production ? undefined : './data/vapid-keys.json'),
    publicSiteUrl: config.publicSiteUrl,
  });

  const applied = database.appliedMigrations;
  app.log.info(
    { migrations: applied },
    applied.length === 0 ? 'database schema up to date' : `database migrated: ${applied.join(', ')}`,
  );
  stopOnSignals(app, {
    timeoutMs: config.shutdownTimeoutSeconds * 1000,
    closeRest: () => database.close(),
    // Into a pipe, the log's last lines are still on their way: out they go first.
    exit: (code) => process.stdout.write('', () => process.exit(code)),
  });

  await app.listen({ port: config.port, host: config.host });
  // Beside this file in a build (`npm run build:server`); a start from the sources has none.
  void putMissingFixedPictures({
    picturesDir: fileURLToPath(new URL('./pictures', import.meta.url)),
    storage: config.storage,
    uploads: config.uploads,
    log: { info: (line) => app.log.info(line), warn: (line) => app.log.warn(line) },
  }).catch((error: unknown) => app.log.warn({ err: error }, 'putting the fixed pictures in place failed'));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
