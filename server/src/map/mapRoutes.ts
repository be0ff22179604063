import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  type DeskMapQuery,
  ENDPOINTS,
  type MapAnswer,
  type MapCluster,
  type MapPoint,
  type MapQuery,
} from '@zirel/contract';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';
import { type RawBuilder, type SqlBool } from 'kysely';
import { identifyUser, requireAdmin, viewerOf } from '../auth/userHooks.js';
import { conditionsOf, filterFields } from '../routes/desk.js';
import { createFeedPages } from '../domain/feedPages.js';
import { type Viewer, visibleRows } from '../domain/signalRules.js';
import type { SignalVisibility } from '../db/repositories/signals.js';
import { badRequest } from '../errors.js';
import { ok } from '../routes/envelope.js';
import { typeIdsOf } from '../routes/feed.js';
import { answer } from '../routes/recordSchemas.js';
import { accepting, idString, nullableBoolean, objectBody, parseId, signalState } from '../routes/schemas.js';
import {
  expansionZoom,
  gridFor,
  type GridView,
  MAX_LATITUDE,
  SPOT_POINTS,
  SPOT_ZOOM,
  WHOLE_GRID_ZOOM,
  worldGrid,
} from './mapGrid.js';
import type { Db } from '../db/schema.js';
import { createReadThreads as createMapReader, setReadThreads as setMapReader } from '../db/readThreads.js';
import { averaged, type CellSums, createMapSignals, type MapFilter, type MapSignals } from './mapSignals.js';
import { coarsened, cut, type GridIndex, indexed } from './mapPyramid.js';
import { createMapTable } from './mapTable.js';
import { bordersStyle, type MapStyle, regionCountries, tilesStyle } from './mapStyle.js';

const longitude = Type.Number({ minimum: -180, maximum: 180 });
const latitude = Type.Number({ minimum: -90, maximum: 90 });

const boxFields = {
  west: longitude,
  south: latitude,
  east: longitude,
  north: latitude,
  // Closer views than the last zoom get its answer.
  zoom: Type.Number({ minimum: 0, maximum: 30 }),
};
type MapBox = Pick<MapQuery, 'west' | 'south' | 'east' | 'north' | 'zoom'>;

const deskQueryBody = accepting<DeskMapQuery>()(objectBody({ ...boxFields, ...filterFields }));

/** The map's own filter narrowing nothing: the desk's conditions decide. */
const EVERY_SIGNAL: MapFilter = {
  positive: null,
  employee: null,
  typeIds: null,
  companyId: null,
  states: [],
};

/** A further condition on the signals shown, with the text that tells its answers apart. */
type Narrowed = { key: string; condition: RawBuilder<SqlBool> };

const queryBody = accepting<MapQuery>()(
  objectBody({
    ...boxFields,
    positive: Type.Optional(nullableBoolean),
    employee: Type.Optional(nullableBoolean),
    types: Type.Optional(
      Type.Unsafe<string[] | string>({
        type: ['array', 'string'],
        maxItems: 100,
        maxLength: 32,
        items: idString,
      }),
    ),
    company: Type.Optional(Type.String({ maxLength: 32 })),
    state: Type.Optional(Type.Array(signalState, { maxItems: 3 })),
  }),
);

const pointSchema = Type.Object({
  kind: Type.Literal('point'),
  _id: Type.String(),
  lng: Type.Number(),
  lat: Type.Number(),
  positive: Type.Boolean(),
  state: signalState,
  company: Type.String(),
  type: Type.String(),
});
const clusterSchema = Type.Object({
  kind: Type.Literal('cluster'),
  lng: Type.Number(),
  lat: Type.Number(),
  count: Type.Integer(),
  positives: Type.Integer(),
  expansionZoom: Type.Integer(),
});
const mapAnswerSchema = Type.Object({
  zoom: Type.Integer(),
  markers: Type.Array(Type.Union([pointSchema, clusterSchema])),
});

/** A MapLibre style: sent as built (the server writes it once), so its sources and layers stay open. */
const styleSchema = Type.Object(
  {
    version: Type.Literal(8),
    name: Type.String(),
    sources: Type.Record(Type.String(), Type.Object({}, { additionalProperties: true })),
    layers: Type.Array(Type.Object({ id: Type.String() }, { additionalProperties: true })),
  },
  { additionalProperties: true },
);

/**
 * The most whole grids kept (one per filter and audience asked lately, each with the coarser zooms
 * added up from it): about 10 MB each at 100k signals.
 */
const KEPT_GRIDS = 16;

type Marker = MapPoint | MapCluster;
/** A marker with the cell it stands for, at its grid's zoom. */
type Placed = { column: number; row: number; marker: Marker };

/** The most answers whose builds are counted for `answered`; past that the count starts again. */
const KEPT_BUILDS = 100_000;

/** The most signals one query of points names. */
const POINTS_PER_QUERY = 5_000;

/**
 * Whose view the map draws: administrators see every signal, confidential and unpublished ones
 * too, as in the console; everyone else sees what the public feed shows.
 */
function audienceOf(viewer: Viewer): Viewer {
  return viewer?.role === 'admin' ? viewer : null;
}

export type MapPluginOptions = {
  /** The map's queries on the app's database; `createMapSignals` unless given. */
  signals?: (db: Db) => MapSignals;
  /**
   * Told of each answer whether it was kept: false when it was built for this request, or when the
   * request waited for another's build of it (a benchmark marks its answers so).
   */
  answered?: (reply: FastifyReply, kept: boolean) => void;
};

/** The map's answers (`/map/signals`) and its base style (`/map/style.json`). */
export function mapPlugin(options: MapPluginOptions = {}) {
  const routes: FastifyPluginAsyncTypebox = async (app) => {
    const { repos, now, config, database } = app.core;
    // On a SQLite file the map reads in a thread of its own, beside the server's requests.
    if (database.dialect === 'sqlite' && !database.sqlite.memory) {
      const reader = createMapReader(database.sqlite.name);
      setMapReader(database.db, reader);
      app.addHook('onClose', () => reader.close());
    }
    const signals = (options.signals ?? createMapSignals)(database.db);
    // The feed's filter over the signals held in memory; the desk's conditions are the database's.
    const table = createMapTable(database.db);
    // Kept like feed pages: good until any signal changes or one is published by time.
    const answers = createFeedPages(repos, now);

    /**
     * The markers of a grid's cells, each with its cell: a point for a signal alone, a cluster for
     * several, a point each for a few signals at one spot close in.
     */
    async function markersOf(
      grid: GridView,
      sums: readonly CellSums[],
      visibility: SignalVisibility,
    ): Promise<Placed[]> {
      const cells = sums.map((cell) => ({ ...averaged(cell), column: cell.column, row: cell.row }));
      // A signal alone in its cell came with it; any other is read here.
      const read = cells.flatMap((cell) =>
        cell.count === 1 && cell.point !== null ? [{ cell, point: cell.point }] : [],
      );
      const alone = cells.filter((cell) => cell.count === 1 && cell.point === null);
      // A few signals at one spot, close enough in: each its own point, set around the spot by the map.
      const spots =
        grid.zoom >= SPOT_ZOOM
          ? cells.filter(
              (cell) =>
                cell.count > 1 &&
                cell.count <= SPOT_POINTS &&
                cell.ids !== null &&
                cell.minLng === cell.maxLng &&
                cell.minLat === cell.maxLat,
            )
          : [];
      const cellOf = new Map<number, (typeof cells)[number]>();
      for (const cell of alone) cellOf.set(cell.id, cell);
      for (const cell of spots) for (const id of cell.ids ?? []) cellOf.set(id, cell);
      const shown = [...cellOf.keys()];
      const found = [...read];
      // In parts, within what one statement may bind.
      for (let first = 0; first < shown.length; first += POINTS_PER_QUERY) {
        const points = await signals.points(shown.slice(first, first + POINTS_PER_QUERY), visibility);
        for (const point of points) found.push({ cell: cellOf.get(point.id)!, point });
      }
      const points = new Set(found.map(({ point }) => point.id));
      const spotted = new Set(spots);
      const markers: Placed[] = found.map(({ cell, point }) => ({
        column: cell.column,
        row: cell.row,
        marker: { kind: 'point', ...point, _id: String(point.id) },
      }));
      for (const cell of cells) {
        if ((cell.count === 1 && points.has(cell.id)) || spotted.has(cell) || cell.count < 2) continue;
        // The cluster's extent in columns of this zoom (a degree of latitude is wider near the pole).
        const wide = (cell.maxLng - cell.minLng) / 360;
        const high = (cell.maxLat - cell.minLat) / 360 / Math.cos((cell.lat * Math.PI) / 180);
        markers.push({
          column: cell.column,
          row: cell.row,
          marker: {
            kind: 'cluster',
            lng: cell.lng,
            lat: cell.lat,
            count: cell.count,
            positives: cell.positives,
            expansionZoom: expansionZoom(grid.zoom, Math.max(wide, high) * grid.n, cell.count),
          },
        });
      }
      return markers;
    }

    /**
     * Whole grids, one per audience and filter: the cells of `WHOLE_GRID_ZOOM` around the world read
     * once per change of the signals, and the grid of each coarser zoom added up from them in memory
     * when first asked. Any box of such a zoom is cut from its grid, so a view panned or zoomed across
     * the country costs no query of its own.
     */
    type WholeGrids = { token: string; fine: CellSums[]; zooms: Map<number, Promise<GridIndex<Marker>>> };
    const grids = new Map<string, WholeGrids>();
    let tokens = 0;

    /** Reads the cells of a grid as of the feed's count of changes given. */
    type Read = (changes: number) => Promise<CellSums[]>;

    async function gridsOf(key: string, changes: number, read: Read): Promise<WholeGrids> {
      // The kept answers' basis decides when the grids are stale: the token names those read under it.
      const token = await answers.answer(`grids ${key}`, async (under) => {
        const fine = await read(under.changes);
        tokens += 1;
        const made = String(tokens);
        grids.delete(key);
        grids.set(key, { token: made, fine, zooms: new Map() });
        if (grids.size > KEPT_GRIDS) {
          const oldest = grids.keys().next();
          if (!oldest.done) grids.delete(oldest.value);
        }
        return made;
      });
      const held = grids.get(key);
      if (held?.token === token) return held;
      // Put out meanwhile by other grids, or replaced by a newer read: read them for this answer.
      return { token, fine: await read(changes), zooms: new Map() };
    }

    async function wholeGrid(
      key: string,
      zoom: number,
      visibility: SignalVisibility,
      changes: number,
      read: Read,
    ): Promise<GridIndex<Marker>> {
      const held = await gridsOf(key, changes, read);
      let grid = held.zooms.get(zoom);
      if (grid === undefined) {
        const world = worldGrid(zoom);
        grid = markersOf(world, coarsened(held.fine, WHOLE_GRID_ZOOM - zoom), visibility).then(indexed);
        held.zooms.set(zoom, grid);
        // A grid that failed is read again by the next view.
        grid.catch(() => held.zooms.delete(zoom));
      }
      return grid;
    }

    /**
     * The answer of a view, kept until the signals change: its grid cut from the whole grid of a
     * coarse zoom, or read for the box at a close one.
     */
    async function viewAnswer(
      reply: FastifyReply,
      body: MapBox,
      filter: MapFilter,
      narrowed: Narrowed | null,
      audience: Viewer,
    ): Promise<string> {
      if (body.west > body.east) throw badRequest('west must not lie east of east');
      if (body.south > body.north) throw badRequest('south must not lie north of north');
      const grid = gridFor(
        {
          west: body.west,
          east: body.east,
          south: Math.max(body.south, -MAX_LATITUDE),
          north: Math.min(body.north, MAX_LATITUDE),
        },
        body.zoom,
      );
      const who = [audience?.role ?? 'public', narrowed?.key ?? null];
      const key = JSON.stringify([...who, grid.zoom, grid.columns, grid.rows, filter]);
      const pending = building.has(key);
      const builds = built.get(key) ?? 0;
      let mine = false;
      const text = await answers.answer(key, async (under) => {
        mine = true;
        building.add(key);
        try {
          return await buildAnswer(reply, grid, who, filter, narrowed, audience, under.changes);
        } finally {
          building.delete(key);
          if (options.answered !== undefined) {
            if (built.size >= KEPT_BUILDS) built.clear();
            built.set(key, (built.get(key) ?? 0) + 1);
          }
        }
      });
      options.answered?.(reply, !mine && !pending && (built.get(key) ?? 0) === builds);
      return text;
    }

    /**
     * Answers being built, and (when answers are watched) how many were built, by key: a request that
     * waited for another's build is told its answer was not kept.
     */
    const building = new Set<string>();
    const built = new Map<string, number>();

    async function buildAnswer(
      reply: FastifyReply,
      grid: GridView,
      who: (string | null)[],
      filter: MapFilter,
      narrowed: Narrowed | null,
      audience: Viewer,
      changes: number,
    ): Promise<string> {
      const visibility = visibleRows(audience, now());
      const condition = narrowed?.condition ?? null;
      // The feed's filter is answered from the signals held in memory, the desk's by the database.
      const sumsOf = async (view: GridView, asOf: number) => {
        if (condition !== null) return signals.sums(view, filter, visibility, condition);
        await table.sync(asOf);
        return table.sums(view, filter, visibility);
      };
      const markers =
        grid.zoom <= WHOLE_GRID_ZOOM
          ? cut(
              await wholeGrid(JSON.stringify([...who, filter]), grid.zoom, visibility, changes, (asOf) =>
                sumsOf(worldGrid(WHOLE_GRID_ZOOM), asOf),
              ),
              grid,
            )
          : (await markersOf(grid, await sumsOf(grid, changes), visibility)).map((placed) => placed.marker);
      const payload: MapAnswer = { zoom: grid.zoom, markers };
      return String(reply.serialize(ok(payload)));
    }

    // Public like the feed, and like it without a count per person: each answer is bounded (at most
    // `MAX_CELLS` markers, a huge box is answered on a coarser grid) and kept until the signals
    // change, and counting each view in the database would cost more than answering it.
    app.post(
      ENDPOINTS.MAP_SIGNALS,
      {
        preHandler: identifyUser,
        schema: { body: queryBody, response: answer(mapAnswerSchema) },
      },
      async (request, reply) => {
        const body = request.body;
        const filter: MapFilter = {
          positive: body.positive ?? null,
          employee: body.employee ?? null,
          typeIds: typeIdsOf(body.types),
          // A company id that names nothing matches no signal (-1 is never an id).
          companyId: body.company === undefined || body.company === '' ? null : (parseId(body.company) ?? -1),
          states: body.state ?? [],
        };
        const text = await viewAnswer(reply, body, filter, null, audienceOf(viewerOf(request)));
        return reply.type('application/json; charset=utf-8').send(text as never);
      },
    );

    // The console's map: the signals the desk's table lists, over the visible box, for administrators.
    app.post(
      ENDPOINTS.DESK_MAP,
      {
        preHandler: requireAdmin,
        schema: { body: deskQueryBody, response: answer(mapAnswerSchema) },
      },
      async (request, reply) => {
        const conditions = conditionsOf(request.body);
        const narrowed = {
          key: JSON.stringify(['desk', conditions]),
          condition: repos.desk.conditions(conditions),
        };
        const text = await viewAnswer(reply, request.body, EVERY_SIGNAL, narrowed, viewerOf(request));
        return reply.type('application/json; charset=utf-8').send(text as never);
      },
    );

    let style: string | null = null;
    function styleText(): string {
      if (style === null) {
        const built: MapStyle =
          config.map.kind === 'tiles'
            ? tilesStyle(config.map.template, config.map.attribution)
            : bordersStyle(regionCountries());
        style = JSON.stringify(built);
      }
      return style;
    }

    app.get(ENDPOINTS.MAP_STYLE, { schema: { response: { 200: styleSchema } } }, async (_request, reply) => {
      // A whole style elsewhere: the map follows the redirect (the style's host allows the app's origin).
      if (config.map.kind === 'style') return reply.redirect(config.map.url, 302);
      return reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(styleText() as never);
    });
  };
  return fp(routes, { name: 'map', dependencies: ['core'] });
}
