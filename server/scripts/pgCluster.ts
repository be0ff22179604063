/**
 * A throw-away PostgreSQL cluster for the tests: made in a temporary folder from the machine's
 * PostgreSQL binaries, listening on loopback only, removed again by `stop()`. PostgreSQL refuses to
 * run as root, so under root the cluster belongs to the `postgres` account the package creates.
 */
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Cluster = {
  url: string;
  /** Stops the cluster for good and removes its folder. */
  stop: () => void;
  /** Stops the database server the way an operator's restart does (`-m fast`: sessions are ended). */
  halt: () => void;
  /** Starts the halted server again on the same port and data, waiting until it takes connections. */
  resume: () => void;
};

/** The folder of `initdb` and `pg_ctl`: PG_BIN, else the newest /usr/lib/postgresql/<version>/bin. */
export function findPostgresBin(): string | null {
  const configured = process.env.PG_BIN;
  if (configured) return existsSync(join(configured, 'initdb')) ? configured : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : join(root, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

function owner(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0)
    throw new Error('running as root, and there is no postgres account');
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function run(bin: string, args: string[], as: { uid: number; gid: number } | null): SpawnSyncReturns<string> {
  const result = spawnSync(bin, args, {
    encoding: 'utf8',
    ...(as ? { uid: as.uid, gid: as.gid } : {}),
    env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' },
  });
  if (result.status !== 0) {
    throw new Error(`${bin} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result;
}

/** The address of another database of the cluster whose address is given. */
export function clusterDatabaseUrl(clusterUrl: string, name: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Makes and starts a cluster whose superuser `zirel` (password-less, loopback only) owns `zirel`.
 * Tests run it without flushing to disk; `durable` keeps PostgreSQL's own `fsync`, for measurements.
 */
export async function startCluster(bin: string, { durable = false } = {}): Promise<Cluster> {
  const as = owner();
  const folder = mkdtempSync(join(tmpdir(), 'zirel-pg-'));
  chmodSync(folder, 0o700);
  if (as) chownSync(folder, as.uid, as.gid);
  const data = join(folder, 'data');
  const port = await freePort();
  run(join(bin, 'initdb'), ['-D', data, '-U', 'zirel', '--auth=trust', '-E', 'UTF8', '--no-sync'], as);
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${folder} -c fsync=${durable ? 'on' : 'off'} -c max_connections=200`;
  const start = () =>
    run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(folder, 'log'), '-o', options, '-w', 'start'], as);
  start();
  let stopped = false;
  const halt = () => {
    run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], as);
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], {
      ...(as ? { uid: as.uid, gid: as.gid } : {}),
    });
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    run(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'zirel', 'zirel'], as);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://zirel@127.0.0.1:${port}/zirel`, stop, halt, resume: start };
}
