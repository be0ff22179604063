import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Cluster, findPostgresBin, startCluster } from '../scripts/pgCluster.js';
import { openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories/index.js';
import { negativeSignal, rowsOf, STORAGE, testDialect } from './helpers.js';

const fixture = fileURLToPath(new URL('./fixtures/clusterServer.ts', import.meta.url));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A server process of its own on a PostgreSQL cluster of its own: this test restarts that cluster. */
let cluster: Cluster;
let folder: string;
let child: ChildProcess;
let stderr = '';
let url: string;
let token: string;
let typeId: string;

beforeAll(async () => {
  if (testDialect() !== 'postgres') return;
  const bin = findPostgresBin();
  if (bin === null) throw new Error('no PostgreSQL binaries');
  cluster = await startCluster(bin);
  folder = mkdtempSync(join(tmpdir(), 'zirel-restart-'));
  const database = await openDatabase(cluster.url);
  try {
    const repos = createRepositories(database.db);
    const user = await repos.users.create({
      phone_number: '+359888555555',
      first_name: 'Рестарт',
      last_name: 'Тест',
      profile_picture: `${STORAGE}/zirel-ditra/uploads/me.jpg`,
      role: 'user',
      push_token: null,
      created_at: Date.now(),
    });
    token = await repos.tokens.issue(user.id, Date.now());
    typeId = String((await repos.postTypes.list()).find((row) => row.employee === 1)?.id);
  } finally {
    await database.close();
  }
  child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: {
      ...process.env,
      DATABASE_URL: cluster.url,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      STORAGE_PUBLIC_URL: STORAGE,
      SMS_OUTBOX: join(folder, 'sms.jsonl'),
      PUSH_OUTBOX: join(folder, 'push.jsonl'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${stderr}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line)
        resolve(`http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}`);
    });
  });
}, 60_000);

afterAll(() => {
  if (testDialect() !== 'postgres') return;
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  cluster.stop();
  rmSync(folder, { recursive: true, force: true });
});

type Outcome = { status: number; retryAfter: string | null; id?: string; at: number };

async function file(key: string): Promise<Outcome> {
  const response = await fetch(`${url}/post/add`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(negativeSignal(typeId, { text: key, idempotencyKey: key })),
  });
  const body = (await response.json()) as { payload: { _id: string } | null };
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    id: body.payload?._id,
    at: Date.now(),
  };
}

async function ready(): Promise<{ status: number; parts: unknown }> {
  const response = await fetch(`${url}/ready`);
  const body = (await response.json()) as { payload: unknown };
  return { status: response.status, parts: body.payload };
}

describe.runIf(testDialect() === 'postgres')('a PostgreSQL restart under load', () => {
  it('is lived through: 503 with Retry-After while away, nothing acknowledged lost, back within a second', async () => {
    const outcomes: Outcome[] = [];
    const acknowledged = new Map<string, string>();
    let stop = false;

    // Each lane files one signal after another, sending a refused one again with the same key.
    async function lane(name: number) {
      for (let i = 0; !stop; i += 1) {
        const key = `lane-${name}-${i}`;
        for (;;) {
          const outcome = await file(key);
          outcomes.push(outcome);
          if (outcome.status === 200 && outcome.id !== undefined) {
            acknowledged.set(key, outcome.id);
            break;
          }
          if (stop) return;
          await pause(20);
        }
      }
    }

    const lanes = [0, 1, 2, 3].map(lane);
    while (acknowledged.size < 40) await pause(5);
    cluster.halt();
    await pause(1500);
    const whileAway = await ready();
    cluster.resume();
    const back = Date.now();
    const beforeBack = acknowledged.size;
    while (acknowledged.size < beforeBack + 40) await pause(5);
    stop = true;
    await Promise.all(lanes);

    expect(child.exitCode, stderr).toBeNull();
    expect(whileAway.status).toBe(503);
    expect(whileAway.parts).toMatchObject({ database: 'failing' });

    // No "Internal error": every refusal says the service is away for now, and when to ask again.
    const refused = outcomes.filter((outcome) => outcome.status !== 200);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.filter((outcome) => outcome.status !== 503 || outcome.retryAfter === null)).toEqual([]);

    const firstBack = outcomes.find((outcome) => outcome.status === 200 && outcome.at >= back);
    expect(firstBack).toBeDefined();
    expect((firstBack?.at ?? Infinity) - back).toBeLessThan(1000);

    // The listening connection is back too, with no restart of the server.
    const after = await (async () => {
      for (const until = Date.now() + 10_000; Date.now() < until; await pause(100)) {
        const answer = await ready();
        if (answer.status === 200) return answer;
      }
      return ready();
    })();
    expect(after).toEqual({ status: 200, parts: { database: 'ok', cluster: 'ok' } });

    const database = await openDatabase(cluster.url);
    try {
      const stored = await rowsOf<{ id: number; idempotency_key: string }>(
        database,
        'SELECT id, idempotency_key FROM signals',
      );
      const byKey = new Map(stored.map((row) => [row.idempotency_key, String(row.id)]));
      expect([...acknowledged].filter(([key, id]) => byKey.get(key) !== id)).toEqual([]);
      // A key sent again after a lost answer stored its signal once.
      const [count] = await rowsOf<{ n: number }>(database, 'SELECT COUNT(*) AS n FROM signals');
      expect(Number(count?.n)).toBe(stored.length);
    } finally {
      await database.close();
    }
  }, 60_000);
});
