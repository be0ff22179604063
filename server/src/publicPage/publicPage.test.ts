/*
 * Checks the public web page of a signal over real HTTP: its content, escaping, comments and the
 * ids it refuses. One server is started for the whole suite, and the tests share its data and its
 * clock, which they move forward. So each test that needs a signal files its own and works out
 * times from the clock's present value. Signals become visible either through an admin's state
 * change or by letting the publication delay pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLICATION_DELAY_MS } from '../domain/signalRules.js';
import { type World, negativeSignal, startWorld } from '../../test/helpers.js';
import { PAGE_COMMENTS, publicPagePlugin } from './publicPagePlugin.js';

const SITE = 'https://zirel.example';
const DAY = 24 * 60 * 60 * 1000;
let world: World;

beforeAll(async () => {
  world = await startWorld({ plugins: [publicPagePlugin({ publicSiteUrl: SITE })] });
});
afterAll(() => world.server.close());

/**
 * The id goes into the path as it is given, so a test can pass one that is already
 * percent-encoded. Status and headers are returned beside the body because the tests check them
 * together.
 */
async function page(id: string) {
  const response = await fetch(`${world.server.url}/post/${id}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    csp: response.headers.get('content-security-policy'),
    html: await response.text(),
  };
}

/**
 * Moving a signal to "processing" makes its page visible at once, without touching the shared
 * clock. Tests about the delay itself must not call this.
 */
async function publish(id: string) {
  await world.server.call('/post/changeState', { _id: id, state: 'processing' }, world.admin.token);
}

describe('public page of a signal', () => {
  it('shows what the detail shows, in Bulgarian, with link-preview tags', async () => {
    const id = await world.file(
      world.alice,
      negativeSignal(world.typeId('Заплата в плик'), { text: 'Заплатата се дава в плик.\nВсеки месец.' }),
    );
    await publish(id);
    const { status, type, html } = await page(id);
    expect(status).toBe(200);
    expect(type).toBe('text/html; charset=utf-8');
    expect(html).toContain('<h1>Заплата в плик</h1>');
    expect(html).toContain('<dt>Работодател:</dt> <dd>Кауфланд България</dd>');
    expect(html).toContain('<dt>Статус:</dt> <dd>в обработка</dd>');
    expect(html).toContain('<dt>Адрес:</dt> <dd>бул. Витоша 1, София</dd>');
    // Only the form of the date is checked here; the exact days are compared in the test of the
    // signal's path.
    expect(html).toMatch(/<dt>Дата:<\/dt> <dd>\d\d\.\d\d\.\d{4}<\/dd>/);
    expect(html).toContain('Заплатата се дава в плик.\nВсеки месец.');
    expect(html).toContain('Подкрепа: 0 · Коментари: 0');
    // The preview address must come from the configured site, not from the local address the test
    // server listens on.
    expect(html).toContain(`<meta property="og:url" content="${SITE}/post/${id}">`);
    // the app opens at this signal, not at its start
    expect(html).toContain(`<a href="/signal/${id}">Отвори приложението</a>`);
    expect(html).toContain('<meta property="og:title" content="Заплата в плик: Кауфланд България">');
    expect(html).toContain(
      '<meta property="og:image" content="http://127.0.0.1:4569/zirel-ditra/uploads/a.jpg">',
    );
    expect(html).toContain('<img src="http://127.0.0.1:4569/zirel-ditra/uploads/a.jpg"');
  });

  it('escapes every text the filer wrote', async () => {
    const id = await world.file(
      world.alice,
      negativeSignal(world.typeId('Лошо обслужване'), {
        employee: false,
        company: '"><img src=x onerror=alert(1)>',
        address: "<b>ул.</b> 'Шипка'",
        text: '<script>alert("xss")</script> & още',
      }),
    );
    await publish(id);
    const { status, html, csp } = await page(id);
    expect(status).toBe(200);
    // This looks at the whole page, so it holds only while the page has no plain script tag of its
    // own.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<b>ул.</b>');
    expect(html).toContain('&lt;script&gt;alert(&quot;xss&quot;)&lt;/script&gt; &amp; още');
    // With employee false the company stands under this label instead of the employer label seen
    // in the first test.
    expect(html).toContain('<dt>Търговски обект:</dt> <dd>&quot;&gt;&lt;img src=x onerror=alert(1)&gt;</dd>');
    expect(html).toContain('&lt;b&gt;ул.&lt;/b&gt; &#39;Шипка&#39;');
    expect(csp).toContain("default-src 'none'");
  });

  it('shows the category picture when the signal has none of its own', async () => {
    // The empty list replaces the helper's default attachment, the a.jpg that the first test finds
    // on its page.
    const id = await world.file(
      world.alice,
      negativeSignal(world.typeId('Заплата в плик'), { attachments: [] }),
    );
    await publish(id);
    expect((await page(id)).html).toContain('/ditra-zirel/app_pictures/post_types/zaplata-v-plik.jpg');
  });

  it('answers 404 for an unpublished signal until it is published by time', async () => {
    const id = await world.file(world.alice);
    expect((await page(id)).status).toBe(404);
    // The clock moves by exactly the delay, so a signal of precisely that age must already be
    // public.
    world.server.clock.advance(PUBLICATION_DELAY_MS);
    expect((await page(id)).status).toBe(200);
  });

  it('shows the signal’s path, each step with its day', async () => {
    const day = (ms: number) => {
      // Cuts the UTC date out of the ISO text: "2024-03-05T…" gives "05.03.2024".
      const iso = new Date(ms).toISOString();
      return `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}`;
    };
    const { clock } = world.server;
    // Read before filing, so that the later steps can be counted from it: processing at 2 days,
    // closed at 2 + 15 = 17.
    const filed = clock.now;
    const id = await world.file(world.alice);
    clock.advance(2 * DAY);
    await publish(id);
    clock.advance(15 * DAY);
    await world.server.call('/post/changeState', { _id: id, state: 'closed' }, world.admin.token);
    const { html } = await page(id);
    // The match stops at the first closing tag. If the path is absent this is an empty string, and
    // the comparison below fails instead of throwing.
    const path = /<p class="path">(.*?)<\/p>/.exec(html)?.[1] ?? '';
    expect(path.replace(/<\/?span>/g, '')).toBe(
      `Подаден ${day(filed)} → В обработка ${day(filed + 2 * DAY)} → Приключен ${day(filed + 17 * DAY)}`,
    );
    // A step never breaks across lines.
    expect(path).toContain(`<span>В обработка ${day(filed + 2 * DAY)}</span>`);
    expect(html).toContain('<dt>Статус:</dt> <dd>приключен</dd>');
  });

  it('shows the comments newest first as plain text, markup never read, and names no writer', async () => {
    const id = await world.file(world.alice);
    await publish(id);
    const mallory = await world.server.signIn('+359888333333', {
      firstName: '<b>Малори</b>',
      lastName: '"><script>x()</script>',
    });
    // Even a writer who shows their name in the app is not named on the web.
    await world.server.call('/user/editProfile', { showName: true }, mallory.token);
    const { repos } = world.server.app.core;
    const at = world.server.clock.now;
    // Comments go straight into the repository with times at, at + 1 and at + 2, so their order
    // does not depend on how fast the test runs.
    await repos.comments.add(Number(id), Number(world.bob.userId), 'Първи & най-стар', at);
    const removed = await repos.comments.add(
      Number(id),
      Number(world.bob.userId),
      'Ще бъде премахнат',
      at + 1,
    );
    await repos.comments.add(
      Number(id),
      Number(mallory.userId),
      '<script>alert("xss")</script><img src=x onerror=alert(1)>\nвтори ред',
      at + 2,
    );
    // Removed through the API, as an admin would do it, leaving two of the three comments.
    await world.server.call('/post/deleteComment', { _id: String(removed.id) }, world.admin.token);

    const { html } = await page(id);
    expect(html).toContain('<h2>Коментари</h2>');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<b>Малори');
    expect(html).not.toContain('Ще бъде премахнат');
    expect(html).not.toContain('Малори');
    // The writer's last name carries this call, so finding it in any form, even escaped, would
    // mean the name was shown.
    expect(html).not.toContain('x()');
    const bob = await repos.users.findById(Number(world.bob.userId));
    // Makes sure there is a real name to look for; otherwise the next check would search for the
    // "?" fallback and prove nothing about the name.
    expect(bob?.first_name).toBeTruthy();
    expect(html).not.toContain(bob?.first_name ?? '?');
    // The exact list proves two things: the removed comment left no entry, and both writers get
    // the same neutral label.
    expect(html.match(/<span class="who">[^<]*<\/span>/g)).toEqual([
      '<span class="who">Член на Дитра</span>',
      '<span class="who">Член на Дитра</span>',
    ]);
    expect(html).toContain(
      '<p>&lt;script&gt;alert(&quot;xss&quot;)&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt;\nвтори ред</p>',
    );
    // indexOf gives -1 for missing text, which would also count as earlier; the check above has
    // already shown that the newer comment is there.
    expect(html.indexOf('alert(&quot;xss&quot;)')).toBeLessThan(html.indexOf('Първи &amp; най-стар'));
    expect(html).toContain('Подкрепа: 0 · Коментари: 2');
    expect(html).not.toContain('Още ');
  });

  it(`shows the newest ${PAGE_COMMENTS} comments and tells how many more the app has`, async () => {
    const id = await world.file(world.alice);
    await publish(id);
    const { repos } = world.server.app.core;
    // The loop includes the limit itself, so it adds one comment more than the page shows. The
    // index doubles as the time, which makes comment 0 the oldest and the one left out.
    for (let i = 0; i <= PAGE_COMMENTS; i += 1) {
      await repos.comments.add(Number(id), Number(world.bob.userId), `коментар ${i}`, i);
    }
    const once = (await page(id)).html;
    // Counting list items works because the page uses them for comments alone.
    expect(once.match(/<li>/g)).toHaveLength(PAGE_COMMENTS);
    expect(once).not.toContain('<p>коментар 0</p>');
    expect(once).toContain('Още 1 коментар в приложението.');
    // A later time keeps this one newest. Two comments are now left out, which also checks the
    // plural wording against the singular above.
    await repos.comments.add(Number(id), Number(world.bob.userId), 'още един', PAGE_COMMENTS + 1);
    expect((await page(id)).html).toContain('Още 2 коментара в приложението.');
  });

  // A number with no signal, a word, zero, and text that decodes to a quote and spaces must all
  // end in the same not-found page, not in a server error.
  it.each(['999999', 'abc', '0', '1%27%20OR%201=1'])('answers 404 for the id %s', async (id) => {
    const answer = await page(id);
    expect(answer.status).toBe(404);
    expect(answer.html).toContain('Сигналът не е намерен');
  });
});
