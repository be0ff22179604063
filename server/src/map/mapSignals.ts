import { MAP_MAX_ZOOM, type SignalStateName } from '@zirel/contract';
import { type RawBuilder, type SqlBool, sql } from 'kysely';
import { dialectOf } from '../db/dialect.js';
import { type SignalVisibility, visible } from '../db/repositories/signals.js';
import type { Db } from '../db/schema.js';
import { type GridView, SPOT_POINTS, SPOT_ZOOM } from './mapGrid.js';
import { readThreadsOf as mapReaderOf } from '../db/readThreads.js';

/** The feed's filter as the map takes it: each field null (or empty) narrows nothing. */
export type MapFilter = {
  positive: boolean | null;
  employee: boolean | null;
  /** null narrows nothing; empty matches nothing */
  typeIds: readonly number[] | null;
  companyId: number | null;
  states: readonly SignalStateName[];
};

/** One cell of the grid holding signals: how many, where their centre and their extent lie. */
export type CellRow = {
  count: number;
  positives: number;
  lng: number;
  lat: number;
  /** extent of the cell's signals in degrees */
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
  /** the smallest id in the cell: the signal itself when it is alone */
  id: number;
  /** on grids of `SPOT_ZOOM` and closer, the ids of a cell of at most `SPOT_POINTS` signals */
  ids: number[] | null;
  /** the signal of a cell that holds one, as its point shows it (read with the cell) */
  point: PointRow | null;
};

/** A signal alone in its cell, as the map's point shows it. */
export type PointRow = {
  id: number;
  lng: number;
  lat: number;
  positive: boolean;
  state: SignalStateName;
  company: string;
  type: string;
};

/** The cells around the world of the finest grid, whose cells `0026_map_cells` keeps per signal. */
const FINEST_ZOOM = MAP_MAX_ZOOM;

/** The band of 64 finest columns an index of `0026_map_cells` leads with, as it shifts them. */
const BAND_SHIFT = 6;

/** A view of at most this many bands is read band by band from that index. */
const MAX_BANDS = 8;

/** Signals (by id) one statement of a whole grid reads on SQLite, whose one connection it holds. */
const PART_IDS = 20_000;

/**
 * The parts a whole grid is read in where they are read side by side: one per thread of the map's
 * reader (SQLite), as many on the pool (PostgreSQL), which holds more connections than that.
 */
const SIDE_BY_SIDE = 4;

/** Lets the requests waiting meanwhile run between two statements of one long read. */
const breather = () => new Promise<void>((resolve) => setImmediate(resolve));

type PointColumn = 'pointState' | 'pointPositive' | 'pointCompany' | 'pointType';

/**
 * A cell's sums as one statement answers them (partial when a read comes in parts), with its column
 * and row at the grid's zoom: the cells of a coarser zoom add these up.
 */
export type CellSums = Omit<CellRow, 'lng' | 'lat'> & {
  column: number;
  row: number;
  sumLng: number;
  sumLat: number;
};

/** Adds the sums of `part` (signals of the same cell, none of them in `into`) to `into`. */
export function merged(into: CellSums, part: CellSums): void {
  into.count += part.count;
  into.positives += part.positives;
  into.sumLng += part.sumLng;
  into.sumLat += part.sumLat;
  into.minLng = Math.min(into.minLng, part.minLng);
  into.maxLng = Math.max(into.maxLng, part.maxLng);
  into.minLat = Math.min(into.minLat, part.minLat);
  into.maxLat = Math.max(into.maxLat, part.maxLat);
  into.id = Math.min(into.id, part.id);
  // Two parts' signals make at least two.
  into.point = null;
  into.ids =
    into.ids !== null && part.ids !== null && into.count <= SPOT_POINTS ? [...into.ids, ...part.ids] : null;
}

/** The rows of a query, from the map's reader when there is one (and `onReader`), else from `db`. */
export async function mapRows<R>(db: Db, query: RawBuilder<R>, onReader = true): Promise<R[]> {
  const reader = onReader ? mapReaderOf(db) : undefined;
  if (reader !== undefined) {
    const rows = await reader.rows<R>(query.compile(db));
    if (rows !== null) return rows;
  }
  return (await query.execute(db)).rows;
}

/** A cell's row from its sums: its signals' centre instead of their sums. */
export function averaged({ sumLng, sumLat, column: _column, row: _row, ...cell }: CellSums): CellRow {
  return { ...cell, lng: sumLng / cell.count, lat: sumLat / cell.count };
}

/**
 * The map's queries: the visible signals of a view grouped by the cells of its grid (the database
 * counts; only one row per occupied cell comes back), then the details of the signals the answer
 * shows as points. Cells are the integers `0026_map_cells` keeps per signal, shifted to the grid's
 * zoom, and a view is a range of them, read from their index.
 */
export function createMapSignals(db: Db, { partIds }: { partIds?: number } = {}) {
  const dialect = dialectOf(db);

  /** The conditions of the signals of a view that the filter and the visibility let through. */
  function filtered(
    view: GridView,
    filter: MapFilter,
    visibility: SignalVisibility,
    narrowed: RawBuilder<SqlBool> | null,
  ) {
    const conditions: RawBuilder<unknown>[] = [visible(visibility)];
    if (narrowed !== null) conditions.push(narrowed);
    if (filter.positive !== null) conditions.push(sql`signals.positive = ${filter.positive ? 1 : 0}`);
    if (filter.employee !== null) conditions.push(sql`signals.employee = ${filter.employee ? 1 : 0}`);
    if (filter.typeIds !== null) conditions.push(sql`signals.type_id IN (${sql.join(filter.typeIds)})`);
    if (filter.companyId !== null) conditions.push(sql`signals.company_id = ${filter.companyId}`);
    if (filter.states.length > 0) conditions.push(sql`signals.state IN (${sql.join(filter.states)})`);
    const scale = 2 ** (FINEST_ZOOM - view.zoom);
    const bands = [view.columns[0] * scale, view.columns[1] * scale - 1].map(
      (column) => column >> BAND_SHIFT,
    );
    if (bands[1]! - bands[0]! < MAX_BANDS) {
      const each = Array.from({ length: bands[1]! - bands[0]! + 1 }, (_, index) => bands[0]! + index);
      conditions.push(sql`(signals.map_column >> ${sql.lit(BAND_SHIFT)}) IN (${sql.join(each)})`);
    }
    conditions.push(
      sql`signals.map_column BETWEEN ${view.columns[0] * scale} AND ${view.columns[1] * scale - 1}`,
      sql`signals.map_row BETWEEN ${view.rows[0] * scale} AND ${view.rows[1] * scale - 1}`,
    );
    return conditions;
  }

  const pointColumns = sql`signals.id, signals.location_lng AS lng, signals.location_lat AS lat,
    signals.positive, signals.state, companies.name AS company, post_types.name AS type`;

  function pointOf(row: Record<keyof PointRow, unknown>): PointRow {
    return {
      id: Number(row.id),
      lng: Number(row.lng),
      lat: Number(row.lat),
      positive: Number(row.positive) === 1,
      state: row.state as SignalStateName,
      company: String(row.company),
      type: String(row.type),
    };
  }

  const rowsOf = <R>(query: RawBuilder<R>, onReader: boolean) => mapRows(db, query, onReader);

  /** One statement's cells of a view, over the signals with ids in `ids` when given. */
  async function sums(
    view: GridView,
    conditions: readonly RawBuilder<unknown>[],
    ids: [number, number] | null,
    onReader: boolean,
  ): Promise<Map<number, CellSums>> {
    const shift = sql.lit(FINEST_ZOOM - view.zoom);
    const few = sql.lit(SPOT_POINTS);
    const members =
      view.zoom < SPOT_ZOOM
        ? sql`NULL`
        : dialect === 'postgres'
          ? sql`CASE WHEN count(*) <= ${few} THEN string_agg(signals.id::text, ',') END`
          : sql`CASE WHEN count(*) <= ${few} THEN group_concat(signals.id) END`;
    const where =
      ids === null ? [...conditions] : [...conditions, sql`signals.id BETWEEN ${ids[0]} AND ${ids[1]}`];
    // A cell of one signal comes with what its point shows, in the same statement.
    const rows = await rowsOf(
      sql<
        Record<
          Exclude<keyof CellSums, 'point'> | 'cellColumn' | 'cellRow' | PointColumn,
          number | string | null
        >
      >`
      WITH cells AS (SELECT signals.map_column >> ${shift} AS "cellColumn", signals.map_row >> ${shift} AS "cellRow",
        count(*) AS count, sum(signals.positive) AS positives,
        sum(signals.location_lng) AS "sumLng", sum(signals.location_lat) AS "sumLat",
        min(signals.location_lng) AS "minLng", max(signals.location_lng) AS "maxLng",
        min(signals.location_lat) AS "minLat", max(signals.location_lat) AS "maxLat",
        min(signals.id) AS id, ${members} AS ids
      FROM signals
      WHERE ${sql.join(where, sql` AND `)}
      GROUP BY 1, 2)
      SELECT cells.*, alone.state AS "pointState", alone.positive AS "pointPositive",
        companies.name AS "pointCompany", post_types.name AS "pointType"
      FROM cells
      LEFT JOIN signals AS alone ON cells.count = 1 AND alone.id = cells.id
      LEFT JOIN companies ON companies.id = alone.company_id
      LEFT JOIN post_types ON post_types.id = alone.type_id`,
      onReader,
    );
    // PostgreSQL answers counts and sums as texts (bigint, numeric).
    const cells = new Map<number, CellSums>();
    for (const cell of rows) {
      const column = Number(cell.cellColumn);
      const row = Number(cell.cellRow);
      cells.set(column * view.n + row, {
        column,
        row,
        count: Number(cell.count),
        positives: Number(cell.positives),
        sumLng: Number(cell.sumLng),
        sumLat: Number(cell.sumLat),
        minLng: Number(cell.minLng),
        maxLng: Number(cell.maxLng),
        minLat: Number(cell.minLat),
        maxLat: Number(cell.maxLat),
        id: Number(cell.id),
        ids: cell.ids === null ? null : String(cell.ids).split(',').map(Number),
        point:
          Number(cell.count) === 1 && cell.pointState !== null
            ? pointOf({
                id: cell.id,
                lng: cell.minLng,
                lat: cell.minLat,
                positive: cell.pointPositive,
                state: cell.pointState,
                company: cell.pointCompany,
                type: cell.pointType,
              })
            : null,
      });
    }
    return cells;
  }

  /** The sums of the occupied cells of a view, keyed by `column * n + row`. */
  async function cellSums(
    view: GridView,
    filter: MapFilter,
    visibility: SignalVisibility,
    narrowed: RawBuilder<SqlBool> | null,
  ): Promise<Map<number, CellSums>> {
    if (filter.typeIds !== null && filter.typeIds.length === 0) return new Map();
    const conditions = filtered(view, filter, visibility, narrowed);
    // The desk's conditions may call the server connection's own functions: those read there.
    const onReader = narrowed === null;
    if (view.columns[1] - view.columns[0] < view.n) return sums(view, conditions, null, onReader);
    // A whole grid: in parts by id. The map's own threads (SQLite) and the pool's connections
    // (PostgreSQL) read the parts side by side, taking other reads between them; the server's one
    // SQLite connection reads them one after another, letting waiting requests run. The parts' sums
    // of one cell add up.
    const bounds = await rowsOf(
      sql<{ first: number | string | null; last: number | string | null }>`
        SELECT min(id) AS first, max(id) AS last FROM signals`,
      onReader,
    );
    const first = bounds[0]?.first ?? null;
    const last = bounds[0]?.last ?? null;
    const cells = new Map<number, CellSums>();
    if (first === null || last === null) return cells;
    const sideBySide = dialect === 'postgres' || (onReader && mapReaderOf(db) !== undefined);
    const span = Number(last) - Number(first) + 1;
    const size = partIds ?? (sideBySide ? Math.ceil(span / SIDE_BY_SIDE) : PART_IDS);
    const starts: number[] = [];
    for (let from = Number(first); from <= Number(last); from += size) starts.push(from);
    const range = (from: number): [number, number] => [from, from + size - 1];
    const parts = sideBySide
      ? await Promise.all(starts.map((from) => sums(view, conditions, range(from), onReader)))
      : await (async () => {
          const read: Map<number, CellSums>[] = [];
          for (const from of starts) {
            if (from !== starts[0]) await breather();
            read.push(await sums(view, conditions, range(from), onReader));
          }
          return read;
        })();
    for (const part of parts) {
      for (const [key, sumsOfPart] of part) {
        const known = cells.get(key);
        if (known === undefined) cells.set(key, sumsOfPart);
        else merged(known, sumsOfPart);
      }
    }
    return cells;
  }

  return {
    /**
     * The sums of the occupied cells of a view, for coarser grids to be added up from; `narrowed`, a
     * further condition on `signals` (the desk's filter).
     */
    async sums(
      view: GridView,
      filter: MapFilter,
      visibility: SignalVisibility,
      narrowed: RawBuilder<SqlBool> | null = null,
    ): Promise<CellSums[]> {
      return [...(await cellSums(view, filter, visibility, narrowed)).values()];
    },

    /** The points of the given signals that the visibility lets through. */
    async points(ids: readonly number[], visibility: SignalVisibility): Promise<PointRow[]> {
      if (ids.length === 0) return [];
      const rows = await rowsOf(
        sql<Record<keyof PointRow, unknown>>`
          SELECT ${pointColumns} FROM signals
          JOIN companies ON companies.id = signals.company_id
          JOIN post_types ON post_types.id = signals.type_id
          WHERE signals.id IN (${sql.join(ids)}) AND ${visible(visibility)}`,
        true,
      );
      return rows.map(pointOf);
    },
  };
}

export type MapSignals = ReturnType<typeof createMapSignals>;
