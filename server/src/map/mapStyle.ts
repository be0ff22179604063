import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FeatureCollection, Geometry } from 'geojson';
import { feature } from 'topojson-client';

/** The countries drawn around Bulgaria, by the box of longitudes and latitudes they must touch. */
const REGION = { west: 18, east: 33, south: 38, north: 47.5 };
const HOME_COUNTRY = 'Bulgaria';

type StyleSource = Record<string, unknown>;
type StyleLayer = Record<string, unknown>;

/** A MapLibre style (version 8): only what this server writes. */
export type MapStyle = {
  version: 8;
  name: string;
  sources: Record<string, StyleSource>;
  layers: StyleLayer[];
};

function touchesRegion(geometry: Geometry): boolean {
  const coordinates: number[][] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value) && typeof value[0] === 'number') coordinates.push(value as number[]);
    else if (Array.isArray(value)) for (const item of value) walk(item);
  };
  if ('coordinates' in geometry) walk(geometry.coordinates);
  return coordinates.some(
    ([lng = NaN, lat = NaN]) =>
      lng >= REGION.west && lng <= REGION.east && lat >= REGION.south && lat <= REGION.north,
  );
}

/** A TopoJSON topology, as `topojson-client` takes it. */
type Topology = Parameters<typeof feature>[0];

/** Bulgaria and its neighbours from Natural Earth's 1:50m countries, as `world-atlas` ships them. */
export function regionCountries(): FeatureCollection {
  const require = createRequire(import.meta.url);
  const topology = JSON.parse(
    readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'),
  ) as Topology;
  const countries = topology.objects.countries;
  if (countries?.type !== 'GeometryCollection') throw new Error('world-atlas holds no countries');
  const all = feature(topology, countries);
  return {
    type: 'FeatureCollection',
    features: all.features
      .filter((country) => country.geometry !== null && touchesRegion(country.geometry))
      .map((country) => ({
        type: 'Feature',
        geometry: country.geometry,
        properties: { home: nameOf(country.properties) === HOME_COUNTRY },
      })),
  };
}

/** A country's name from its feature's properties, or '' when it has none. */
function nameOf(properties: unknown): string {
  if (typeof properties !== 'object' || properties === null || !('name' in properties)) return '';
  return typeof properties.name === 'string' ? properties.name : '';
}

const COLOURS = { sea: '#dbe7ef', land: '#f2f0ea', home: '#ffffff', border: '#9aa5ae' };

/** The style drawn from the borders alone: sea, the neighbours, Bulgaria lighter, the borders. */
export function bordersStyle(countries: FeatureCollection): MapStyle {
  return {
    version: 8,
    name: 'Zirel borders',
    sources: { countries: { type: 'geojson', data: countries } },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': COLOURS.sea } },
      {
        id: 'land',
        type: 'fill',
        source: 'countries',
        paint: { 'fill-color': ['case', ['get', 'home'], COLOURS.home, COLOURS.land] },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'countries',
        paint: { 'line-color': COLOURS.border, 'line-width': ['case', ['get', 'home'], 1.5, 0.75] },
      },
    ],
  };
}

/** The style over raster tiles from an address template. */
export function tilesStyle(template: string, attribution: string): MapStyle {
  return {
    version: 8,
    name: 'Zirel tiles',
    sources: {
      base: { type: 'raster', tiles: [template], tileSize: 256, maxzoom: 19, attribution },
    },
    layers: [{ id: 'base', type: 'raster', source: 'base' }],
  };
}
