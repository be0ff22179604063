import type { SignalStateName } from '@zirel/contract';
import { type SqlBool, sql } from 'kysely';
import { dialectOf, isUniqueViolation, lockingRead, nextId, type SqlDialect } from '../dialect.js';
import type { Db, SignalRow } from '../schema.js';
import { sharedReads } from '../sharedReads.js';
import { addNotices } from './notices.js';

export type NewSignalRow = {
  authorId: number;
  typeId: number;
  companyId: number;
  positive: boolean;
  employee: boolean;
  text: string | null;
  address: string;
  location: { lng: number; lat: number } | null;
  attachments: readonly string[];
  createdAt: number;
  /** The app's key for this filing; null when it sent none. */
  idempotencyKey?: string | null;
  /** "Само за ДИТРА": never public. */
  confidential?: boolean;
  /** The filer lets the union contact her on her number. */
  contactConsent?: boolean;
  /** The province of the place picked, as the place search named it. */
  province?: string | null;
  /** The company's name as the filer spelt it. */
  companySpelling?: string | null;
};

/** What filing answers: the stored signal, and whether this request stored it or found it stored. */
export type Filed = { row: SignalRow; created: boolean };

/** A state change as `setState` made it: the row before and after. */
export type StateSet = { before: SignalRow; after: SignalRow };

/**
 * Which signals a query may answer: every one, or the ones not confidential that are out of state
 * "open" or were filed at or before `openFiledBy`, and (when set) every one filed by `authorId`. The rule that picks it for a
 * viewer is `visibleRows` in `domain/signalRules.ts`.
 */
export type SignalVisibility = { all: true } | { all: false; openFiledBy: number; authorId: number | null };

/** One page of a list: `page` counts from 1. */
export type Paging = { page: number; pageSize: number };

export type FeedQuery = {
  positive: boolean;
  /** null: filed by workers and by clients alike. */
  employee: boolean | null;
  /** null narrows nothing. */
  typeIds: readonly number[] | null;
  companyId: number | null;
  /** Empty: every state the visibility lets through. */
  states: readonly SignalStateName[];
  /** Signals within `km` of the point. */
  near: { lng: number; lat: number; km: number } | null;
  order: 'newest' | 'supported';
  /**
   * The words of a search (letters and digits only, see `searchWords`), each a prefix of a word of
   * the signal's company, category, address or text; the best matches come first. Null: no search.
   */
  words?: readonly string[] | null;
};

/** How many words of a search are looked for; the rest are left out. */
export const SEARCH_WORDS = 8;

/**
 * The words of a search text: runs of letters and digits, their accents dropped as the stored words'
 * are; nothing else reaches the query. SQLite's `unicode61` drops the accents of Latin letters only:
 * "й", "ё" and "ѝ" are letters of their own in its index, so they stay whole here (PostgreSQL's
 * `search_fold` folds the query as it folded the words).
 */
export function searchWords(text: string): string[] {
  const plain = text
    .normalize('NFC')
    .replace(/\P{Script=Cyrillic}/gu, (letter) => letter.normalize('NFD'))
    .replace(/\p{M}/gu, '');
  return (plain.match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, SEARCH_WORDS).map((word) => word.normalize('NFC'));
}

/**
 * The signals matching every word as a prefix, each with its score (higher is better): on SQLite
 * FTS5's bm25 over the columns weighed company 10, category 4, address 2, text 1; on PostgreSQL
 * `ts_rank` over weights in the same order, divided by the logarithm of the signal's length, so a
 * company named by the search alone comes before a longer name holding it (`0014_signal_search`).
 */
export function searchMatches(dialect: SqlDialect, words: readonly string[]) {
  if (dialect === 'postgres') {
    const query = words.map((word) => `${word}:*`).join(' & ');
    return sql`(SELECT signals_search.id, ts_rank('{0.1, 0.3, 0.5, 1.0}', document, query, 1) AS score
      FROM signals_search, to_tsquery('simple', search_fold(${query})) AS query
      WHERE document @@ query)`;
  }
  const query = words.map((word) => `"${word}"*`).join(' ');
  return sql`(SELECT rowid AS id, -bm25(signals_search, 10.0, 4.0, 2.0, 1.0) AS score
    FROM signals_search WHERE signals_search MATCH ${query})`;
}

/** `SignalVisibility` as a condition on the `signals` table, for any query that reads it. */
export function visible(visibility: SignalVisibility) {
  if (visibility.all) return sql<SqlBool>`1 = 1`;
  const published = sql`(signals.confidential = 0 AND (signals.state != 'open' OR signals.created_at <= ${visibility.openFiledBy}))`;
  const own = visibility.authorId === null ? [] : [sql`signals.author_id = ${visibility.authorId}`];
  return sql<SqlBool>`(${sql.join([published, ...own], sql` OR `)})`;
}

function offset({ page, pageSize }: Paging): number {
  return (page - 1) * pageSize;
}

/** The values of the feed's order of one signal: a later page starts after them. */
export type FeedCursor = { createdAt: number; id: number; likes: number };

/** Where a page starts: after the end of an earlier page of the same query (`page`), not from the top. */
export type FeedStart = { page: number; after: FeedCursor };

/** A count written into a query's text: never anything but a whole number. */
function wholeNumber(value: number): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`not a count: ${value}`);
  return value;
}

/** A feed signal as `feedPage` answers it: the listed columns, its company's name and its pictures. */
export type FeedRow = Pick<
  SignalRow,
  | 'id'
  | 'type_id'
  | 'company_id'
  | 'positive'
  | 'employee'
  | 'state'
  | 'text'
  | 'address'
  | 'location_lng'
  | 'location_lat'
  | 'created_at'
  | 'likes_count'
  | 'comments_count'
> & {
  company_name: string;
  /** The pictures in their attached order, as JSON: `[{"id": 1, "url": "…"}]`. */
  attachments_json: string;
};

/** The signal's pictures in their order as one JSON text (each database has its own aggregate). */
function attachmentsJson(dialect: SqlDialect) {
  return dialect === 'postgres'
    ? sql<string>`(SELECT coalesce(json_agg(json_build_object('id', a.id, 'url', a.url) ORDER BY a.position), '[]')::text
        FROM attachments a WHERE a.signal_id = signals.id)`
    : sql<string>`(SELECT json_group_array(json_object('id', a.id, 'url', a.url))
        FROM (SELECT id, url FROM attachments WHERE signal_id = signals.id ORDER BY position) a)`;
}

/** The mean radius of the Earth, in kilometres. */
const EARTH_KM = 6371.0088;
const DEGREES = 180 / Math.PI;

/** Longitudes and latitudes, in degrees, of a box around a circle on the globe. */
export type Box = { west: number; east: number; south: number; north: number };

/**
 * The smallest box of longitudes and latitudes holding every point within `km` of the centre, a
 * hair larger so rounding never leaves out a point on the edge. Around a pole, or across the
 * antimeridian, it takes every longitude.
 */
export function boxAround(lng: number, lat: number, km: number): Box {
  const angle = (km / EARTH_KM) * (1 + 1e-6);
  const south = Math.max(-90, lat - angle * DEGREES);
  const north = Math.min(90, lat + angle * DEGREES);
  const whole = { west: -180, east: 180, south, north };
  if (south <= -90 || north >= 90) return whole;
  const spread = Math.sin(angle) / Math.cos(lat / DEGREES);
  if (spread >= 1) return whole;
  const dLng = Math.asin(spread) * DEGREES;
  if (lng - dLng < -180 || lng + dLng > 180) return whole;
  return { west: lng - dLng, east: lng + dLng, south, north };
}

/** Signals whose point lies in the box, found through PostgreSQL's GiST index of the points. */
export function inBox(box: Box) {
  return sql<SqlBool>`(signals.location_lng IS NOT NULL AND signals.location_lat IS NOT NULL
    AND point(signals.location_lng, signals.location_lat)
      <@ box(point(${box.west}, ${box.south}), point(${box.east}, ${box.north})))`;
}

/**
 * Signals within `km` of the point along the globe (the haversine distance), compared without the
 * arc sine: 2R·asin(√h) ≤ km exactly when h ≤ sin²(km / 2R).
 */
function within(lng: number, lat: number, km: number) {
  const bound = km / (2 * EARTH_KM) >= Math.PI / 2 ? 1 : Math.sin(km / (2 * EARTH_KM)) ** 2;
  const cosLat = Math.cos(lat / DEGREES);
  return sql<SqlBool>`(power(sin(radians(signals.location_lat - ${lat}) / 2), 2)
    + cos(radians(signals.location_lat)) * ${cosLat} * power(sin(radians(signals.location_lng - ${lng}) / 2), 2))
    <= ${bound}`;
}

/**
 * A box's bounds as plain comparisons of the columns, checked on the rows an index walk reads. On
 * PostgreSQL they also give the planner the share of the feed in the box from the columns'
 * statistics, so it walks the feed's order for a city rather than planning for a long scan.
 */
function inBoxColumns(box: Box) {
  return sql<SqlBool>`(signals.location_lng IS NOT NULL AND signals.location_lat IS NOT NULL
    AND signals.location_lng BETWEEN ${box.west} AND ${box.east}
    AND signals.location_lat BETWEEN ${box.south} AND ${box.north})`;
}

/**
 * The box the spatial index is asked for: a little wider than the circle's, as SQLite's R*Tree keeps
 * its bounds in single precision (rounded outwards, up to about 0.2 m here); the exact distance
 * decides what is in the circle, whichever way a page is found.
 */
function indexBox(box: Box): Box {
  const margin = 1e-5;
  return {
    west: box.west - margin,
    east: box.east + margin,
    south: box.south - margin,
    north: box.north + margin,
  };
}

/**
 * How the place filter finds a page: `box`, every signal in the circle's box from the spatial index,
 * sorted; or `order`, the located signals in the feed's order until the page is full, each checked
 * against the circle. The first costs about the number in the box; the second, the rows read before
 * the page ends: the page's end times the feed's size over the number in the box, each row a cheap
 * step through an index (`walkWeight` of the first's row). The box is counted up to `cap` signals:
 * a box holding that many is a city, and read in order.
 */
export type PlaceRouting = { cap: number; walkWeight: number };

export const PLACE_ROUTING: PlaceRouting = { cap: 5000, walkWeight: 0.2 };

export function placeRoute(
  inBox: number,
  feedSize: number,
  pageEnd: number,
  routing: PlaceRouting = PLACE_ROUTING,
): 'box' | 'order' {
  if (inBox >= routing.cap) return 'order';
  if (inBox === 0) return 'box';
  return (pageEnd * feedSize * routing.walkWeight) / inBox < inBox ? 'order' : 'box';
}

/** Rows skipped past which a page first asks whether the feed holds that many at all. */
const DEEP_ROWS = 200;

/**
 * Signals of the chosen categories below which SQLite may find them through the index of categories
 * and sort them; from this many on, a page walks the feed's order instead (see `feedPage`).
 */
export const FEW_OF_CATEGORIES = 2000;

export function createSignalsRepository(
  db: Db,
  routing: PlaceRouting = PLACE_ROUTING,
  fewOfCategoriesBelow: number = FEW_OF_CATEGORIES,
) {
  /** Whether the categories hold fewer than `fewOfCategoriesBelow` signals, counted in their index. */
  async function fewOfCategories(typeIds: readonly number[]): Promise<boolean> {
    const below = wholeNumber(fewOfCategoriesBelow);
    if (below === 0) return false;
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM signals
      INDEXED BY signals_type WHERE type_id IN (${sql.join(typeIds)})
      LIMIT ${sql.lit(below)}) AS found`.execute(db);
    return Number(rows[0]?.n ?? 0) < below;
  }

  /** The highest id given to a signal: at least the number of signals (one step of the primary key). */
  async function highestId(): Promise<number> {
    const { rows } = await sql<{ id: number | string | null }>`SELECT max(id) AS id FROM signals`.execute(db);
    return Number(rows[0]?.id ?? 0);
  }

  /**
   * The signals in the box counted through the spatial index, up to `routing.cap`, and the feed's
   * size (its highest id: a bound that costs one step of the primary key).
   */
  async function boxShare(box: Box): Promise<{ inBox: number; feedSize: number }> {
    const cap = sql.lit(wholeNumber(routing.cap));
    // On PostgreSQL through the index of latitudes and longitudes, which holds both: the GiST index
    // of points finds every point in the box before the first row is counted, and each in the table.
    const found =
      dialectOf(db) === 'postgres'
        ? sql`SELECT 1 FROM signals WHERE signals.location_lat BETWEEN ${box.south} AND ${box.north}
            AND signals.location_lng BETWEEN ${box.west} AND ${box.east} LIMIT ${cap}`
        : sql`SELECT 1 FROM signals_places WHERE min_lng >= ${box.west} AND max_lng <= ${box.east}
            AND min_lat >= ${box.south} AND max_lat <= ${box.north} LIMIT ${cap}`;
    const { rows } = await sql<{ in_box: number | string; feed_size: number | string | null }>`
      SELECT (SELECT count(*) FROM (${found}) AS found) AS in_box,
        (SELECT max(id) FROM signals) AS feed_size`.execute(db);
    return { inBox: Number(rows[0]?.in_box ?? 0), feedSize: Number(rows[0]?.feed_size ?? 0) };
  }

  function findByKey(authorId: number, key: string): Promise<SignalRow | undefined> {
    return db
      .selectFrom('signals')
      .selectAll()
      .where('author_id', '=', authorId)
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
  }

  /** Stores the signal, its attachments and the first step of its path ("open" at filing) together. */
  const withId = (id: ReturnType<typeof nextId>) => (id === undefined ? {} : { id });

  function insert(signal: NewSignalRow): Promise<SignalRow> {
    return db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('signals')
        .values({
          ...withId(nextId(trx, 'signals')),
          author_id: signal.authorId,
          type_id: signal.typeId,
          company_id: signal.companyId,
          positive: signal.positive ? 1 : 0,
          employee: signal.employee ? 1 : 0,
          state: 'open',
          text: signal.text,
          address: signal.address,
          location_lng: signal.location?.lng ?? null,
          location_lat: signal.location?.lat ?? null,
          created_at: signal.createdAt,
          idempotency_key: signal.idempotencyKey ?? null,
          confidential: signal.confidential === true ? 1 : 0,
          contact_consent: signal.contactConsent === true ? 1 : 0,
          province: signal.province ?? null,
          company_spelling: signal.companySpelling ?? null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (signal.attachments.length > 0) {
        await trx
          .insertInto('attachments')
          .values(
            signal.attachments.map((url, position) => ({
              signal_id: row.id,
              position,
              type: 'picture' as const,
              url,
            })),
          )
          .execute();
      }
      await trx
        .insertInto('state_changes')
        .values({ signal_id: row.id, state: 'open', at: signal.createdAt })
        .execute();
      return row;
    });
  }

  /**
   * Files the signal in state "open"; when its author already filed one under the same idempotency
   * key, answers that one instead and stores nothing. The unique index decides between two repeats
   * arriving at once, in this process or another one sharing the database.
   */
  async function file(signal: NewSignalRow): Promise<Filed> {
    const key = signal.idempotencyKey ?? null;
    if (key !== null) {
      const stored = await findByKey(signal.authorId, key);
      if (stored) return { row: stored, created: false };
    }
    try {
      return { row: await insert(signal), created: true };
    } catch (error) {
      if (key !== null && isUniqueViolation(error)) {
        const stored = await findByKey(signal.authorId, key);
        if (stored) return { row: stored, created: false };
      }
      throw error;
    }
  }

  // Every feed, desk and map request asks it: requests arriving together share one read.
  const feedChanges = sharedReads(async (_question: 'feed changes') => {
    // Written as SQL: building it would cost more than running it.
    // The sum of its rows (`0027_filing_rate_feed_change_shards`).
    const { rows } = await sql<{ count: number }>`SELECT SUM(count) AS count FROM feed_changes`.execute(db);
    return Number(rows[0]?.count ?? 0);
  });

  return {
    findById(id: number): Promise<SignalRow | undefined> {
      return db.selectFrom('signals').selectAll().where('id', '=', id).executeTakeFirst();
    },

    file,

    /** `file` for callers that need only the row. */
    async create(signal: NewSignalRow): Promise<SignalRow> {
      return (await file(signal)).row;
    },

    /**
     * One page of the feed, with each signal's company name and pictures, in one statement: the
     * page's ids are found inside an index that holds the order, the visibility and the filters
     * (`0009_feed_indexes`), so a deep page skips rows without reading them; the place filter asks
     * the spatial index for the box around the circle and checks the exact distance of what it finds,
     * or, where the box holds a city, reads the located signals in order (`placeRoute`).
     */
    async feedPage(
      query: FeedQuery,
      visibility: SignalVisibility,
      paging: Paging,
      start: FeedStart | null = null,
    ): Promise<FeedRow[]> {
      if (query.typeIds !== null && query.typeIds.length === 0) return [];
      const dialect = dialectOf(db);
      const conditions = [sql`signals.positive = ${query.positive ? 1 : 0}`, visible(visibility)];
      if (query.employee !== null) conditions.push(sql`signals.employee = ${query.employee ? 1 : 0}`);
      if (query.typeIds !== null) conditions.push(sql`signals.type_id IN (${sql.join(query.typeIds)})`);
      if (query.companyId !== null) conditions.push(sql`signals.company_id = ${query.companyId}`);
      if (query.states.length > 0) conditions.push(sql`signals.state IN (${sql.join(query.states)})`);
      const words = query.words ?? [];
      const searching = words.length > 0;
      // After a known end the rows before it are never counted; a search's order has no such end.
      const after = searching || start === null || start.page >= paging.page ? null : start;
      if (after !== null) {
        const { createdAt, id, likes } = after.after;
        conditions.push(
          query.order === 'supported'
            ? sql`(signals.likes_count, signals.created_at, signals.id) < (${likes}, ${createdAt}, ${id})`
            : sql`(signals.created_at, signals.id) < (${createdAt}, ${id})`,
        );
      }
      const skipped = after === null ? offset(paging) : (paging.page - 1 - after.page) * paging.pageSize;
      // A page past as many signals as were ever filed is empty, whatever the filter: not read.
      if (skipped >= DEEP_ROWS && skipped >= (await highestId())) return [];
      let source = sql`signals`;
      if (query.near !== null) {
        const { lng, lat, km } = query.near;
        const box = boxAround(lng, lat, km);
        const searched = indexBox(box);
        // A search orders by its matches first, so its page never comes from walking the feed's order.
        let route: 'box' | 'order' = 'box';
        if (!searching) {
          const share = await boxShare(searched);
          route = placeRoute(share.inBox, share.feedSize, skipped + paging.pageSize, routing);
        }
        if (route === 'order') {
          // Through the located signals in the feed's order (`0023_feed_spatial`), the box and the
          // circle checked on the index's own columns. SQLite is told the index, as it would take
          // the index of places and sort; PostgreSQL chooses it by its statistics.
          if (dialect === 'sqlite') {
            const index = query.order === 'supported' ? 'signals_places_supported' : 'signals_places_newest';
            source = sql`signals INDEXED BY ${sql.raw(index)}`;
          }
          conditions.push(inBoxColumns(box));
        } else if (dialect === 'postgres') {
          conditions.push(inBox(searched));
        } else {
          // The few signals in the box come first from the R*Tree (CROSS JOIN keeps that order of
          // reading), then their rows, rather than the whole feed in order, each looked up there.
          source = sql`signals_places CROSS JOIN signals`;
          conditions.push(
            sql`signals.id = signals_places.id`,
            sql`signals_places.min_lng >= ${searched.west} AND signals_places.max_lng <= ${searched.east}`,
            sql`signals_places.min_lat >= ${searched.south} AND signals_places.max_lat <= ${searched.north}`,
          );
        }
        conditions.push(within(lng, lat, km));
      }
      if (searching) {
        source = sql`${source} JOIN ${searchMatches(dialect, words)} AS found ON found.id = signals.id`;
      } else if (
        dialect === 'sqlite' &&
        query.near === null &&
        query.companyId === null &&
        query.typeIds !== null &&
        !(await fewOfCategories(query.typeIds))
      ) {
        // SQLite, not knowing how the categories spread over the feed, would read every signal of
        // the chosen ones through their index and sort them all (a tenth of the feed for two kinds
        // of clients' signals); walking the feed's order finds a page after a few of them each.
        // Categories holding only a few signals are found faster through their own index.
        const index = query.order === 'supported' ? 'signals_feed_supported' : 'signals_feed_newest';
        source = sql`signals INDEXED BY ${sql.raw(index)}`;
      }
      const chosen =
        query.order === 'supported'
          ? sql`signals.likes_count DESC, signals.created_at DESC, signals.id DESC`
          : sql`signals.created_at DESC, signals.id DESC`;
      // A search answers its best matches first, in the chosen order among equals.
      const order = searching ? sql`found.score DESC, ${chosen}` : chosen;
      const pageOrder = searching ? sql`page.score DESC, ${chosen}` : chosen;
      // Written as SQL rather than built: this runs on every feed request, and building the query
      // cost as much as running it. The page's size and offset are written into the text, not bound:
      // SQLite plans a page of a known size better, and the text, with its prepared statement, is
      // the same for every request of that page.
      const { rows } = await sql<FeedRow>`
        SELECT signals.id, signals.type_id, signals.company_id, signals.positive, signals.employee,
          signals.state, signals.text, signals.address, signals.location_lng, signals.location_lat,
          signals.created_at, signals.likes_count, signals.comments_count,
          companies.name AS company_name, ${attachmentsJson(dialect)} AS attachments_json
        FROM (
          SELECT signals.id${searching ? sql`, found.score` : sql``} FROM ${source} WHERE ${sql.join(conditions, sql` AND `)}
          ORDER BY ${order}
          LIMIT ${sql.lit(wholeNumber(paging.pageSize))} OFFSET ${sql.lit(wholeNumber(skipped))}
        ) AS page
        JOIN signals ON signals.id = page.id
        JOIN companies ON companies.id = signals.company_id
        ORDER BY ${pageOrder}`.execute(db);
      return rows;
    },

    /** How many changes the feed has seen, counted by the database (migration 0010). */
    feedChanges(): Promise<number> {
      return feedChanges('feed changes');
    },

    /**
     * The filing time of the first signal still "open" that was filed after `openFiledBy`: the next
     * one to be published by time alone. Null when there is none.
     */
    async nextToPublish(openFiledBy: number): Promise<number | null> {
      const row = await db
        .selectFrom('signals')
        .select('created_at')
        .where('state', '=', 'open')
        .where('confidential', '=', 0)
        .where('created_at', '>', openFiledBy)
        .orderBy('created_at')
        .limit(1)
        .executeTakeFirst();
      return row?.created_at ?? null;
    },

    /** The author's own signals, published or not, newest first. */
    byAuthor(authorId: number, paging: Paging): Promise<SignalRow[]> {
      return db
        .selectFrom('signals')
        .selectAll()
        .where('author_id', '=', authorId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(paging.pageSize)
        .offset(offset(paging))
        .execute();
    },

    /** Signals the user supports, most recently supported first. */
    likedBy(userId: number, visibility: SignalVisibility, paging: Paging): Promise<SignalRow[]> {
      return db
        .selectFrom('likes')
        .innerJoin('signals', 'signals.id', 'likes.signal_id')
        .selectAll('signals')
        .where('likes.user_id', '=', userId)
        .where(visible(visibility))
        .orderBy('likes.created_at', 'desc')
        .orderBy('signals.id', 'desc')
        .limit(paging.pageSize)
        .offset(offset(paging))
        .execute();
    },

    /** Every signal in one state, newest first. */
    byState(state: SignalStateName, paging: Paging): Promise<SignalRow[]> {
      return db
        .selectFrom('signals')
        .selectAll()
        .where('state', '=', state)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(paging.pageSize)
        .offset(offset(paging))
        .execute();
    },

    /** Whom to tell about a signal: its filer's id, role and push token, and the company's name. */
    filer(id: number) {
      return db
        .selectFrom('signals')
        .innerJoin('users as author', 'author.id', 'signals.author_id')
        .innerJoin('companies', 'companies.id', 'signals.company_id')
        .select([
          'author.id as authorId',
          'author.role as authorRole',
          'author.push_token as pushToken',
          'companies.name as company',
        ])
        .where('signals.id', '=', id)
        .executeTakeFirst();
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('signals')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /**
     * Moves the signal to `state` and records the change at `at` in its path, together; setting the
     * state it already has changes and records nothing. Undefined for a missing signal. With
     * `pushBy`, the filer's push of the change goes into the outbox in the same transaction.
     */
    async setState(
      id: number,
      state: SignalStateName,
      at: number,
      pushBy?: { actorId: number },
    ): Promise<StateSet | undefined> {
      return db.transaction().execute(async (trx) => {
        // Two changes sent at once wait for each other, so the second sees the first one's state.
        const before = await lockingRead(
          trx,
          trx.selectFrom('signals').selectAll().where('id', '=', id),
        ).executeTakeFirst();
        if (!before) return undefined;
        if (before.state === state) return { before, after: before };
        const after = await trx
          .updateTable('signals')
          .set({ state })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow();
        await trx.insertInto('state_changes').values({ signal_id: id, state, at }).execute();
        if (pushBy !== undefined) {
          await trx
            .insertInto('push_outbox')
            .values({ signal_id: id, state, actor_id: pushBy.actorId, next_at: at })
            .execute();
          await addNotices(trx, {
            userIds: before.author_id === null ? [] : [before.author_id],
            signalId: id,
            kind: 'state',
            gathers: false,
            state,
            actorId: pushBy.actorId,
            at,
          });
        }
        return { before, after };
      });
    },

    /** Every signal the author filed, newest first (for the export of their data). */
    allByAuthor(authorId: number): Promise<SignalRow[]> {
      return db
        .selectFrom('signals')
        .selectAll()
        .where('author_id', '=', authorId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** Deletes the signal with its attachments, likes, comments and path. */
    async remove(id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // Explicit deletes keep this right even on a connection without foreign keys.
        await trx.deleteFrom('likes').where('signal_id', '=', id).execute();
        await trx.deleteFrom('comments').where('signal_id', '=', id).execute();
        await trx.deleteFrom('attachments').where('signal_id', '=', id).execute();
        await trx.deleteFrom('state_changes').where('signal_id', '=', id).execute();
        await trx.deleteFrom('notices').where('signal_id', '=', id).execute();
        const result = await trx.deleteFrom('signals').where('id', '=', id).executeTakeFirst();
        return result.numDeletedRows > 0n;
      });
    },
  };
}
