import type { SignalStateName } from '@zirel/contract';
import { sql } from 'kysely';
import { dialectOf } from '../db/dialect.js';
import { inBox, type SignalVisibility, visible } from '../db/repositories/signals.js';
import type { Db } from '../db/schema.js';
import type { Box, GridView } from './mapGrid.js';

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

/**
 * The map's queries: the visible signals of a box grouped by the cells of a grid in one statement
 * (the database counts; only one row per occupied cell comes back), then the details of the cells
 * that hold a single signal.
 */
export function createMapSignals(db: Db) {
  /** The signals of the box that the filter and the visibility let through, as a source and its conditions. */
  function filtered(box: Box, filter: MapFilter, visibility: SignalVisibility) {
    const dialect = dialectOf(db);
    const conditions = [visible(visibility)];
    if (filter.positive !== null) conditions.push(sql`signals.positive = ${filter.positive ? 1 : 0}`);
    if (filter.employee !== null) conditions.push(sql`signals.employee = ${filter.employee ? 1 : 0}`);
    if (filter.typeIds !== null) conditions.push(sql`signals.type_id IN (${sql.join(filter.typeIds)})`);
    if (filter.companyId !== null) conditions.push(sql`signals.company_id = ${filter.companyId}`);
    if (filter.states.length > 0) conditions.push(sql`signals.state IN (${sql.join(filter.states)})`);
    let source = sql`signals`;
    if (dialect === 'postgres') {
      conditions.push(inBox(box));
    } else {
      // The signals of the box come from the R*Tree of their points (`0009_feed_indexes`).
      source = sql`signals_places CROSS JOIN signals`;
      conditions.push(
        sql`signals.id = signals_places.id`,
        sql`signals_places.min_lng >= ${box.west} AND signals_places.max_lng <= ${box.east}`,
        sql`signals_places.min_lat >= ${box.south} AND signals_places.max_lat <= ${box.north}`,
      );
    }
    return { source, conditions };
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

  return {
    async cells(view: GridView, filter: MapFilter, visibility: SignalVisibility): Promise<CellRow[]> {
      if (filter.typeIds !== null && filter.typeIds.length === 0) return [];
      const { box, n } = view;
      const { source, conditions } = filtered(box, filter, visibility);
      // The cell of a point, as `mapGrid.ts` counts columns and rows (Web Mercator, rows from the north).
      const column = sql`floor((signals.location_lng + 180) / 360 * ${n})`;
      const row = sql`floor((1 - ln(tan(pi() / 4 + radians(signals.location_lat) / 2)) / pi()) / 2 * ${n})`;
      const { rows } = await sql<Record<keyof CellRow, number | string>>`
        SELECT count(*) AS count, sum(signals.positive) AS positives,
          avg(signals.location_lng) AS lng, avg(signals.location_lat) AS lat,
          min(signals.location_lng) AS "minLng", max(signals.location_lng) AS "maxLng",
          min(signals.location_lat) AS "minLat", max(signals.location_lat) AS "maxLat",
          min(signals.id) AS id
        FROM ${source}
        WHERE ${sql.join(conditions, sql` AND `)}
        GROUP BY ${column}, ${row}`.execute(db);
      // PostgreSQL answers counts and sums as texts (bigint, numeric).
      return rows.map((cell) => ({
        count: Number(cell.count),
        positives: Number(cell.positives),
        lng: Number(cell.lng),
        lat: Number(cell.lat),
        minLng: Number(cell.minLng),
        maxLng: Number(cell.maxLng),
        minLat: Number(cell.minLat),
        maxLat: Number(cell.maxLat),
        id: Number(cell.id),
      }));
    },

    /** The points of the given signals that the visibility lets through. */
    async points(ids: readonly number[], visibility: SignalVisibility): Promise<PointRow[]> {
      if (ids.length === 0) return [];
      const { rows } = await sql<Record<keyof PointRow, unknown>>`
        SELECT ${pointColumns} FROM signals
        JOIN companies ON companies.id = signals.company_id
        JOIN post_types ON post_types.id = signals.type_id
        WHERE signals.id IN (${sql.join(ids)}) AND ${visible(visibility)}`.execute(db);
      return rows.map(pointOf);
    },

    /** Every signal the filter lets through at each of the spots (exactly there), within the box. */
    async atSpots(
      spots: readonly { lng: number; lat: number }[],
      box: Box,
      filter: MapFilter,
      visibility: SignalVisibility,
    ): Promise<PointRow[]> {
      if (spots.length === 0) return [];
      const { source, conditions } = filtered(box, filter, visibility);
      const at = spots.map(
        (spot) => sql`(signals.location_lng = ${spot.lng} AND signals.location_lat = ${spot.lat})`,
      );
      const { rows } = await sql<Record<keyof PointRow, unknown>>`
        SELECT ${pointColumns} FROM ${source}
        JOIN companies ON companies.id = signals.company_id
        JOIN post_types ON post_types.id = signals.type_id
        WHERE ${sql.join(conditions, sql` AND `)} AND (${sql.join(at, sql` OR `)})`.execute(db);
      return rows.map(pointOf);
    },
  };
}

export type MapSignals = ReturnType<typeof createMapSignals>;
