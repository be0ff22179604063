/**
 * Draws the app's bundled pictures into app/resources/images/ and, when a folder is given, every picture
 * the storage puts in place (the fixed pictures and the default profile picture) into it.
 *
 *   npx tsx scripts/pictures/render.ts [folder-for-fixed-pictures]
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  appResourcePictures,
  defaultProfilePicture,
  fixedPictures,
  renderPicture,
  renderPictures,
} from '../../server/src/storage/pictures';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const imagesDir = join(root, 'app', 'resources', 'images');
  await mkdir(imagesDir, { recursive: true });
  for (const picture of appResourcePictures()) {
    const body = await renderPicture({ ...picture, format: 'png' });
    await writeFile(join(imagesDir, picture.file), body);
    console.log(`${picture.file}: ${body.length} bytes`);
  }
  const fixedDir = process.argv[2];
  if (fixedDir) {
    const rendered = await renderPictures(resolve(fixedDir), [...fixedPictures(), defaultProfilePicture()]);
    for (const picture of rendered) console.log(`${picture.key}: ${picture.body.length} bytes`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
