/**
 * Where the bytes of a bundle come from, by package, read from its source map. The bundler writes
 * one module per line (`__d(function…)`), so each line is put down to the package of the first
 * source its mappings name; the few lines without mappings are the bundler's own runtime.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

export type PackageShare = {
  /** an npm package, or a folder of the app ("app/screens/onboarding") */
  name: string;
  modules: number;
  bytes: number;
  /** the package's modules gzipped on their own: an upper bound of its share of the gzip size */
  gzipBytes: number;
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one source-map segment (base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source-map segment: ${segment}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The package a source path belongs to: the last `node_modules/<name>` in it, else its app folder. */
export function packageOf(source: string): string {
  const inModules = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].at(-1);
  if (inModules?.[1] !== undefined) return inModules[1];
  const parts = source.replace(/^\/+/, '').split('/');
  // The app's own code by group ("app/screens/feed"); anything else by its first folder.
  return parts[0] === 'app' ? parts.slice(0, 3).join('/') : (parts[0] ?? source);
}

type FlatMap = { sources: string[]; mappings: string };
/** A map in sections (the bundler writes one per module), each placed at its offset in the file. */
type IndexedMap = { sections: { offset: { line: number; column: number }; map: FlatMap }[] };

/** The first source each line of the generated file maps to; undefined for a line without mappings. */
function firstSources(map: FlatMap): (string | undefined)[] {
  let sourceIndex = 0;
  return map.mappings.split(';').map((line) => {
    let first: number | undefined;
    // Source indexes are relative to the previous segment's across the whole map: decode them all.
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      if (fields.length >= 4) {
        sourceIndex += fields[1] ?? 0;
        first ??= sourceIndex;
      }
    }
    return first === undefined ? undefined : (map.sources[first] ?? '?');
  });
}

function sourcesByLine(map: FlatMap | IndexedMap): (string | undefined)[] {
  if (!('sections' in map)) return firstSources(map);
  const byLine: (string | undefined)[] = [];
  for (const { offset, map: section } of map.sections) {
    firstSources(section).forEach((source, index) => {
      byLine[offset.line + index] ??= source;
    });
  }
  return byLine;
}

/** The bundle's bytes by package, largest first. */
export function anatomy(bundleFile: string): PackageShare[] {
  const code = readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')) as FlatMap | IndexedMap;
  const sources = sourcesByLine(map);
  const byPackage = new Map<string, { modules: number; text: string[] }>();
  code.forEach((text, lineIndex) => {
    const source = sources[lineIndex];
    const name = source === undefined ? '(bundler runtime)' : packageOf(source);
    const entry = byPackage.get(name) ?? { modules: 0, text: [] };
    entry.modules += 1;
    entry.text.push(text);
    byPackage.set(name, entry);
  });
  return [...byPackage]
    .map(([name, { modules, text }]) => {
      const joined = text.join('\n');
      return {
        name,
        modules,
        bytes: Buffer.byteLength(joined),
        gzipBytes: gzipSync(joined, { level: 9 }).length,
      };
    })
    .sort((a, b) => b.bytes - a.bytes);
}
