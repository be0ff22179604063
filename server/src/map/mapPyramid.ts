import { type CellSums, merged } from './mapSignals.js';
import type { GridView } from './mapGrid.js';

/**
 * The cells of a coarser zoom added up from those of a finer one: a cell of zoom `z` holds the cells
 * of zoom `z + shift` whose column and row, shifted right by `shift`, are its own (a cell of a zoom
 * is four of the next). Counts and sums add, extents widen, and a cell of a few signals at one spot
 * keeps their ids while it holds at most as many as a cell may name; so the answer is the one a read
 * at the coarser zoom would give, without a query.
 */
export function coarsened(fine: readonly CellSums[], shift: number): CellSums[] {
  if (shift === 0) return [...fine];
  const cells = new Map<number, CellSums>();
  for (const cell of fine) {
    const column = cell.column >> shift;
    const row = cell.row >> shift;
    // Rows of every zoom lie below 2^20 (the finest grid's count around the world).
    const key = column * 2 ** 20 + row;
    const known = cells.get(key);
    if (known === undefined) cells.set(key, { ...cell, column, row, ids: cell.ids && [...cell.ids] });
    else merged(known, cell);
  }
  return [...cells.values()];
}

/** The markers of a whole grid, ordered by column, so a view's are found without reading the rest. */
export type GridIndex<T> = { columns: Int32Array; rows: Int32Array; markers: T[] };

export function indexed<T>(placed: readonly { column: number; row: number; marker: T }[]): GridIndex<T> {
  const sorted = [...placed].sort((a, b) => a.column - b.column || a.row - b.row);
  return {
    columns: Int32Array.from(sorted, (item) => item.column),
    rows: Int32Array.from(sorted, (item) => item.row),
    markers: sorted.map((item) => item.marker),
  };
}

/** The first position whose column is at least `column`. */
function firstAt(columns: Int32Array, column: number): number {
  let low = 0;
  let high = columns.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (columns[middle]! < column) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The markers of a whole grid that lie in the cells of a view of the same zoom. */
export function cut<T>(grid: GridIndex<T>, view: GridView): T[] {
  const found: T[] = [];
  const end = firstAt(grid.columns, view.columns[1]);
  for (let at = firstAt(grid.columns, view.columns[0]); at < end; at += 1) {
    const row = grid.rows[at]!;
    if (row >= view.rows[0] && row < view.rows[1]) found.push(grid.markers[at]!);
  }
  return found;
}
