/**
 * Rebuilds the app's icon font: takes one Material Design Icons outline per glyph, writes the
 * font's configuration (app/components/icons/iconFontConfig.json) and the font file
 * (app/resources/fonts/zirel-icons.ttf). Run with `npm run build:icons`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import prettier from 'prettier';
import { GLYPHS, type IconName } from '../../app/components/icons/glyphs';
import { makeIconFontConfig } from './config';
import { mdiToFontPath, pathOfSvg } from './outline';
import { MDI_SOURCES } from './sources';
import { buildTtf } from './ttf';

const root = path.resolve(__dirname, '../..');
const configFile = path.join(root, 'app/components/icons/iconFontConfig.json');
const fontFile = path.join(root, 'app/resources/fonts/zirel-icons.ttf');
/**
 * Resolving the package's own package.json finds the SVG folder wherever the package manager
 * installed it, hoisted or not.
 */
const mdiFolder = path.join(path.dirname(createRequire(__filename).resolve('@mdi/svg/package.json')), 'svg');

async function main(): Promise<void> {
  // Each glyph's name leads through MDI_SOURCES to one SVG file, whose path is converted to font
  // units for that glyph's width. A missing file throws here, before anything is written.
  const outlines = Object.fromEntries(
    GLYPHS.map((glyph) => {
      const svg = readFileSync(path.join(mdiFolder, `${MDI_SOURCES[glyph.name]}.svg`), 'utf8');
      return [glyph.name, mdiToFontPath(pathOfSvg(svg), glyph.width)];
    }),
  ) as Record<IconName, string>;
  const config = makeIconFontConfig(outlines);
  const options = (await prettier.resolveConfig(configFile)) ?? {};
  // `parser` comes after the spread, so it wins over the project's Prettier settings, which are an
  // empty object when none are found.
  writeFileSync(configFile, await prettier.format(JSON.stringify(config), { ...options, parser: 'json' }));
  // Built from the same object as the JSON, so outlines and code points agree.
  const ttf = await buildTtf(config);
  writeFileSync(fontFile, ttf);
  console.log(`${config.glyphs.length} glyph entries → ${path.relative(root, configFile)}`);
  console.log(`${ttf.length} bytes → ${path.relative(root, fontFile)}`);
}

main().catch((error: unknown) => {
  // Setting the exit code instead of exiting at once lets pending output finish while callers
  // still see a failure.
  console.error(error);
  process.exitCode = 1;
});
