import { SIGNAL_STATES, type SignalStateName } from '@zirel/contract';
import { type RawBuilder, sql } from 'kysely';
import type { SignalVisibility } from '../db/repositories/signals.js';
import type { Db } from '../db/schema.js';
import { type GridView, SPOT_POINTS, SPOT_ZOOM } from './mapGrid.js';
import type { CellSums, MapFilter } from './mapSignals.js';
import { mapReaderOf } from './mapReader.js';

/** The cells around the world of the finest grid, whose cells `0026_map_cells` keeps per signal. */
const FINEST_ZOOM = 18;

/** The band of 64 finest columns a close view's signals are looked up by, as its column shifts. */
const BAND_SHIFT = 6;

/** A view over more bands than this is read by going through every signal. */
const MAX_BANDS = 64;

/** Entries of `map_changes` kept behind the newest; older ones are pruned by the server that syncs. */
const KEPT_CHANGES = 50_000;

/** The most signals one query names. */
const IDS_PER_QUERY = 5_000;

type Row = {
  id: number | string;
  column: number | string;
  row: number | string;
  lng: number | string;
  lat: number | string;
  positive: number | string;
  employee: number | string;
  typeId: number | string;
  companyId: number | string;
  state: SignalStateName;
  confidential: number | string;
  createdAt: number | string;
  authorId: number | string | null;
};

const COLUMNS = sql`id, map_column AS "column", map_row AS "row", location_lng AS lng, location_lat AS lat,
  positive, employee, type_id AS "typeId", company_id AS "companyId", state, confidential,
  created_at AS "createdAt", author_id AS "authorId"`;

/**
 * The located signals as the map groups them, held in memory in columns: what the map filters on,
 * each signal's finest cell and its point. Kept up to date from `map_changes` (migration 0028): a
 * sync reads only the signals named since the last entry it read, so the whole grid of a filter is
 * added up here after a change, with no statement counting every signal. The map's answers for the
 * feed's filter read from here; the desk's (conditions of its own) and close views read the database.
 */
export function createMapTable(db: Db) {
  let size = 0;
  let capacity = 0;
  let ids = new Float64Array(0);
  let columns = new Int32Array(0);
  let rows = new Int32Array(0);
  let lngs = new Float64Array(0);
  let lats = new Float64Array(0);
  let createdAts = new Float64Array(0);
  let authors = new Float64Array(0);
  let typeIds = new Int32Array(0);
  let companyIds = new Float64Array(0);
  /** bits: 1 positive, 2 employee, 4 confidential; state index in bits 8.. */
  let flags = new Int32Array(0);
  const slots = new Map<number, number>();
  /** The ids of the signals in each band of 64 finest columns (a column of zoom 12). */
  const bands = new Map<number, Set<number>>();
  const bandOf = (column: number) => column >> BAND_SHIFT;
  function unband(id: number, column: number): void {
    const band = bands.get(bandOf(column));
    band?.delete(id);
    if (band?.size === 0) bands.delete(bandOf(column));
  }
  /** The last entry of `map_changes` read; null before the first sync. */
  let seen: number | null = null;
  const companyNames = new Map<number, string>();
  let typeNames = new Map<number, string>();

  function grow(to: number): void {
    if (to <= capacity) return;
    capacity = Math.max(1024, to, capacity * 2);
    const wider = <T extends Float64Array | Int32Array>(old: T, make: (n: number) => T): T => {
      const next = make(capacity);
      next.set(old.subarray(0, size));
      return next;
    };
    ids = wider(ids, (n) => new Float64Array(n));
    columns = wider(columns, (n) => new Int32Array(n));
    rows = wider(rows, (n) => new Int32Array(n));
    lngs = wider(lngs, (n) => new Float64Array(n));
    lats = wider(lats, (n) => new Float64Array(n));
    createdAts = wider(createdAts, (n) => new Float64Array(n));
    authors = wider(authors, (n) => new Float64Array(n));
    typeIds = wider(typeIds, (n) => new Int32Array(n));
    companyIds = wider(companyIds, (n) => new Float64Array(n));
    flags = wider(flags, (n) => new Int32Array(n));
  }

  function put(row: Row): void {
    const id = Number(row.id);
    let slot = slots.get(id);
    if (slot === undefined) {
      grow(size + 1);
      slot = size;
      size += 1;
      slots.set(id, slot);
    } else unband(id, columns[slot]!);
    const column = Number(row.column);
    const band = bands.get(bandOf(column));
    if (band === undefined) bands.set(bandOf(column), new Set([id]));
    else band.add(id);
    ids[slot] = id;
    columns[slot] = column;
    rows[slot] = Number(row.row);
    lngs[slot] = Number(row.lng);
    lats[slot] = Number(row.lat);
    createdAts[slot] = Number(row.createdAt);
    authors[slot] = row.authorId === null ? -1 : Number(row.authorId);
    typeIds[slot] = Number(row.typeId);
    companyIds[slot] = Number(row.companyId);
    flags[slot] =
      (Number(row.positive) === 1 ? 1 : 0) |
      (Number(row.employee) === 1 ? 2 : 0) |
      (Number(row.confidential) === 1 ? 4 : 0) |
      (SIGNAL_STATES.indexOf(row.state) << 8);
  }

  /** Takes a signal out: the last slot moves into its place. */
  function drop(id: number): void {
    const slot = slots.get(id);
    if (slot === undefined) return;
    slots.delete(id);
    unband(id, columns[slot]!);
    const last = size - 1;
    if (slot !== last) {
      for (const array of [ids, columns, rows, lngs, lats, createdAts, authors, typeIds, companyIds, flags]) {
        array[slot] = array[last]!;
      }
      slots.set(ids[slot]!, slot);
    }
    size = last;
  }

  const located = sql`map_row IS NOT NULL AND map_column IS NOT NULL`;

  /** The rows of a query, on the map's own threads when there are (SQLite), else on the server's. */
  async function rowsOf<R>(query: RawBuilder<R>): Promise<R[]> {
    const reader = mapReaderOf(db);
    if (reader !== undefined) {
      const found = await reader.rows<R>(query.compile(db));
      if (found !== null) return found;
    }
    return (await query.execute(db)).rows;
  }

  async function readAll(): Promise<void> {
    const newest = await rowsOf(
      sql<{ seq: number | string | null }>`SELECT max(seq) AS seq FROM map_changes`,
    );
    // Read after the newest entry: a change meanwhile is read again by the next sync.
    const found = await rowsOf(sql<Row>`SELECT ${COLUMNS} FROM signals WHERE ${located}`);
    size = 0;
    slots.clear();
    bands.clear();
    grow(found.length);
    for (const row of found) put(row);
    companyNames.clear();
    seen = Number(newest[0]?.seq ?? 0);
  }

  async function readChanges(): Promise<void> {
    const after = seen ?? 0;
    const changes = await rowsOf(
      sql<{ seq: number | string; signalId: number | string | null; companyId: number | string | null }>`
        SELECT seq, signal_id AS "signalId", company_id AS "companyId" FROM map_changes
        WHERE seq > ${after} ORDER BY seq`,
    );
    if (changes.length === 0) return;
    // Entries pruned before this server read them: every signal is read again.
    if (Number(changes[0]!.seq) > after + 1) {
      const older = await rowsOf(
        sql<{ seq: number | string }>`SELECT seq FROM map_changes WHERE seq = ${after}`,
      );
      if (older.length === 0 && after > 0) return readAll();
    }
    const named = new Set<number>();
    for (const change of changes) {
      if (change.signalId !== null) named.add(Number(change.signalId));
      if (change.companyId !== null) companyNames.delete(Number(change.companyId));
    }
    const list = [...named];
    for (let first = 0; first < list.length; first += IDS_PER_QUERY) {
      const part = list.slice(first, first + IDS_PER_QUERY);
      const found = await rowsOf(
        sql<Row>`SELECT ${COLUMNS} FROM signals WHERE id IN (${sql.join(part)}) AND ${located}`,
      );
      const present = new Set<number>();
      for (const row of found) {
        put(row);
        present.add(Number(row.id));
      }
      for (const id of part) if (!present.has(id)) drop(id);
    }
    const last = Number(changes[changes.length - 1]!.seq);
    seen = last;
    if (last % 1_000 < changes.length) {
      await sql`DELETE FROM map_changes WHERE seq < ${last - KEPT_CHANGES}`.execute(db);
    }
  }

  /** The sync under way, and whether another was asked for meanwhile. */
  let syncing: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  /** The feed's count of changes the signals held are known to include. */
  let syncedFor = Number.NEGATIVE_INFINITY;

  /** A sync that starts after the call: one under way may have read before a change the caller saw. */
  function syncAfter(): Promise<void> {
    if (syncing === null) {
      syncing = syncOnce().finally(() => (syncing = null));
      return syncing;
    }
    if (again === null) {
      again = syncing
        .catch(() => undefined)
        .then(() => {
          again = null;
          syncing = syncOnce().finally(() => (syncing = null));
          return syncing;
        });
    }
    return again;
  }

  async function syncOnce(): Promise<void> {
    if (seen === null) await readAll();
    else await readChanges();
    const types = await rowsOf(sql<{ id: number | string; name: string }>`SELECT id, name FROM post_types`);
    typeNames = new Map(types.map((type) => [Number(type.id), type.name]));
  }

  function visibleAt(slot: number, visibility: SignalVisibility): boolean {
    if (visibility.all) return true;
    const flag = flags[slot]!;
    const published = (flag & 4) === 0 && (flag >> 8 !== 0 || createdAts[slot]! <= visibility.openFiledBy);
    return published || (visibility.authorId !== null && authors[slot] === visibility.authorId);
  }

  function passes(slot: number, filter: MapFilter, states: number): boolean {
    const flag = flags[slot]!;
    if (filter.positive !== null && (flag & 1) !== (filter.positive ? 1 : 0)) return false;
    if (filter.employee !== null && (flag & 2) !== (filter.employee ? 2 : 0)) return false;
    if (filter.typeIds !== null && !filter.typeIds.includes(typeIds[slot]!)) return false;
    if (filter.companyId !== null && companyIds[slot] !== filter.companyId) return false;
    return states === 0 || (states & (1 << (flag >> 8))) !== 0;
  }

  async function namesOf(companies: readonly number[]): Promise<void> {
    const missing = [...new Set(companies)].filter((id) => !companyNames.has(id));
    for (let first = 0; first < missing.length; first += IDS_PER_QUERY) {
      const part = missing.slice(first, first + IDS_PER_QUERY);
      const found = await rowsOf(
        sql<{
          id: number | string;
          name: string;
        }>`SELECT id, name FROM companies WHERE id IN (${sql.join(part)})`,
      );
      for (const company of found) companyNames.set(Number(company.id), company.name);
    }
  }

  return {
    /**
     * Brings the signals up to date with the database as of the feed's count of changes `changes`
     * (read before the call): the first sync reads them all, later ones the signals changed since.
     * A sync asked while one runs waits for the next, which starts after it, so it sees every change
     * committed before it was asked; a count already synced for costs nothing.
     */
    async sync(changes: number): Promise<void> {
      if (changes <= syncedFor) return;
      await syncAfter();
      syncedFor = Math.max(syncedFor, changes);
    },

    /** The sums of the occupied cells of a view, as `MapSignals.sums` answers them. */
    async sums(view: GridView, filter: MapFilter, visibility: SignalVisibility): Promise<CellSums[]> {
      if (filter.typeIds !== null && filter.typeIds.length === 0) return [];
      const shift = FINEST_ZOOM - view.zoom;
      const few = view.zoom >= SPOT_ZOOM;
      let states = 0;
      for (const state of filter.states) states |= 1 << SIGNAL_STATES.indexOf(state);
      const cells = new Map<number, CellSums>();
      const scale = 2 ** shift;
      const first = [view.columns[0] * scale, view.rows[0] * scale];
      const last = [view.columns[1] * scale - 1, view.rows[1] * scale - 1];
      const whole = view.columns[1] - view.columns[0] >= view.n && view.rows[1] - view.rows[0] >= view.n;
      const [fromBand, toBand] = [bandOf(first[0]!), bandOf(last[0]!)];
      // A close view goes through the signals of its bands only; a wide one through them all.
      const candidates: Iterable<number> =
        whole || toBand - fromBand >= MAX_BANDS
          ? Array.from({ length: size }, (_, slot) => slot)
          : (function* () {
              for (let band = fromBand; band <= toBand; band += 1) {
                for (const id of bands.get(band) ?? []) yield slots.get(id)!;
              }
            })();
      for (const slot of candidates) {
        if (
          !whole &&
          (columns[slot]! < first[0]! ||
            columns[slot]! > last[0]! ||
            rows[slot]! < first[1]! ||
            rows[slot]! > last[1]!)
        )
          continue;
        if (!visibleAt(slot, visibility) || !passes(slot, filter, states)) continue;
        const column = columns[slot]! >> shift;
        const row = rows[slot]! >> shift;
        const key = column * 2 ** 20 + row;
        const lng = lngs[slot]!;
        const lat = lats[slot]!;
        const id = ids[slot]!;
        const cell = cells.get(key);
        if (cell === undefined) {
          cells.set(key, {
            column,
            row,
            count: 1,
            positives: flags[slot]! & 1,
            sumLng: lng,
            sumLat: lat,
            minLng: lng,
            maxLng: lng,
            minLat: lat,
            maxLat: lat,
            id,
            ids: few ? [id] : null,
            point: null,
          });
          continue;
        }
        cell.count += 1;
        cell.positives += flags[slot]! & 1;
        cell.sumLng += lng;
        cell.sumLat += lat;
        if (lng < cell.minLng) cell.minLng = lng;
        if (lng > cell.maxLng) cell.maxLng = lng;
        if (lat < cell.minLat) cell.minLat = lat;
        if (lat > cell.maxLat) cell.maxLat = lat;
        if (id < cell.id) cell.id = id;
        if (cell.ids !== null) cell.ids = cell.count <= SPOT_POINTS ? [...cell.ids, id] : null;
      }
      // A cell of one signal comes with what its point shows (taken now: a sync may move slots).
      const alone = [...cells.values()]
        .filter((cell) => cell.count === 1)
        .map((cell) => {
          const slot = slots.get(cell.id)!;
          return { cell, company: companyIds[slot]!, type: typeIds[slot]!, flag: flags[slot]! };
        });
      await namesOf(alone.map(({ company }) => company));
      for (const { cell, company, type, flag } of alone) {
        const companyName = companyNames.get(company);
        const typeName = typeNames.get(type);
        if (companyName === undefined || typeName === undefined) continue;
        cell.point = {
          id: cell.id,
          lng: cell.minLng,
          lat: cell.minLat,
          positive: (flag & 1) === 1,
          state: SIGNAL_STATES[flag >> 8]!,
          company: companyName,
          type: typeName,
        };
      }
      return [...cells.values()];
    },
  };
}

export type MapTable = ReturnType<typeof createMapTable>;
