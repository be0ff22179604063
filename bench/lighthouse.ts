/**
 * Lighthouse's mobile audit (its default phone, simulated throttling, performance only) of the
 * web app as it ships, served by the real server: the welcome page of a first visit, and the feed
 * of a person signed in, over a feed of 60 signals of different companies, places and texts (no supports or comments). Each
 * page is audited three times and the median run counts. Figures: the performance score (at least
 * 95) and the largest contentful paint set against the floor app's (the bare stack the app is built
 * on, drawing one text; `lib/webBuild.ts`), audited the same way in the same run (at most 1.2×).
 * Standalone: `npx tsx bench/lighthouse.ts` (`BENCH_WEB_BUILD=<folder>` audits an existing build).
 */
import { loadavg } from 'node:os';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { chromium } from 'playwright-core';
import { ENDPOINTS } from '../contract';
import { findChromium } from '../e2e/harness';
import type { SmsSender } from '../server/src/sms/SmsSender.js';
import { absoluteFigure, ratioFigure, report } from './lib/figures';
import { companyNames, createRandom, drawPoint, signalText, streetAddress } from './lib/feedData';
import { CHROMIUM_FLAGS, serve } from './lib/webPage';
import {
  buildApp,
  buildFloor,
  makeWorkDir,
  removeWorkDir,
  startScriptsOf,
  type WebBuild,
} from './lib/webBuild';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const SCORE_GOAL = 95;
const LCP_GOAL = 1.2;
/** Audits Lighthouse may fail to record and run again, in all, per page. */
const MAX_RETRIES = 2;
const SIGNALS = 60;
const DAY = 24 * 60 * 60 * 1000;
const PHONE = '+359887654321';

type Audit = { score: number; lcpMs: number; lcpElement?: string };

/** What the audit found the largest contentful paint to be: its element's label or markup. */
function lcpElementOf(lhr: { audits: Record<string, { details?: unknown }> } | undefined): string {
  // A list: the paint's parts (a table), then its element (a node).
  const details = lhr?.audits['lcp-breakdown-insight']?.details as
    { items?: { type?: string; nodeLabel?: string; snippet?: string }[] } | undefined;
  const node = details?.items?.find((item) => item.type === 'node');
  return (node?.nodeLabel ?? node?.snippet ?? 'unknown').slice(0, 60);
}

/** Feeds the served database a public feed: signals past their week, so the feed shows them. */
const seededFeed = fp(async (server) => {
  server.addHook('onReady', async () => {
    const { db } = server.core.database;
    const random = createRandom(4_242);
    const now = Date.now();
    const author = await db
      .insertInto('users')
      .values({
        phone_number: '+359887000001',
        first_name: 'Елена',
        last_name: 'Стоянова',
        profile_picture: '',
        role: 'user',
        created_at: now - 400 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const names = companyNames(SIGNALS, random);
    const types = await db.selectFrom('post_types').select(['id', 'employee']).execute();
    const workerTypes = types.filter((type) => type.employee === 1);
    for (let i = 0; i < SIGNALS; i += 1) {
      const name = names[i] ?? `Фирма ${i}`;
      const company = await db
        .insertInto('companies')
        .values({ name, name_key: name.toLocaleLowerCase('bg'), created_at: now - 300 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow();
      const point = drawPoint(random);
      await db
        .insertInto('signals')
        .values({
          author_id: author.id,
          type_id: random.pick(workerTypes).id,
          company_id: company.id,
          positive: 0,
          employee: 1,
          state: random.pick(['open', 'processing', 'closed'] as const),
          text: signalText(random, i + 1),
          address: streetAddress(random, point.town),
          location_lng: point.lng,
          location_lat: point.lat,
          created_at: now - (8 + i) * DAY,
        })
        .execute();
    }
  });
});

/** The sign-in code the server sends, kept for the one person this benchmark signs in as. */
function codeCatcher(): SmsSender & { last: () => string } {
  let last = '';
  return {
    send: async (message) => {
      last = /\d{4,}/.exec(message.text)?.[0] ?? '';
    },
    last: () => last,
  };
}

async function post<T>(origin: string, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { success: boolean; payload: T; message?: string };
  if (!response.ok || !answer.success)
    throw new Error(`${path} answered ${response.status}: ${answer.message}`);
  return answer.payload;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * Audits `url` `RUNS` times, each in a browser of its own; `prepare` runs in that browser before the
 * audit (Lighthouse then keeps the origin's storage), else the audit starts from empty storage.
 */
async function audit(url: string, prepare?: (origin: string, port: number) => Promise<void>): Promise<Audit> {
  const [{ default: lighthouse }, { launch }] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
  ]);
  const runs: Audit[] = [];
  let retried = 0;
  while (runs.length < RUNS) {
    const browser = await launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
    });
    try {
      if (prepare) await prepare(new URL(url).origin, browser.port);
      const result = await lighthouse(url, {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: prepare !== undefined,
      });
      const lhr = result?.lhr;
      const score = lhr?.categories.performance?.score;
      const lcp = lhr?.audits['largest-contentful-paint']?.numericValue;
      if (lhr?.runtimeError || typeof score !== 'number' || typeof lcp !== 'number') {
        // A trace Lighthouse itself failed to record (it asks to be run again): once or twice.
        const problem = lhr?.runtimeError?.message ?? 'no score';
        retried += 1;
        if (retried > MAX_RETRIES) throw new Error(`Lighthouse could not audit ${url}: ${problem}`);
        console.log(`  ${url}: Lighthouse failed (${problem}); again`);
        continue;
      }
      runs.push({ score: Math.round(score * 100), lcpMs: lcp, lcpElement: lcpElementOf(lhr) });
    } finally {
      browser.kill();
    }
  }
  console.log(
    `  ${url}: scores ${runs.map((r) => r.score).join(', ')}; LCP ${runs.map((r) => Math.round(r.lcpMs)).join(', ')} ms`,
  );
  console.log(`    largest contentful paint: ${runs.map((r) => JSON.stringify(r.lcpElement)).join(', ')}`);
  return { score: median(runs.map((r) => r.score)), lcpMs: median(runs.map((r) => r.lcpMs)) };
}

export async function run(): Promise<void> {
  console.log(
    `load average at the start: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const workDir = makeWorkDir('zirel-lighthouse-');
  const servers: FastifyInstance[] = [];
  try {
    const given = process.env.BENCH_WEB_BUILD;
    const appBuild = async (): Promise<WebBuild> =>
      given ? { folder: given, startScripts: startScriptsOf(given), seconds: 0 } : buildApp(workDir);
    const [build, floor] = await Promise.all([appBuild(), buildFloor(workDir)]);
    const sms = codeCatcher();
    const [appUrl, floorUrl] = await Promise.all([
      serve(build, servers, [seededFeed], sms),
      serve(floor, servers),
    ]);
    await post(appUrl, ENDPOINTS.REQUEST_CODE, { phoneNumber: PHONE });
    const record = await post<object>(appUrl, ENDPOINTS.SIGN_UP, {
      phoneNumber: PHONE,
      code: sms.last(),
      firstName: 'Иван',
      lastName: 'Петров',
    });
    // The person has seen the welcome pages and is signed in, as the app keeps it in the browser.
    const signedIn = async (origin: string, port: number) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const page = await browser.contexts()[0]!.newPage();
        await page.goto(`${origin}/bench-storage-not-found`);
        await page.evaluate((stored) => {
          window.localStorage.setItem('welcome', JSON.stringify({ shown: true }));
          window.localStorage.setItem('user', stored);
        }, JSON.stringify(record));
        await page.close();
      } finally {
        await browser.close();
      }
    };

    const floorAudit = await audit(floorUrl);
    const pages = [
      ['the welcome page of a first visit', await audit(appUrl)],
      ['the feed, signed in', await audit(appUrl, signedIn)],
    ] as const;
    for (const [name, measured] of pages) {
      report(
        absoluteFigure(
          `Lighthouse mobile performance score, ${name}`,
          { value: measured.score, unit: 'points' },
          { atLeast: SCORE_GOAL },
        ),
      );
      report(
        ratioFigure(
          `Lighthouse mobile largest contentful paint, ${name}, vs the floor app`,
          { value: Math.round(measured.lcpMs), baseline: Math.round(floorAudit.lcpMs), unit: 'ms' },
          { atMost: LCP_GOAL },
        ),
      );
    }
    console.log(
      `load average at the end: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    removeWorkDir(workDir);
  }
}

if (/lighthouse\.ts$/.test(process.argv[1] ?? '')) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
