import { SIGNAL_STATES, type SignalStateName } from '@zirel/contract';
import { type RawBuilder, sql } from 'kysely';
import type { SignalVisibility } from '../db/repositories/signals.js';
import type { Db } from '../db/schema.js';
import { type GridView, SPOT_POINTS, SPOT_ZOOM } from './mapGrid.js';
import { type CellSums, type MapFilter, mapRows } from './mapSignals.js';

/** The cells around the world of the finest grid, whose cells `0026_map_cells` keeps per signal. */
const FINEST_ZOOM = 18;

/**
 * The squares the signals are kept in: the cells of zoom 13 (`WHOLE_GRID_ZOOM`), 32 finest cells a
 * side, as a finest column and row shift to them. A whole grid of zoom 13 or coarser adds up each
 * square's signals into one cell; a close view (zoom 14 and more) goes through its squares only.
 */
const SQUARE_SHIFT = 5;

/** Entries of `map_changes` kept behind the newest; older ones are pruned by the server that syncs. */
const KEPT_CHANGES = 50_000;

/**
 * On PostgreSQL transactions commit side by side, so an entry may become visible after a later one:
 * the numbers skipped by a read are read again by the next syncs until they show, or until this long
 * has passed (a transaction that rolled back leaves its number unused for good).
 */
const GAP_WAIT_MS = 5 * 60_000;

/** The most skipped numbers waited for at once; more, and every signal is read again. */
const MOST_GAPS = 1_000;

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

const COLUMNS = sql`signals.id, signals.map_column AS "column", signals.map_row AS "row",
  signals.location_lng AS lng, signals.location_lat AS lat, signals.positive, signals.employee,
  signals.type_id AS "typeId", signals.company_id AS "companyId", signals.state, signals.confidential,
  signals.created_at AS "createdAt", signals.author_id AS "authorId"`;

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
  /** The slots of the signals in each square, by `squareColumn * 2^15 + squareRow`. */
  const squares = new Map<number, Set<number>>();
  const SQUARE_ROWS = 2 ** (20 - SQUARE_SHIFT);
  const squareOf = (column: number, row: number) =>
    (column >> SQUARE_SHIFT) * SQUARE_ROWS + (row >> SQUARE_SHIFT);
  function square(slot: number): void {
    const key = squareOf(columns[slot]!, rows[slot]!);
    const members = squares.get(key);
    if (members === undefined) squares.set(key, new Set([slot]));
    else members.add(slot);
  }
  function unsquare(slot: number): void {
    const key = squareOf(columns[slot]!, rows[slot]!);
    const members = squares.get(key);
    members?.delete(slot);
    if (members?.size === 0) squares.delete(key);
  }
  /** The last entry of `map_changes` read; null before the first sync. */
  let seen: number | null = null;
  /** Numbers below `seen` not read yet (entries of transactions still committing), since when. */
  const gaps = new Map<number, number>();

  /** Notes the numbers in (`from`, `to`) that `read` lacks as gaps, and forgets those it holds. */
  function noteGaps(from: number, to: number, read: ReadonlySet<number>): void {
    for (const seq of read) gaps.delete(seq);
    const now = Date.now();
    for (let seq = from + 1; seq < to; seq += 1) if (!read.has(seq)) gaps.set(seq, now);
    for (const [seq, since] of gaps) if (now - since > GAP_WAIT_MS) gaps.delete(seq);
  }
  const companyNames = new Map<number, string>();
  let typeNames = new Map<number, string>();
  /** Whether a signal names a category not read yet: the categories are read again. */
  let typesStale = true;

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
    } else unsquare(slot);
    ids[slot] = id;
    columns[slot] = Number(row.column);
    rows[slot] = Number(row.row);
    square(slot);
    lngs[slot] = Number(row.lng);
    lats[slot] = Number(row.lat);
    createdAts[slot] = Number(row.createdAt);
    authors[slot] = row.authorId === null ? -1 : Number(row.authorId);
    typeIds[slot] = Number(row.typeId);
    if (!typeNames.has(typeIds[slot]!)) typesStale = true;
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
    unsquare(slot);
    const last = size - 1;
    if (slot !== last) {
      unsquare(last);
      for (const array of [ids, columns, rows, lngs, lats, createdAts, authors, typeIds, companyIds, flags]) {
        array[slot] = array[last]!;
      }
      slots.set(ids[slot]!, slot);
      square(slot);
    }
    size = last;
  }

  const located = sql`signals.map_row IS NOT NULL AND signals.map_column IS NOT NULL`;

  /** The rows of a query, on the map's own threads when there are (SQLite), else on the server's. */
  const rowsOf = <R>(query: RawBuilder<R>) => mapRows(db, query);

  async function readAll(): Promise<void> {
    const newest = await rowsOf(
      sql<{ seq: number | string | null }>`SELECT max(seq) AS seq FROM map_changes`,
    );
    // Read after the newest entry: a change meanwhile is read again by the next sync. Entries below
    // it that have not shown yet (still committing) are waited for as gaps.
    const below = Number(newest[0]?.seq ?? 0);
    const recent = await rowsOf(
      sql<{
        seq: number | string;
      }>`SELECT seq FROM map_changes WHERE seq > ${below - MOST_GAPS} AND seq <= ${below}`,
    );
    const found = await rowsOf(sql<Row>`SELECT ${COLUMNS} FROM signals WHERE ${located}`);
    size = 0;
    slots.clear();
    squares.clear();
    grow(found.length);
    for (const row of found) put(row);
    companyNames.clear();
    gaps.clear();
    noteGaps(Math.max(0, below - MOST_GAPS), below + 1, new Set(recent.map((entry) => Number(entry.seq))));
    seen = below;
  }

  async function readChanges(): Promise<void> {
    const after = seen ?? 0;
    const waited = [...gaps.keys()];
    const orWaited =
      waited.length === 0
        ? sql``
        : sql` OR map_changes.seq IN (${sql.join(waited.map((seq) => sql`${seq}`))})`;
    // The entries from the last one read on, and those skipped before, each with its signal as it is
    // now (none when it is gone or off the map), in one statement.
    const changes = await rowsOf(
      sql<
        { seq: number | string; signalId: number | string | null; renamed: number | string | null } & (
          Row | { [key in keyof Row]: null }
        )
      >`SELECT map_changes.seq, map_changes.signal_id AS "signalId", map_changes.company_id AS renamed, ${COLUMNS}
        FROM map_changes LEFT JOIN signals ON signals.id = map_changes.signal_id AND ${located}
        WHERE map_changes.seq >= ${after}${orWaited} ORDER BY map_changes.seq`,
    );
    // The last entry read pruned by another server before this one read those after it: every
    // signal is read again.
    if (after > 0 && !changes.some((change) => Number(change.seq) === after)) return readAll();
    for (const change of changes) {
      if (Number(change.seq) === after) continue;
      if (change.renamed !== null) companyNames.delete(Number(change.renamed));
      if (change.signalId === null) continue;
      if (change.id === null) drop(Number(change.signalId));
      else put(change as Row);
    }
    const last = Math.max(after, Number(changes[changes.length - 1]?.seq ?? after));
    noteGaps(after, last, new Set(changes.map((change) => Number(change.seq))));
    if (gaps.size > MOST_GAPS) return readAll();
    seen = last;
    if (last - after > 0 && last % 1_000 < last - after) {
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
    if (!typesStale) return;
    typesStale = false;
    const types = await rowsOf(sql<{ id: number | string; name: string }>`SELECT id, name FROM post_types`);
    typeNames = new Map(types.map((type) => [Number(type.id), type.name]));
  }

  /** The cell the last signal was added to, and its key and grid. */
  let lastKey = -1;
  let lastCells: Map<number, CellSums> | null = null;
  let lastCell: CellSums | undefined;

  /** Adds the signal of `slot` to its cell (by `key`, at `column` and `row` of the grid's zoom). */
  function addTo(
    cells: Map<number, CellSums>,
    key: number,
    column: number,
    row: number,
    slot: number,
    few: boolean,
  ): void {
    const lng = lngs[slot]!;
    const lat = lats[slot]!;
    const id = ids[slot]!;
    // The signals of one square come one after another: their cell is looked up once.
    const cell = lastKey === key && lastCells === cells ? lastCell : cells.get(key);
    lastKey = key;
    lastCells = cells;
    if (cell === undefined) {
      const made: CellSums = {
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
      };
      cells.set(key, made);
      lastCell = made;
      return;
    }
    lastCell = cell;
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
      const from = [first[0]! >> SQUARE_SHIFT, first[1]! >> SQUARE_SHIFT];
      const to = [last[0]! >> SQUARE_SHIFT, last[1]! >> SQUARE_SHIFT];
      const spanned = (to[0]! - from[0]! + 1) * (to[1]! - from[1]! + 1);
      // The squares of a close view, or every square; a square's signals share one cell of a zoom
      // of 13 or coarser, and all lie in the view when the square does.
      const inView = (key: number) => {
        const column = Math.floor(key / SQUARE_ROWS);
        const row = key % SQUARE_ROWS;
        return column >= from[0]! && column <= to[0]! && row >= from[1]! && row <= to[1]!;
      };
      const visited: [number, Set<number>][] = [];
      if (whole || spanned > squares.size) {
        for (const entry of squares) if (whole || inView(entry[0])) visited.push(entry);
      } else {
        for (let column = from[0]!; column <= to[0]!; column += 1) {
          for (let row = from[1]!; row <= to[1]!; row += 1) {
            const members = squares.get(column * SQUARE_ROWS + row);
            if (members !== undefined) visited.push([column * SQUARE_ROWS + row, members]);
          }
        }
      }
      const oneCell = shift >= SQUARE_SHIFT;
      for (const [key, members] of visited) {
        const column = Math.floor(key / SQUARE_ROWS);
        const row = key % SQUARE_ROWS;
        const inside =
          whole ||
          (column << SQUARE_SHIFT >= first[0]! &&
            ((column + 1) << SQUARE_SHIFT) - 1 <= last[0]! &&
            row << SQUARE_SHIFT >= first[1]! &&
            ((row + 1) << SQUARE_SHIFT) - 1 <= last[1]!);
        const squareCell = oneCell
          ? (column >> (shift - SQUARE_SHIFT)) * 2 ** 20 + (row >> (shift - SQUARE_SHIFT))
          : 0;
        for (const slot of members) {
          if (
            !inside &&
            (columns[slot]! < first[0]! ||
              columns[slot]! > last[0]! ||
              rows[slot]! < first[1]! ||
              rows[slot]! > last[1]!)
          )
            continue;
          if (!visibleAt(slot, visibility) || !passes(slot, filter, states)) continue;
          const cellColumn = columns[slot]! >> shift;
          const cellRow = rows[slot]! >> shift;
          addTo(cells, oneCell ? squareCell : cellColumn * 2 ** 20 + cellRow, cellColumn, cellRow, slot, few);
        }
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
