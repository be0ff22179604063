/*
 * Serves one public signal as a self-contained HTML page with link-preview metadata. The route
 * handler parses the id, loads the row and checks that it is public before it fetches the detail
 * and the first page of comments. Those go to the renderers, which build strings and pass them to
 * a common page shell. The shell inserts its arguments as they are, so each renderer must escape
 * stored text itself. The security headers are set before the first lookup, so the 404 page
 * carries them too.
 */
import {
  type Comment,
  formatDay,
  POSITIVE_PICTURE_KEY,
  POSITIVE_POST_TYPE_NAME,
  type SignalDetail,
  signalPathSteps,
  signalPathText,
  STATE_TITLES,
} from '@zirel/contract';
import fp from 'fastify-plugin';
import type { AppPlugin } from '../app.js';
import { toComment } from '../domain/recordMapper.js';
import { isPublic } from '../domain/signalRules.js';
import { parseId } from '../routes/schemas.js';

/** The newest comments a page shows; the app shows them all. */
export const PAGE_COMMENTS = 50;

/** Escapes text for HTML content and attribute values alike. */
function escapeHtml(text: string): string {
  // The ampersand must go first: replaced last, it would turn the "&lt;" just made from "<" into
  // "&amp;lt;", and readers would see the entity instead of the sign.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Only web addresses may become picture sources. */
function safeImageUrl(url: string): string | undefined {
  // A relative or malformed address makes the URL constructor throw, which counts as no picture
  // rather than failing the whole page.
  try {
    const parsed = new URL(url);
    // The parsed form is returned, not the input. It still has to be escaped before it goes into
    // an attribute, since a query string may hold "&".
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Puts text on one line and limits its length, counting the ellipsis: with max 200, a text of 200
 * characters stays whole, while one of 201 becomes its first 199 plus "…".
 */
function shorten(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1)}…`;
}

const STYLE = `body{margin:0;font-family:Comfortaa,Arial,sans-serif;background:#f4f1f6;color:#0D1B37}
main{max-width:640px;margin:0 auto;background:#fff;min-height:100vh}
.pictures{display:flex;overflow-x:auto;gap:4px;background:#eee}
.pictures img{height:260px;max-width:100%;object-fit:cover}
.content{padding:20px}
.kind{color:#9E9E9E;font-size:13px;font-weight:bold;margin:0}
h1{font-size:24px;margin:4px 0 16px}
.state{display:inline-block;background:rgba(254,195,4,.78);color:#fff;font-weight:bold;padding:4px 12px;border-radius:7px}
dl{margin:16px 0}dt{font-weight:bold;display:inline}dd{display:inline;margin:0}dd::after{content:"";display:block;margin-bottom:6px}
.text{white-space:pre-wrap;line-height:1.5}
.counts{color:#622478;font-weight:bold;margin-top:20px}
.path{color:#622478;line-height:1.5}.path span{white-space:nowrap}
.comments{list-style:none;padding:0;margin:8px 0 0}
.comments li{border-top:1px solid #eee;padding:10px 0}
.comments .who{font-weight:bold}.comments .when{color:#9E9E9E;font-size:13px;margin-left:8px}
.comments p{margin:4px 0 0;white-space:pre-wrap;line-height:1.5}
h2{font-size:18px;margin:24px 0 0}
footer{padding:20px;color:#9E9E9E;font-size:13px}a{color:#622478}`;

/**
 * Wraps ready-made markup in the document shell. Neither argument is escaped here, so callers must
 * pass only fixed markup and escaped values.
 */
function page(head: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="bg">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** The comments, newest first, as plain text: nothing a writer typed is ever read as markup. */
function renderComments(comments: readonly Comment[], total: number): string {
  if (comments.length === 0) return '';
  const items = comments
    .map(
      (comment) =>
        `<li><span class="who">${escapeHtml(comment.user.name)}</span>` +
        `<span class="when">${escapeHtml(formatDay(comment.createdAt))}</span>` +
        `<p>${escapeHtml(comment.text)}</p></li>`,
    )
    .join('\n');
  // The total comes from the signal and the list is capped, so 53 comments with 50 shown leave 3
  // for the closing line. Zero or a negative rest adds no line, and exactly 1 takes the singular
  // noun.
  const rest = total - comments.length;
  const more =
    rest > 0
      ? `\n<p class="kind">Още ${rest} ${rest === 1 ? 'коментар' : 'коментара'} в приложението.</p>`
      : '';
  return `\n<h2>Коментари</h2>\n<ul class="comments">\n${items}\n</ul>${more}`;
}

/** The page of one public signal. */
function renderSignalPage(
  signal: SignalDetail,
  comments: readonly Comment[],
  pageUrl: string,
  picturesBase: string,
): string {
  const category = signal.type.name;
  const companyLabel = signal.type.employee === true ? 'Работодател:' : 'Търговски обект:';
  // Used only when the signal has no attachments. Either the flag or the type's name is enough to
  // choose the shared positive picture; other signals take their type's default.
  const fallback =
    signal.positive || signal.type.name === POSITIVE_POST_TYPE_NAME
      ? `${picturesBase}/${POSITIVE_PICTURE_KEY}`
      : signal.type.defaultPicture;
  // The fallback is chosen before addresses are filtered, so attachments that are all rejected
  // leave the list empty. The page then shows no picture and the head omits og:image.
  const pictures = (signal.attachments.length > 0 ? signal.attachments.map((a) => a.url) : [fallback])
    .map(safeImageUrl)
    .filter((url): url is string => url !== undefined);
  const title = `${category}: ${signal.company.name}`;
  const description = shorten(signal.text, 200);
  const state = STATE_TITLES[signal.state];

  const head = [
    `<title>${escapeHtml(title)} · Zirel by Ditra</title>`,
    `<meta name="description" content="${escapeHtml(description)}">`,
    `<meta property="og:type" content="article">`,
    `<meta property="og:site_name" content="Zirel by Ditra">`,
    `<meta property="og:locale" content="bg_BG">`,
    `<meta property="og:title" content="${escapeHtml(title)}">`,
    `<meta property="og:description" content="${escapeHtml(description)}">`,
    `<meta property="og:url" content="${escapeHtml(pageUrl)}">`,
    ...(pictures[0] ? [`<meta property="og:image" content="${escapeHtml(pictures[0])}">`] : []),
  ].join('\n');

  // The company label is one of two fixed strings and goes in unescaped; stored text passes
  // through escapeHtml. The id in the footer link is percent-encoded because it becomes a path
  // segment.
  const body = `
<div class="pictures">${pictures.map((url) => `<img src="${escapeHtml(url)}" alt="Снимка към сигнала">`).join('')}</div>
<div class="content">
<p class="kind">Вид сигнал</p>
<h1>${escapeHtml(category)}</h1>
<span class="state">${escapeHtml(state)}</span>
<dl>
<dt>${companyLabel}</dt> <dd>${escapeHtml(signal.company.name)}</dd>
<dt>Статус:</dt> <dd>${escapeHtml(state)}</dd>
<dt>Адрес:</dt> <dd>${escapeHtml(signal.address)}</dd>
<dt>Дата:</dt> <dd>${escapeHtml(formatDay(signal.createdAt))}</dd>
</dl>
<p class="path">${signalPathSteps(signal.history)
    .map((step) => `<span>${escapeHtml(signalPathText([step]))}</span>`)
    .join(' → ')}</p>
<p class="text">${escapeHtml(signal.text)}</p>
<p class="counts">Подкрепа: ${signal.likesCount} · Коментари: ${signal.commentsCount}</p>${renderComments(comments, signal.commentsCount)}
</div>
<footer>Сигнал в Zirel на КТ „Дитра“. <a href="/signal/${encodeURIComponent(signal._id)}">Отвори приложението</a></footer>`;
  return page(head, body);
}

/**
 * Built once when the module loads, since it depends on no request.
 */
const NOT_FOUND_PAGE = page(
  '<title>Сигналът не е намерен · Zirel by Ditra</title>',
  '<div class="content"><h1>Сигналът не е намерен</h1><p>Сигналът не съществува или още не е публикуван.</p><p><a href="/">Отвори приложението</a></p></div>',
);

export type PublicPageOptions = {
  /** The public site's address; shared links are this followed by /post/ and the signal's id. */
  publicSiteUrl: string;
};

/** `GET /post/:id`: the page a shared link opens, for public signals only. */
export function publicPagePlugin(options: PublicPageOptions): AppPlugin {
  // Trailing slashes are dropped so that appending "/post/" never doubles them.
  const site = options.publicSiteUrl.replace(/\/+$/, '');
  return fp(
    async (app) => {
      const { core } = app;
      const picturesBase = `${core.config.storage.publicUrl}/${core.config.storage.picturesBucket}`;
      // Everything is refused unless listed, so no script runs on the page. Inline style is
      // allowed because the shell carries its CSS in a style element. The storage address is named
      // separately so its pictures load even when it is not https.
      const csp = [
        "default-src 'none'",
        "style-src 'unsafe-inline'",
        `img-src ${core.config.storage.publicUrl} https: data:`,
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].join('; ');

      app.get<{ Params: { id: string } }>('/post/:id', async (request, reply) => {
        reply.header('content-type', 'text/html; charset=utf-8');
        reply.header('content-security-policy', csp);
        reply.header('x-content-type-options', 'nosniff');
        const id = parseId(request.params.id);
        // A malformed id skips the query and ends in the same 404 as an unknown or unpublished
        // signal, so the answer doesn't tell them apart.
        const row = id === null ? undefined : await core.repos.signals.findById(id);
        if (!row || !isPublic(row, core.now())) return reply.status(404).send(NOT_FOUND_PAGE);
        const [signal, comments] = await Promise.all([
          core.records.signalDetail(row, null),
          core.repos.comments.pageForSignal(row.id, { page: 1, pageSize: PAGE_COMMENTS }),
        ]);
        // Set only once the signal is known to be public, so the 404 lacks it. Shared caches may
        // serve a page for up to 60 seconds after the signal changes.
        reply.header('cache-control', 'public, max-age=60');
        return reply.send(
          renderSignalPage(
            signal,
            // The page is for anyone on the web: it names nobody, whatever a writer chose in the app.
            comments.map((comment) =>
              toComment(comment, {
                viewer: null,
                where: 'publicPage',
                defaultPicture: core.config.storage.defaultProfilePicture,
              }),
            ),
            `${site}/post/${signal._id}`,
            picturesBase,
          ),
        );
      });
    },
    { name: 'public-page', dependencies: ['core'] },
  );
}
