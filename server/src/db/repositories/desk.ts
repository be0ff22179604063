import type { DeskColumn, SignalStateName } from '@zirel/contract';
import { type RawBuilder, type SqlBool, sql } from 'kysely';
import { dialectOf, lockingRead, type SqlDialect } from '../dialect.js';
import { readRows } from '../readThreads.js';
import type { Db, SignalRow } from '../schema.js';
import { addNotices } from './notices.js';
import { companyKey, likeEscape } from './companies.js';
import { PLACES } from '../../places/places.js';
import { type Paging, searchMatches, searchWords } from './signals.js';

/** What the desk narrows its table, figures and export by; a field left null narrows nothing. */
export type DeskConditions = {
  states: readonly SignalStateName[];
  typeIds: readonly number[] | null;
  /** part of the company's name */
  company: string;
  /** one company's id */
  companyId: number | null;
  /** words of the address (each a word's beginning), or part of a stored province's name */
  place: string;
  /** filed at or after, before (ms) */
  from: number | null;
  until: number | null;
  /**
   * the words as typed, each looked for in the search index (the text, company, category and
   * address) as a word's beginning; a text of no letters or digits finds nothing
   */
  words: readonly string[];
};

export type DeskSort = { column: DeskColumn; descending: boolean };

/** One row of the desk's table, its export and its figures. */
export type DeskRow = Pick<
  SignalRow,
  | 'id'
  | 'state'
  | 'positive'
  | 'address'
  | 'created_at'
  | 'likes_count'
  | 'comments_count'
  | 'confidential'
  | 'contact_consent'
  | 'province'
> & {
  company_id: number;
  company_name: string;
  category: string;
  assignee_first_name: string | null;
  assignee_last_name: string | null;
  /** when the signal first reached "processing", and "closed" (ms), null when it never did */
  processing_at: number | null;
  closed_at: number | null;
  /** the value of the sorted column, which a following batch starts after */
  sort_value: string | number;
};

/** Where a batch of an export starts: after the row with this sort value and id. */
export type DeskCursor = { value: string | number; id: number };

/** Where a page starts: `skip` rows after the row at `cursor` (null: the first row). */
export type DeskStart = { cursor: DeskCursor | null; skip: number };

const COLUMNS: Readonly<Record<DeskColumn, RawBuilder<unknown>>> = {
  createdAt: sql`signals.created_at`,
  state: sql`signals.state`,
  category: sql`post_types.name`,
  company: sql`companies.name_key`,
  place: sql`signals.address`,
  likes: sql`signals.likes_count`,
  comments: sql`signals.comments_count`,
};

const NOTHING = sql``;

/** Bulgaria's provinces, as the place search names them and a filing stores them. */
const PROVINCES = [...new Set(PLACES.map((place) => place.province).filter((name) => name !== ''))];
const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('bg');

/** The provinces whose names hold the text, in any letter case. */
function provincesHolding(text: string): string[] {
  const part = folded(text.trim());
  return PROVINCES.filter((name) => folded(name).includes(part));
}

/** The signals whose address holds every word as a word's beginning, from the search index. */
function addressMatches(dialect: SqlDialect, words: readonly string[]) {
  if (dialect === 'postgres') {
    // The address's words carry the weight C in the signal's document (0014).
    const query = words.map((word) => `${word}:*C`).join(' & ');
    return sql`(SELECT signals_search.id FROM signals_search,
      to_tsquery('simple', search_fold(${query})) AS query WHERE document @@ query)`;
  }
  const query = words.map((word) => `address : "${word}"*`).join(' ');
  return sql`(SELECT rowid AS id FROM signals_search WHERE signals_search MATCH ${query})`;
}

/** A row of the filter's order with its place in it (from 1). */
type Ranked = { value: string | number; id: number | string; n: number | string };

/** Rows a step of building the deep pages' keys reads: each step holds the event loop briefly. */
const MARKS_SLICE = 2_000;

/** A case change that a state change, a take or a removal of a signal leaves in the audit log. */
export type AuditNote = { actorId: number; at: number };

export function createDeskRepository(db: Db) {
  const dialect = dialectOf(db);

  /** The filter on `signals` alone: what it asks of another table is asked in a subquery. */
  function where(filter: DeskConditions): RawBuilder<SqlBool> {
    const conditions: RawBuilder<unknown>[] = [sql`1 = 1`];
    if (filter.states.length > 0) conditions.push(sql`signals.state IN (${sql.join(filter.states)})`);
    if (filter.typeIds !== null) {
      conditions.push(
        filter.typeIds.length === 0 ? sql`1 = 0` : sql`signals.type_id IN (${sql.join(filter.typeIds)})`,
      );
    }
    if (filter.company !== '') {
      conditions.push(sql`signals.company_id IN (SELECT id FROM companies
        WHERE name_key LIKE ${`%${likeEscape(companyKey(filter.company))}%`} ESCAPE '\\')`);
    }
    if (filter.companyId !== null) conditions.push(sql`signals.company_id = ${filter.companyId}`);
    if (filter.place !== '') {
      // Words of the address from the search index, or a province stored at filing (its index); the
      // older signals' region is their address's last part, which the address's words hold.
      const words = searchWords(filter.place);
      const provinces = provincesHolding(filter.place);
      const inAddress =
        words.length === 0
          ? sql`1 = 0`
          : sql`signals.id IN (SELECT id FROM ${addressMatches(dialect, words)} AS found)`;
      conditions.push(
        provinces.length === 0
          ? inAddress
          : sql`(${inAddress} OR signals.province IN (${sql.join(provinces)}))`,
      );
    }
    if (filter.from !== null) conditions.push(sql`signals.created_at >= ${filter.from}`);
    if (filter.until !== null) conditions.push(sql`signals.created_at < ${filter.until}`);
    if (filter.words.length > 0) {
      // The search index answers the words; a text with nothing to look for finds nothing.
      const words = searchWords(filter.words.join(' '));
      conditions.push(
        words.length === 0
          ? sql`1 = 0`
          : sql`signals.id IN (SELECT id FROM ${searchMatches(dialect, words)} AS found)`,
      );
    }
    return sql<SqlBool>`${sql.join(conditions, sql` AND `)}`;
  }

  const from = sql`signals
    JOIN companies ON companies.id = signals.company_id
    JOIN post_types ON post_types.id = signals.type_id`;

  /** The table a sort's column lives in, joined beside `signals` where it is another. */
  const joinedFor = (column: DeskColumn) =>
    column === 'company'
      ? sql`JOIN companies ON companies.id = signals.company_id`
      : column === 'category'
        ? sql`JOIN post_types ON post_types.id = signals.type_id`
        : NOTHING;

  function order(sort: DeskSort) {
    const direction = sort.descending ? sql`DESC` : sql`ASC`;
    return sql`${COLUMNS[sort.column]} ${direction}, signals.id ${direction}`;
  }

  /**
   * The rows after `cursor` in the sort's order. A column of `signals` is compared with the id as one
   * row value, which its index seeks to directly; a joined name first bounds the names walked.
   */
  function after(sort: DeskSort, cursor: DeskCursor | null) {
    if (cursor === null) return sql``;
    const column = COLUMNS[sort.column];
    const before = sort.descending ? sql`<` : sql`>`;
    if (joinedFor(sort.column) === NOTHING) {
      return sql`AND (${column}, signals.id) ${before} (${cursor.value}, ${cursor.id})`;
    }
    const bound = sort.descending ? sql`<=` : sql`>=`;
    return sql`AND ${column} ${bound} ${cursor.value}
      AND (${column} ${before} ${cursor.value} OR signals.id ${before} ${cursor.id})`;
  }

  /** The desk's rows that `condition` picks, in the sort's order. */
  function select(condition: RawBuilder<unknown>, sort: DeskSort, tail: RawBuilder<unknown>) {
    return sql<DeskRow>`
      SELECT signals.id, signals.state, signals.positive, signals.address, signals.created_at,
        signals.likes_count, signals.comments_count, signals.company_id,
        signals.confidential, signals.contact_consent, signals.province,
        companies.name AS company_name, post_types.name AS category,
        assignee.first_name AS assignee_first_name, assignee.last_name AS assignee_last_name,
        (SELECT min(at) FROM state_changes WHERE signal_id = signals.id AND state = 'processing') AS processing_at,
        (SELECT min(at) FROM state_changes WHERE signal_id = signals.id AND state = 'closed') AS closed_at,
        ${COLUMNS[sort.column]} AS sort_value
      FROM ${from} LEFT JOIN users AS assignee ON assignee.id = signals.assignee_id
      WHERE ${condition}
      ORDER BY ${order(sort)}
      ${tail}`;
  }

  /** A count written into a query's text: never anything but a whole number. */
  function whole(value: number): number {
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`not a count: ${value}`);
    return value;
  }

  return {
    /** The filter's condition on `signals` alone, for a query of another's (the console's map). */
    conditions: where,

    /**
     * One page of the table in the order asked for. Its ids are found first, from the sort's index
     * and the filter alone, so only the page's own rows are joined and their times looked up; `start`
     * (a kept row's key and the rows to pass after it) spares a deep page walking every row before it.
     */
    async page(
      filter: DeskConditions,
      sort: DeskSort,
      paging: Paging,
      start: DeskStart = { cursor: null, skip: (paging.page - 1) * paging.pageSize },
    ): Promise<DeskRow[]> {
      const chosen = sql`SELECT signals.id FROM signals ${joinedFor(sort.column)}
        WHERE ${where(filter)} ${after(sort, start.cursor)}
        ORDER BY ${order(sort)}
        LIMIT ${sql.lit(whole(paging.pageSize))} OFFSET ${sql.lit(whole(start.skip))}`;
      return readRows(db, select(sql`signals.id IN (${chosen})`, sort, sql``));
    },

    /** How many rows the filter holds in all. */
    async count(filter: DeskConditions): Promise<number> {
      const counted = await readRows(
        db,
        sql<{ n: number | string }>`SELECT count(*) AS n FROM signals WHERE ${where(filter)}`,
      );
      return Number(counted[0]?.n ?? 0);
    },

    /**
     * The key of every `step`-th row of the filter in the sort's order (the rows at step - 1,
     * 2 * step - 1, ...): a page anywhere in the table starts from the nearest one before it.
     */
    async marks(filter: DeskConditions, sort: DeskSort, step: number): Promise<DeskCursor[]> {
      const slice = whole(Math.max(step, Math.floor(MARKS_SLICE / step) * step));
      const direction = sort.descending ? sql`DESC` : sql`ASC`;
      const marks: DeskCursor[] = [];
      let cursor: DeskCursor | null = null;
      // A slice of the order at a time, so a large table's keys never hold the event loop for long.
      for (;;) {
        const rows: Ranked[] = await readRows(
          db,
          sql<Ranked>`
          SELECT value, id, n FROM (
            SELECT value, id, row_number() OVER (ORDER BY value ${direction}, id ${direction}) AS n
            FROM (
              SELECT ${COLUMNS[sort.column]} AS value, signals.id AS id
              FROM signals ${joinedFor(sort.column)}
              WHERE ${where(filter)} ${after(sort, cursor)}
              ORDER BY ${order(sort)}
              LIMIT ${sql.lit(slice)}) AS part) AS ranked
          WHERE n % ${sql.lit(whole(step))} = 0
          ORDER BY n`,
        );
        const last: Ranked | undefined = rows[rows.length - 1];
        for (const row of rows) marks.push({ value: row.value, id: Number(row.id) });
        // The slice's last row is a mark: a slice shorter than a whole one was the order's end.
        if (last === undefined || Number(last.n) < slice) return marks;
        cursor = { value: last.value, id: Number(last.id) };
        await new Promise((resolve) => setImmediate(resolve));
      }
    },

    /**
     * The rows after `cursor` in the order asked for, at most `limit`: an export or the figures read
     * the whole filter this way, one batch in memory at a time, whatever its size.
     */
    async batch(
      filter: DeskConditions,
      sort: DeskSort,
      cursor: DeskCursor | null,
      limit: number,
    ): Promise<DeskRow[]> {
      return readRows(
        db,
        select(sql`${where(filter)} ${after(sort, cursor)}`, sort, sql`LIMIT ${sql.lit(whole(limit))}`),
      );
    },

    /**
     * Moves every signal to `state` in one transaction, each change with its reason in the signal's
     * path and in the audit log; a signal already in that state is left as it is. When any id names
     * no signal nothing changes and the answer is undefined.
     */
    async changeStates(
      ids: readonly number[],
      state: SignalStateName,
      reason: string | null,
      audit: AuditNote,
    ): Promise<{ before: SignalRow; after: SignalRow }[] | undefined> {
      return db
        .transaction()
        .execute(async (trx) => {
          const changes: { before: SignalRow; after: SignalRow }[] = [];
          // In the order of the ids, so two bulk changes of overlapping rows lock them in one order.
          for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
            const before = await lockingRead(
              trx,
              trx.selectFrom('signals').selectAll().where('id', '=', id),
            ).executeTakeFirst();
            if (!before) throw new MissingSignal();
            if (before.state === state) {
              changes.push({ before, after: before });
              continue;
            }
            const after = await trx
              .updateTable('signals')
              .set({ state })
              .where('id', '=', id)
              .returningAll()
              .executeTakeFirstOrThrow();
            await trx
              .insertInto('state_changes')
              .values({ signal_id: id, state, at: audit.at, reason })
              .execute();
            // The filer's push of the change goes out from the outbox, written with the change.
            await trx
              .insertInto('push_outbox')
              .values({ signal_id: id, state, actor_id: audit.actorId, next_at: audit.at })
              .execute();
            await addNotices(trx, {
              userIds: before.author_id === null ? [] : [before.author_id],
              signalId: id,
              kind: 'state',
              gathers: false,
              state,
              reason,
              actorId: audit.actorId,
              at: audit.at,
            });
            await trx
              .insertInto('audit_log')
              .values({
                actor_id: audit.actorId,
                action: 'state',
                signal_id: id,
                detail:
                  reason === null ? `${before.state} → ${state}` : `${before.state} → ${state}: ${reason}`,
                at: audit.at,
              })
              .execute();
            changes.push({ before, after });
          }
          return changes;
        })
        .catch((error: unknown) => {
          if (error instanceof MissingSignal) return undefined;
          throw error;
        });
    },

    /** Sets who took the signal (null: nobody); false for a missing signal. */
    async assign(id: number, assigneeId: number | null): Promise<boolean> {
      const result = await db
        .updateTable('signals')
        .set({ assignee_id: assigneeId })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** The signal's assignee's name, "" for nobody; undefined for a missing signal. */
    async assigneeOf(id: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('signals')
        .leftJoin('users', 'users.id', 'signals.assignee_id')
        .select(['signals.id', 'users.first_name', 'users.last_name'])
        .where('signals.id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      return `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim();
    },
  };
}

/** Thrown inside a bulk change to roll all of it back. */
class MissingSignal extends Error {}

export type DeskRepository = ReturnType<typeof createDeskRepository>;
