/**
 * The production build: the server and the wire contract compiled into one ES module,
 * `server/dist/main.js`, that plain `node` runs; the packages it imports stay outside, installed by
 * `npm ci --omit=dev -w server`. Beside it, `dist/pictures/` holds the fixed pictures drawn once here, so
 * that a production start can put the missing ones into the storage without a drawing library.
 *
 * An import of a package the server does not declare among its dependencies fails the build: what the
 * production install lacks would otherwise fail only at run time.
 */
import { readFileSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PICTURES_BUCKET } from '@zirel/contract';
import { build, type Plugin } from 'esbuild';
import { PICTURE_MANIFEST, type PictureManifest } from '../src/storage/fixedPictureFiles.js';
import { defaultProfilePicture, fixedPictures, renderPicture } from '../src/storage/pictures.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(serverDir, 'dist');
/** Built into the bundle: TypeScript source only, never installed on its own. */
const CONTRACT = '@zirel/contract';

type Declared = { dependencies: Set<string>; devDependencies: Set<string> };

function declaredDependencies(): Declared {
  const manifest = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return {
    dependencies: new Set(Object.keys(manifest.dependencies ?? {})),
    devDependencies: new Set(Object.keys(manifest.devDependencies ?? {})),
  };
}

/** `@scope/name/deep/path` → `@scope/name`, `name/deep` → `name`. */
function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

/**
 * Packages stay outside the bundle, and must be the server's dependencies; a development package only
 * where it is imported on demand (`await import(…)`), by code that goes without it in production.
 */
function onlyDeclaredPackages(declared: Declared): Plugin {
  return {
    name: 'only-declared-packages',
    setup(builder) {
      builder.onResolve({ filter: /^[^./]/ }, (args) => {
        if (args.path.startsWith('node:')) return { external: true };
        const name = packageName(args.path);
        if (name === CONTRACT) return undefined;
        if (declared.dependencies.has(name)) return { external: true };
        if (args.kind === 'dynamic-import' && declared.devDependencies.has(name)) return { external: true };
        return {
          errors: [
            { text: `"${name}" is imported by ${args.importer} but is not a dependency of the server` },
          ],
        };
      });
    },
  };
}

async function bundle(): Promise<void> {
  await build({
    entryPoints: [join(serverDir, 'src/main.ts')],
    outfile: join(outDir, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // Stack traces and the logs keep the functions' own names.
    keepNames: true,
    legalComments: 'none',
    logLevel: 'warning',
    plugins: [onlyDeclaredPackages(declaredDependencies())],
  });
}

async function drawPictures(): Promise<number> {
  const dir = join(outDir, 'pictures');
  const pictures = [
    ...fixedPictures().map((picture) => ({ picture, bucket: 'pictures' as const })),
    // The default profile picture is an object of the upload bucket.
    { picture: defaultProfilePicture(), bucket: 'upload' as const },
  ];
  const manifest: PictureManifest = [];
  for (const [index, { picture, bucket }] of pictures.entries()) {
    const file = `${index}.${picture.format === 'png' ? 'png' : 'jpg'}`;
    await writeFile(join(dir, file), await renderPicture(picture));
    manifest.push({
      bucket,
      key: picture.key,
      file,
      contentType: picture.format === 'png' ? 'image/png' : 'image/jpeg',
    });
  }
  await writeFile(join(dir, PICTURE_MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest.length;
}

async function main(): Promise<void> {
  const started = performance.now();
  await rm(outDir, { recursive: true, force: true });
  await mkdir(join(outDir, 'pictures'), { recursive: true });
  await bundle();
  const pictures = await drawPictures();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `built server/dist/main.js and ${pictures} pictures (bucket ${PICTURES_BUCKET} and the default profile picture) in ${seconds} s\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
