import { MAP_MAX_ZOOM } from '@zirel/contract';

/**
 * The grid the map's markers are grouped by: at zoom z the world (in Web Mercator, as the map draws
 * it) is cut into `2^z · CELLS_PER_TILE` columns and as many rows, so a cell is about 64 screen
 * pixels wide at every zoom. Signals in one cell are one marker.
 */
export const CELLS_PER_TILE = 4;

/** The most cells one answer may cover: a wide desktop view at its own zoom is about 600. */
export const MAX_CELLS = 2048;

/** Web Mercator stops short of the poles. */
export const MAX_LATITUDE = 85.05112878;

/** The cells around the world at a zoom. */
export function cellsAround(zoom: number): number {
  return 2 ** zoom * CELLS_PER_TILE;
}

/** Longitude to a column at `n` cells around the world (fractional). */
export function columnOf(lng: number, n: number): number {
  return ((lng + 180) / 360) * n;
}

/** Latitude to a row, counted from the north, at `n` cells around the world (fractional). */
export function rowOf(lat: number, n: number): number {
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * n;
}

export function lngOfColumn(column: number, n: number): number {
  return (column / n) * 360 - 180;
}

export function latOfRow(row: number, n: number): number {
  const y = Math.PI * (1 - (2 * row) / n);
  return (Math.atan(Math.sinh(y)) * 180) / Math.PI;
}

export type Box = { west: number; south: number; east: number; north: number };

/** A view's box snapped outward to whole cells of a zoom: the cells the answer covers. */
export type GridView = {
  zoom: number;
  /** cells around the world at this zoom */
  n: number;
  /** first and last+1 column, first and last+1 row (rows from the north) */
  columns: [number, number];
  rows: [number, number];
  /** the snapped box, in degrees */
  box: Box;
};

/** The box on whole cells at a zoom. */
function snapped(box: Box, zoom: number): GridView {
  const n = cellsAround(zoom);
  const columns: [number, number] = [
    Math.max(0, Math.floor(columnOf(box.west, n))),
    Math.min(n, Math.max(1, Math.ceil(columnOf(box.east, n)))),
  ];
  const rows: [number, number] = [
    Math.max(0, Math.floor(rowOf(box.north, n))),
    Math.min(n, Math.max(1, Math.ceil(rowOf(box.south, n)))),
  ];
  if (columns[1] <= columns[0]) columns[1] = Math.min(n, columns[0] + 1);
  if (rows[1] <= rows[0]) rows[1] = Math.min(n, rows[0] + 1);
  return {
    zoom,
    n,
    columns,
    rows,
    box: {
      west: lngOfColumn(columns[0], n),
      east: lngOfColumn(columns[1], n),
      north: latOfRow(rows[0], n),
      south: latOfRow(rows[1], n),
    },
  };
}

function cellCount(view: GridView): number {
  return (view.columns[1] - view.columns[0]) * (view.rows[1] - view.rows[0]);
}

/**
 * The grid an answer uses for a view: the view's zoom (whole, at most `MAP_MAX_ZOOM`) or, when the
 * box would cover more than `MAX_CELLS` cells there (a huge box sent with a close zoom), the closest
 * coarser zoom that fits. Snapping to whole cells makes nearby views of one zoom ask the same thing,
 * so their answers are shared, and a marker never jumps as the view pans.
 */
export function gridFor(box: Box, zoom: number): GridView {
  let z = Math.max(0, Math.min(MAP_MAX_ZOOM, Math.floor(zoom)));
  let view = snapped(box, z);
  while (cellCount(view) > MAX_CELLS && z > 0) {
    z -= 1;
    view = snapped(box, z);
  }
  return view;
}

/**
 * From this zoom on, a few signals filed at one spot (one address, one point) are answered as
 * points, which the map sets around the spot; a grid never parts them.
 */
export const SPOT_ZOOM = 12;

/** The most signals at one spot answered as points; more stay a cluster at every zoom. */
export const SPOT_POINTS = 12;

/**
 * The zoom at which signals spread over `spread` (the larger of their extents in columns at zoom
 * `zoom`) lie more than a cell apart, so the cluster splits: at least the next zoom, at most the last.
 * Signals at one spot split at `SPOT_ZOOM` when they are few enough, else never.
 */
export function expansionZoom(zoom: number, spread: number, count: number): number {
  if (!(spread > 0))
    return count <= SPOT_POINTS ? Math.min(MAP_MAX_ZOOM, Math.max(zoom + 1, SPOT_ZOOM)) : MAP_MAX_ZOOM;
  const needed = zoom + Math.ceil(Math.log2(1 / spread));
  return Math.min(MAP_MAX_ZOOM, Math.max(zoom + 1, needed));
}

/**
 * Zooms up to this one cut every box from the whole grid of the zoom, and the whole grids of all of
 * them are added up from this one's, read once per change: a town's views at every zoom it is
 * browsed at cost no query of their own.
 */
export const WHOLE_GRID_ZOOM = 13;

/** Every cell of a zoom, around the world. */
export function worldGrid(zoom: number): GridView {
  const n = cellsAround(zoom);
  return {
    zoom,
    n,
    columns: [0, n],
    rows: [0, n],
    box: { west: -180, east: 180, south: -MAX_LATITUDE, north: MAX_LATITUDE },
  };
}
