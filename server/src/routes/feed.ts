import type { FastifyInstance } from 'fastify';
import { type FeedQuery, PAGE_SIZE } from '../db/repositories/index.js';
import { SIGNAL_STATES, type SignalState } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { ok, parseId } from './envelope.js';
import { idString, objectBody, pageNumber, pageOf } from './schemas.js';

type FilterBody = {
  filtered?: boolean;
  sortedBy?: { label?: string; value?: number };
  positive?: boolean;
  employee?: boolean | null;
  types?: string[] | string;
  company?: string;
  state?: SignalState[];
  location?: number[];
  searchQuery?: string;
  pageNumber?: number;
};

const filterBody = objectBody({
  filtered: { type: 'boolean' },
  sortedBy: {
    type: 'object',
    properties: { label: { type: 'string', maxLength: 100 }, value: { type: 'integer', enum: [0, 1] } },
  },
  positive: { type: 'boolean' },
  employee: { type: ['boolean', 'null'] },
  types: { type: ['array', 'string'], maxItems: 100, maxLength: 32, items: idString },
  company: { type: 'string', maxLength: 32 },
  state: { type: 'array', maxItems: 3, items: { type: 'string', enum: [...SIGNAL_STATES] } },
  location: { type: 'array', maxItems: 2, items: { type: 'number' } },
  searchQuery: { type: 'string', maxLength: 500 },
  pageNumber,
});

/** "" or an empty list narrows nothing; ids that name no type match nothing. */
function parseTypes(types: FilterBody['types']): number[] | null {
  const list = types === undefined ? [] : typeof types === 'string' ? (types === '' ? [] : [types]) : types;
  if (list.length === 0) return null;
  return list.map(parseId).filter((id): id is number => id !== null);
}

function parseNear(location: FilterBody['location']): FeedQuery['near'] {
  if (location === undefined || location.length === 0) return null;
  const [lng, lat] = location;
  if (
    location.length !== 2 ||
    lng === undefined ||
    lat === undefined ||
    !(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)
  ) {
    throw badRequest('location must be [longitude, latitude]');
  }
  return { lng, lat };
}

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  const { repos, now } = app.core;

  // The feed is public: signed-out callers and stale tokens get the same published signals.
  app.post<{ Body: FilterBody }>('/browse', { schema: { body: filterBody } }, async (request) => {
    const body = request.body;
    const page = pageOf(body.pageNumber);
    // A company id that names nothing matches no signal (-1 is never an id).
    const companyId =
      body.company === undefined || body.company === '' ? null : (parseId(body.company) ?? -1);
    const query: FeedQuery = {
      positive: body.positive ?? false,
      employee: body.employee ?? null,
      typeIds: parseTypes(body.types),
      companyId,
      states: body.state ?? [],
      near: parseNear(body.location),
      order: body.sortedBy?.value === 1 ? 'supported' : 'newest',
      page,
    };
    const rows = await repos.signals.feed(query, now());
    const posts = await repos.signals.toRecords(rows);
    return ok({
      posts,
      page,
      limit: PAGE_SIZE,
      ...(body.filtered === undefined ? {} : { filtered: body.filtered }),
    });
  });
}
