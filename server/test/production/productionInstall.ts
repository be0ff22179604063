/**
 * The server as an operator installs it: built (`npm run build -w server`), copied with the package
 * manifests into an empty folder, installed there with `npm ci --omit=dev -w server`, and started with
 * plain `node`. Nothing of the repository's own `node_modules` is reachable from that folder.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const REPOSITORY = join(dirname(fileURLToPath(import.meta.url)), '../../..');

export type ProductionInstall = {
  folder: string;
  /** The installed packages' size on disk, in bytes. */
  bytes: number;
  /** What `npm ci` took, in ms. */
  installMs: number;
  remove(): Promise<void>;
};

async function sizeOf(path: string): Promise<number> {
  const info = await stat(path);
  if (!info.isDirectory()) return info.blocks * 512;
  let total = info.blocks * 512;
  for (const entry of await readdir(path)) total += await sizeOf(join(path, entry));
  return total;
}

/** Builds the server and installs the build, with the server's production dependencies only, into a fresh folder. */
export async function installProduction(): Promise<ProductionInstall> {
  await run('npm', ['run', 'build', '-w', 'server'], { cwd: REPOSITORY });
  const folder = await mkdtemp(join(tmpdir(), 'zirel-production-'));
  // What a container image copies: the manifests of the workspace, the lock file and the build.
  for (const file of ['package.json', 'package-lock.json', 'server/package.json', 'contract/package.json']) {
    await mkdir(dirname(join(folder, file)), { recursive: true });
    await cp(join(REPOSITORY, file), join(folder, file));
  }
  await cp(join(REPOSITORY, 'server/dist'), join(folder, 'server/dist'), { recursive: true });
  const started = performance.now();
  await run('npm', ['ci', '--omit=dev', '-w', 'server', '--no-audit', '--no-fund', '--prefer-offline'], {
    cwd: folder,
    maxBuffer: 16 * 1024 * 1024,
  });
  const installMs = performance.now() - started;
  return {
    folder,
    bytes: await sizeOf(join(folder, 'node_modules')),
    installMs,
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

export type RunningServer = {
  url: string;
  child: ChildProcess;
  /** What the process wrote so far (its last 20 000 characters). */
  output(): string;
  /** The messages of its log lines so far, but those of each request. */
  messages(): string[];
  /** From the spawn to the first answer of `path`, in ms. */
  startMs: number;
  /** SIGTERM, then waits for the exit; answers the exit code. */
  stop(): Promise<number | null>;
};

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Starts `node server/dist/main.js` of the install with the given settings, and waits until `readyPath` answers 200. */
export async function startProduction(
  install: Pick<ProductionInstall, 'folder'>,
  env: Record<string, string>,
  readyPath = '/post/getPostTypes',
): Promise<RunningServer> {
  const port = env.PORT;
  if (port === undefined || port === '0') throw new Error('give the production server a fixed PORT');
  const url = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
    cwd: join(install.folder, 'server'),
    // Only what an operator would set: no NODE_OPTIONS, no loaders, no paths into the repository.
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let partial = '';
  const messages: string[] = [];
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', (chunk: Buffer) => {
    keep(chunk);
    const lines = (partial + chunk.toString('utf8')).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      try {
        const msg = (JSON.parse(line) as { msg?: unknown }).msg;
        if (typeof msg === 'string' && msg !== 'incoming request' && msg !== 'request completed')
          messages.push(msg);
      } catch {
        // not a log line
      }
    }
  });
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the production server stopped at start:\n${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the production server did not answer within 30 s:\n${output}`);
    }
    const status = await fetch(`${url}${readyPath}`, {
      method: readyPath.startsWith('/post/') ? 'POST' : 'GET',
      signal: AbortSignal.timeout(2_000),
    }).then(
      (response) => response.status,
      () => 0,
    );
    if (status === 200) break;
    await pause(50);
  }
  const startMs = performance.now() - started;

  return {
    url,
    child,
    output: () => output,
    messages: () => [...messages],
    startMs,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
}

/** Runs the app's contract test (`app/services/epics/serverContract.test.ts`) against a running server. */
export async function runContractTest(
  url: string,
  smsOutbox: string,
): Promise<{ passed: boolean; output: string }> {
  return new Promise((done) => {
    const child = spawn('npx', ['jest', '--ci', 'app/services/epics/serverContract.test.ts'], {
      cwd: REPOSITORY,
      env: { ...process.env, CONTRACT_SERVER_URL: url, CONTRACT_SMS_OUTBOX: smsOutbox },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('exit', (code) => done({ passed: code === 0, output }));
  });
}
