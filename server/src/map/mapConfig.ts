import { ConfigError, type Env } from '../config.js';

/**
 * Where the base map comes from: a whole MapLibre style by address (a vector-tile style in
 * production), raster tiles by an address template, or, with neither set, the style this server
 * draws itself from the country borders the `world-atlas` package ships (no network needed).
 */
export type MapConfig =
  | { kind: 'style'; url: string }
  | { kind: 'tiles'; template: string; attribution: string }
  | { kind: 'borders' };

function httpAddress(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return url;
}

/** `MAP_STYLE_URL`, or `MAP_TILE_URL` (with `{z}`, `{x}` and `{y}`) and `MAP_TILE_ATTRIBUTION`. */
export function parseMapConfig(env: Env): MapConfig {
  const style = env.MAP_STYLE_URL?.trim() ?? '';
  const tiles = env.MAP_TILE_URL?.trim() ?? '';
  if (style !== '' && tiles !== '') {
    throw new ConfigError('MAP_STYLE_URL and MAP_TILE_URL name two base maps: set one of them');
  }
  if (style !== '') return { kind: 'style', url: httpAddress('MAP_STYLE_URL', style).href };
  if (tiles !== '') {
    // The placeholders are checked before parsing: URL escapes their braces.
    if (!['{z}', '{x}', '{y}'].every((part) => tiles.includes(part))) {
      throw new ConfigError('MAP_TILE_URL must hold {z}, {x} and {y}');
    }
    httpAddress('MAP_TILE_URL', tiles);
    return { kind: 'tiles', template: tiles, attribution: env.MAP_TILE_ATTRIBUTION?.trim() ?? '' };
  }
  return { kind: 'borders' };
}

/** The origins the web app's map reads from, for the page's security policy. */
export function mapOrigins(config: MapConfig): string[] {
  if (config.kind === 'style') return [new URL(config.url).origin];
  // A template's host may hold `{s}`-style subdomains no origin can name; the host as written is kept.
  if (config.kind === 'tiles') return [new URL(config.template).origin];
  return [];
}
