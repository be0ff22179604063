/**
 * One server process for the benchmarks of the live channel, as `npm run server` starts one (the
 * real-time channel, push, places), with room for a crowd from one machine: no limit on connections
 * per address (the watchers all come from loopback). Everything else keeps the server's own limits,
 * so the comments come from several people (`COMMENTERS`), each within what one person may write. By
 * default it runs on an SQLite database in memory, files one public signal and signs its commenters
 * in before it listens, and tells its parent `{ url, post, tokens }`; given a database that
 * `fileWatchedSignal` has filed into already (several processes on one PostgreSQL), it only tells
 * `{ url }`. Asked `{ kind: 'memory' }` it collects
 * garbage (it runs with `--expose-gc`) and answers its `process.memoryUsage()`.
 */
import { fork } from 'node:child_process';
import { startApp } from './appProcess.js';

/**
 * The people who write the benchmarks' comments: a comment goes to each in turn, so that each stays
 * far within the server's limits on one person's comments and one socket's messages.
 */
export const COMMENTERS = 12;

export type WatchedSignal = { post: string; tokens: string[] };
export type CrowdServerReady = { url: string } & Partial<WatchedSignal>;
type Memory = { kind: 'memory'; rss: number; heapUsed: number; external: number };

type Database = Awaited<ReturnType<typeof import('../../server/src/db/database.js').openDatabase>>;

/** A public signal and the people who comment on it. */
async function fileSignal(database: Database): Promise<WatchedSignal> {
  const { createRepositories } = await import('../../server/src/db/repositories/index.js');
  const repos = createRepositories(database.db);
  const now = Date.now();
  const writer = await repos.users.create({
    phone_number: '+359888000777',
    first_name: 'Мария',
    last_name: 'Иванова',
    profile_picture: '',
    role: 'user',
    push_token: null,
    created_at: now,
  });
  const company = await repos.companies.findOrCreate('Фирма', now);
  const type = (await repos.postTypes.list()).find((row) => row.employee === 1);
  const signal = await repos.signals.create({
    authorId: writer.id,
    typeId: type?.id ?? 1,
    companyId: company.id,
    positive: false,
    employee: true,
    text: 'Заплатата се дава в плик.',
    address: 'София',
    location: null,
    attachments: [],
    createdAt: now,
  });
  // Taken up by an administrator, so public: every watcher may see it.
  await repos.signals.setState(signal.id, 'processing', now);
  const tokens: string[] = [];
  for (let i = 0; i < COMMENTERS; i += 1) {
    const commenter = await repos.users.create({
      phone_number: `+35988870${String(i).padStart(4, '0')}`,
      first_name: `Колега${i}`,
      last_name: 'Петров',
      profile_picture: '',
      role: 'user',
      push_token: null,
      created_at: now,
    });
    tokens.push(await repos.tokens.issue(commenter.id, now));
  }
  return { post: String(signal.id), tokens };
}

/** Files the watched signal into a shared database before its server processes start. */
export async function fileWatchedSignal(databaseUrl: string): Promise<WatchedSignal> {
  const { openDatabase } = await import('../../server/src/db/database.js');
  const database = await openDatabase(databaseUrl);
  try {
    return await fileSignal(database);
  } finally {
    await database.close();
  }
}

async function serve(databaseUrl: string | undefined): Promise<void> {
  const { port, prepared } = await startApp(databaseUrl ?? 'sqlite::memory:', {
    host: '127.0.0.1',
    prepare: (database) => (databaseUrl === undefined ? fileSignal(database) : Promise.resolve({})),
    settings: {
      rateLimits: { connectionsPerAddress: 1_000_000, connectionsPerPerson: 1_000_000 },
      // the crowd connects from one address at once: this measures its pages, not its pace of opening
      realtimeLimits: {
        newConnections: { burst: 1_000_000, perSecond: 1_000_000 },
        newConnectionsPerProcess: { burst: 1_000_000, perSecond: 1_000_000 },
      },
    },
  });
  const filed = prepared ?? {};
  process.on('message', (message: { kind?: string }) => {
    if (message.kind !== 'memory') return;
    const collect = (globalThis as { gc?: () => void }).gc;
    // Twice: the first pass lets finalisers run, the second frees what they let go.
    collect?.();
    collect?.();
    const usage = process.memoryUsage();
    process.send?.({
      kind: 'memory',
      rss: usage.rss,
      heapUsed: usage.heapUsed,
      external: usage.external,
    } satisfies Memory);
  });
  process.send?.({ url: `http://127.0.0.1:${port}`, ...filed } satisfies CrowdServerReady);
}

/** The answer of a server that filed its own signal. */
export function withSignal(ready: CrowdServerReady): Required<CrowdServerReady> {
  const { url, post, tokens } = ready;
  if (post === undefined || tokens === undefined) throw new Error('the server filed no signal');
  return { url, post, tokens };
}

/**
 * Starts the server process; `ready` is its address, and on its own database also the signal and the
 * commenters' tokens.
 */
export function startCrowdServer(options: { databaseUrl?: string } = {}) {
  const args = options.databaseUrl === undefined ? ['serve'] : ['serve', options.databaseUrl];
  const child = fork(__filename, args, {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: 'inherit',
  });
  const ready = new Promise<CrowdServerReady>((resolve, reject) => {
    child.once('message', (message) => resolve(message as CrowdServerReady));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return {
    ready,
    /** The server's memory after a full garbage collection, in bytes. */
    memory(): Promise<Memory> {
      return new Promise((resolve) => {
        const onMessage = (message: unknown) => {
          if ((message as { kind?: string }).kind !== 'memory') return;
          child.off('message', onMessage);
          resolve(message as Memory);
        };
        child.on('message', onMessage);
        child.send({ kind: 'memory' });
      });
    },
    stop(): void {
      child.kill('SIGKILL');
    },
  };
}

if (process.argv[2] === 'serve' && /crowdServer\.ts$/.test(process.argv[1] ?? '')) {
  serve(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
