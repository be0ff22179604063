import { readdirSync } from 'node:fs';
import path from 'node:path';

// The bundler tries the source extensions in this order, and for each one the platform file before
// the plain one: so `X.web.tsx` is never picked while an `X.ts` exists.
const SOURCE_EXTENSIONS = ['ts', 'tsx', 'js', 'jsx'];
const PLATFORM_FILE = /^(.+)\.(web|native|ios|android)\.(ts|tsx|js|jsx)$/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return [full];
  });
}

it('every platform file is the one the bundler picks for its platform', () => {
  const files = new Set(sourceFiles(path.join(__dirname, '..')));
  const shadowed: string[] = [];
  for (const file of files) {
    const match = PLATFORM_FILE.exec(path.basename(file));
    if (match === null) continue;
    const [, base = '', , extension = ''] = match;
    const rank = SOURCE_EXTENSIONS.indexOf(extension);
    const earlier = SOURCE_EXTENSIONS.slice(0, rank).map((ext) =>
      path.join(path.dirname(file), `${base}.${ext}`),
    );
    const winner = earlier.find((candidate) => files.has(candidate));
    if (winner !== undefined)
      shadowed.push(`${path.relative(process.cwd(), file)} loses to ${path.basename(winner)}`);
  }
  expect(shadowed).toEqual([]);
});
