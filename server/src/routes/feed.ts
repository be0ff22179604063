import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS, FEED_PAGE_SIZE, type FeedFilter, type FeedPageQuery } from '@zirel/contract';
import { Type } from 'typebox';
import { type FeedQuery, searchWords } from '../db/repositories/signals.js';
import { createFeedPages } from '../domain/feedPages.js';
import { NEAR_KM, nearOf, visibleRows } from '../domain/signalRules.js';
import { ok } from './envelope.js';
import { answer, feedPageSchema } from './recordSchemas.js';
import {
  accepting,
  idString,
  nullableBoolean,
  objectBody,
  pageNumber,
  pageOf,
  parseId,
  signalState,
} from './schemas.js';

/** The feed's query: the app's whole filter (or a later page of it); every field may be left out. */
const filterBody = accepting<FeedFilter | FeedPageQuery>()(
  objectBody({
    filtered: Type.Optional(Type.Boolean()),
    sortedBy: Type.Optional(
      Type.Object({
        label: Type.Optional(Type.String({ maxLength: 100 })),
        value: Type.Optional(Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] })),
      }),
    ),
    positive: Type.Optional(Type.Boolean()),
    employee: Type.Optional(nullableBoolean),
    // A list of category ids, or one id as text ("" for none).
    types: Type.Optional(
      Type.Unsafe<string[] | string>({
        type: ['array', 'string'],
        maxItems: 100,
        maxLength: 32,
        items: idString,
      }),
    ),
    company: Type.Optional(Type.String({ maxLength: 32 })),
    state: Type.Optional(Type.Array(signalState, { maxItems: 3 })),
    location: Type.Optional(Type.Array(Type.Number(), { maxItems: 2 })),
    searchQuery: Type.Optional(Type.String({ maxLength: 500 })),
    pageNumber: Type.Optional(pageNumber),
  }),
);

/** "" or an empty list narrows nothing; ids that name no type match nothing. */
export function typeIdsOf(types: string[] | string | undefined): number[] | null {
  const list = types === undefined ? [] : typeof types === 'string' ? (types === '' ? [] : [types]) : types;
  if (list.length === 0) return null;
  return list.map(parseId).filter((id): id is number => id !== null);
}

export const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, records, now } = app.core;
  const pages = createFeedPages(repos, now);

  // The feed is public: signed-out callers and stale tokens get the same published signals.
  app.post(
    ENDPOINTS.BROWSE_FEED,
    { schema: { body: filterBody, response: answer(feedPageSchema) } },
    async (request, reply) => {
      const body = request.body;
      const page = pageOf(body.pageNumber);
      const near = nearOf(body.location);
      // A company id that names nothing matches no signal (-1 is never an id).
      const companyId =
        body.company === undefined || body.company === '' ? null : (parseId(body.company) ?? -1);
      const query: FeedQuery = {
        positive: body.positive ?? false,
        employee: body.employee ?? null,
        typeIds: typeIdsOf(body.types),
        companyId,
        states: body.state ?? [],
        near: near && { ...near, km: NEAR_KM },
        order: body.sortedBy?.value === 1 ? 'supported' : 'newest',
        // The search looks through every signal the feed may show, not only those the app loaded.
        words: searchWords(body.searchQuery ?? ''),
      };
      const filtered = body.filtered === undefined ? {} : { filtered: body.filtered };
      const question = JSON.stringify(query);
      // The same question answers the same text until the feed changes (`domain/feedPages.ts`).
      const text = await pages.answer(JSON.stringify([query, page, filtered]), async (under) => {
        // A page past the question's end is known to be empty; a later page starts where the
        // nearest earlier one read under the same basis ended.
        const rows = pages.pastEnd(question, page)
          ? []
          : await repos.signals.feedPage(
              query,
              visibleRows(null, now()),
              { page, pageSize: FEED_PAGE_SIZE },
              pages.startOf(question, page),
            );
        const last = rows.length === FEED_PAGE_SIZE ? rows[rows.length - 1] : undefined;
        pages.learn(
          question,
          page,
          under,
          last === undefined ? null : { createdAt: last.created_at, id: last.id, likes: last.likes_count },
        );
        const payload = { posts: await records.feedSignals(rows), page, limit: FEED_PAGE_SIZE, ...filtered };
        // Through the route's own response schema, as any answer of it.
        return String(reply.serialize(ok(payload)));
      });
      // Already serialised by the schema above: Fastify sends a text with its type as it is.
      return reply.type('application/json; charset=utf-8').send(text as never);
    },
  );
};
