/* global process, console */
// `npm start`: the whole demo on this machine. Builds the web app when it is missing or older than its
// sources (or was built for other settings), then starts the storage and the server on one origin with
// demo data. Data lives under ./data/ and survives restarts. Ctrl-C stops everything.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = resolve(root, process.env.DATA_DIR ?? 'data');
// DIST_DIR lets several local systems (one per developer or test run) keep their own web builds.
const distDir = resolve(root, process.env.DIST_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 8080);
const storagePort = Number(process.env.STORAGE_PORT ?? 4569);

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`PORT must be a port number, got "${process.env.PORT}"`);
if (!Number.isInteger(storagePort) || storagePort < 1 || storagePort > 65535 || storagePort === port) {
  fail(`STORAGE_PORT must be a port number other than PORT, got "${process.env.STORAGE_PORT}"`);
}

/** Loads one of the server's TypeScript modules through tsx. */
const load = (path) => tsImport(pathToFileURL(join(root, path)).href, import.meta.url);

/** The newest modification time among the web app's sources. */
function newestSource() {
  let newest = 0;
  const visit = (path) => {
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (entry !== 'node_modules' && !entry.startsWith('.')) visit(join(path, entry));
      }
    } else if (!/\.test\.tsx?$/.test(path)) {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const path of [
    'app',
    'contract',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'public',
    'package.json',
  ]) {
    if (existsSync(join(root, path))) visit(join(root, path));
  }
  return newest;
}

async function main() {
  const site = `http://localhost:${port}`;
  const storage = `http://localhost:${storagePort}`;
  // What the web build bakes in: where the local storage serves pictures. No storage key: the server
  // holds the key pair and signs each upload; the place search is the page's own server.
  const settings = {
    EXPO_PUBLIC_S3_ENDPOINT: storage,
    EXPO_PUBLIC_STORAGE_PUBLIC_ENDPOINT: storage,
    EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE: `${storage}/zirel-ditra/uploads%2Fb35xxu.jpg`,
    EXPO_PUBLIC_PUBLIC_SITE_URL: site,
  };
  const stampFile = join(distDir, '.zirel-build-settings');
  const stamp = createHash('sha256').update(JSON.stringify(settings)).digest('hex');
  const index = join(distDir, 'index.html');
  const stale =
    !existsSync(index) ||
    statSync(index).mtimeMs < newestSource() ||
    !existsSync(stampFile) ||
    readFileSync(stampFile, 'utf8').trim() !== stamp;
  if (stale) {
    console.log('Building the web app…');
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--clear'],
      { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', ...settings } },
    );
    if (build.status !== 0) fail('The web app could not be built (expo export failed).');
    writeFileSync(stampFile, `${stamp}\n`);
  }

  const { startSystem } = await load('server/src/system.ts');
  const { createDemoSmsSender } = await load('server/src/demo/demoSms.ts');
  const { DEMO_ADMIN_PHONE } = await load('server/src/demo/demoData.ts');
  const system = await startSystem({
    port,
    host: process.env.HOST,
    dataDir,
    storagePort,
    seedDemo: true,
    webRoot: distDir,
    sms: createDemoSmsSender(join(dataDir, 'sms-outbox.jsonl'), (line) => console.log(line)),
    env: process.env,
  });

  console.log('');
  console.log(`Zirel is running at ${system.url}`);
  console.log(`  storage:        ${system.storageUrl}`);
  console.log(`  demo administrator's number: ${DEMO_ADMIN_PHONE}`);
  console.log('  Sign-in codes are printed here in the terminal (the demo does not send real SMS).');
  console.log('  Press Ctrl-C to stop.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    await system.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error) => {
  fail(`Zirel could not start: ${error instanceof Error ? error.message : String(error)}`);
});
