import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import type { StorageConfig } from '../../config.js';
import type { ListedSignalRecord, SignalRecord } from '../../domain/records.js';
import { PUBLICATION_DELAY_MS, type Viewer } from '../../domain/visibility.js';
import type { Db, Schema, SignalRow, SignalState } from '../schema.js';
import { toCompanyRecord } from './companies.js';
import { toPostTypeRecord } from './postTypes.js';

export const PAGE_SIZE = 10;
export const NEAR_KM = 10;

export type NewSignal = {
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
};

export type FeedQuery = {
  positive: boolean;
  /** null: filed by workers and by clients alike. */
  employee: boolean | null;
  /** null narrows nothing. */
  typeIds: readonly number[] | null;
  companyId: number | null;
  /** Empty: every public state. */
  states: readonly SignalState[];
  near: { lng: number; lat: number } | null;
  order: 'newest' | 'supported';
  page: number;
};

type SignalsEb = ExpressionBuilder<Schema, 'signals'>;

/** Rows the viewer may see: public ones, their own, or all of them for administrators. */
export function visibleTo(viewer: Viewer, now: number) {
  return (eb: SignalsEb): Expression<SqlBool> => {
    const isPublic = eb.or([
      eb('signals.state', '!=', 'open'),
      eb('signals.created_at', '<=', now - PUBLICATION_DELAY_MS),
    ]);
    if (viewer === null) return isPublic;
    if (viewer.role === 'admin') return sql<SqlBool>`1 = 1`;
    return eb.or([isPublic, eb('signals.author_id', '=', viewer.id)]);
  };
}

function offset(page: number): number {
  return (page - 1) * PAGE_SIZE;
}

export function createSignalsRepository(db: Db, storage: StorageConfig) {
  /** Builds the records the app reads, fetching types, companies and attachments in one query each. */
  async function toRecords(rows: readonly SignalRow[]): Promise<ListedSignalRecord[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((row) => row.id);
    const companyIds = [...new Set(rows.map((row) => row.company_id))];
    const typeIds = [...new Set(rows.map((row) => row.type_id))];
    const [types, companies, attachments] = await Promise.all([
      db.selectFrom('post_types').selectAll().where('id', 'in', typeIds).execute(),
      db.selectFrom('companies').select(['id', 'name']).where('id', 'in', companyIds).execute(),
      db
        .selectFrom('attachments')
        .selectAll()
        .where('signal_id', 'in', ids)
        .orderBy('signal_id')
        .orderBy('position')
        .execute(),
    ]);
    const typeById = new Map(types.map((row) => [row.id, toPostTypeRecord(row, storage)]));
    const companyById = new Map(companies.map((row) => [row.id, toCompanyRecord(row)]));
    return rows.map((row) => {
      const type = typeById.get(row.type_id);
      const company = companyById.get(row.company_id);
      if (!type || !company) throw new Error(`signal ${row.id} refers to a missing type or company`);
      const record: SignalRecord = {
        _id: String(row.id),
        positive: row.positive === 1,
        employee: row.employee === 1,
        type,
        company,
        state: row.state,
        text: row.text ?? '',
        address: row.address,
        location:
          row.location_lng === null || row.location_lat === null
            ? {}
            : { type: 'Point', coordinates: [row.location_lng, row.location_lat] },
        createdAt: new Date(row.created_at).toISOString(),
        attachments: attachments
          .filter((attachment) => attachment.signal_id === row.id)
          .map((attachment) => ({ _id: String(attachment.id), type: attachment.type, url: attachment.url })),
      };
      return { ...record, comments: row.comments_count, likes: row.likes_count };
    });
  }

  return {
    toRecords,

    findById(id: number): Promise<SignalRow | undefined> {
      return db.selectFrom('signals').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Stores the signal and its attachments together, in state "open". */
    async create(signal: NewSignal): Promise<SignalRow> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('signals')
          .values({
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
        return row;
      });
    },

    /** One page of the public feed. */
    async feed(query: FeedQuery, now: number): Promise<SignalRow[]> {
      if (query.typeIds !== null && query.typeIds.length === 0) return [];
      let qb = db
        .selectFrom('signals')
        .selectAll()
        .where('positive', '=', query.positive ? 1 : 0)
        .where(visibleTo(null, now));
      if (query.employee !== null) qb = qb.where('employee', '=', query.employee ? 1 : 0);
      if (query.typeIds !== null) qb = qb.where('type_id', 'in', query.typeIds);
      if (query.companyId !== null) qb = qb.where('company_id', '=', query.companyId);
      if (query.states.length > 0) qb = qb.where('state', 'in', query.states);
      if (query.near !== null) {
        const { lng, lat } = query.near;
        const dLat = NEAR_KM / 111.2;
        const dLng = NEAR_KM / (111.2 * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
        qb = qb.where('location_lat', '>=', lat - dLat).where('location_lat', '<=', lat + dLat);
        // Near the antimeridian the box would wrap; the exact distance below still decides.
        if (lng - dLng >= -180 && lng + dLng <= 180) {
          qb = qb.where('location_lng', '>=', lng - dLng).where('location_lng', '<=', lng + dLng);
        }
        qb = qb.where(
          sql<boolean>`geo_distance_km(location_lng, location_lat, ${lng}, ${lat}) <= ${NEAR_KM}`,
        );
      }
      if (query.order === 'supported') qb = qb.orderBy('likes_count', 'desc');
      return qb
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset(query.page))
        .execute();
    },

    /** The author's own signals, published or not, newest first. */
    byAuthor(authorId: number, page: number): Promise<SignalRow[]> {
      return db
        .selectFrom('signals')
        .selectAll()
        .where('author_id', '=', authorId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset(page))
        .execute();
    },

    /** Signals the user supports and may see, most recently supported first. */
    likedBy(viewer: NonNullable<Viewer>, page: number, now: number): Promise<SignalRow[]> {
      return db
        .selectFrom('likes')
        .innerJoin('signals', 'signals.id', 'likes.signal_id')
        .selectAll('signals')
        .where('likes.user_id', '=', viewer.id)
        .where(visibleTo(viewer, now))
        .orderBy('likes.created_at', 'desc')
        .orderBy('signals.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset(page))
        .execute();
    },

    /** Every signal in one state, newest first (administrators' lists). */
    byState(state: SignalState, page: number): Promise<SignalRow[]> {
      return db
        .selectFrom('signals')
        .selectAll()
        .where('state', '=', state)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset(page))
        .execute();
    },

    async setState(id: number, state: SignalState): Promise<SignalRow | undefined> {
      return db.updateTable('signals').set({ state }).where('id', '=', id).returningAll().executeTakeFirst();
    },

    /** Deletes the signal with its attachments, likes and comments. */
    async remove(id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // Explicit deletes keep this right even on a connection without foreign keys.
        await trx.deleteFrom('likes').where('signal_id', '=', id).execute();
        await trx.deleteFrom('comments').where('signal_id', '=', id).execute();
        await trx.deleteFrom('attachments').where('signal_id', '=', id).execute();
        const result = await trx.deleteFrom('signals').where('id', '=', id).executeTakeFirst();
        return result.numDeletedRows > 0n;
      });
    },
  };
}

export type SignalsRepository = ReturnType<typeof createSignalsRepository>;
