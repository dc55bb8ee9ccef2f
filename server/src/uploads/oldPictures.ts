import { readFile, readdir, rm, rmdir } from 'node:fs/promises';
import { join } from 'node:path';

import { FILE_NAME } from './files.ts';
import type { UploadRepo } from './uploadRepo.ts';

/** Where releases before the shared database kept uploaded pictures. */
export const OLD_UPLOADS_FOLDER = 'uploads';

const errnoCode = (err: unknown) => (err as NodeJS.ErrnoException | undefined)?.code;

/**
 * Moves the pictures an older release left as files into the database, once: each file
 * goes after its bytes are stored. Returns how many were moved.
 */
export async function moveOldPictures(uploads: UploadRepo, dataDir: string): Promise<number> {
  const folder = join(dataDir, OLD_UPLOADS_FOLDER);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (err) {
    if (errnoCode(err) === 'ENOENT' || errnoCode(err) === 'ENOTDIR') return 0;
    throw err;
  }
  const waiting = new Set(await uploads.withoutBytes());
  let moved = 0;
  for (const name of names) {
    const picture = name.replace(/\.part$/, '');
    if (!FILE_NAME.test(picture)) continue;
    const path = join(folder, name);
    if (picture === name && waiting.has(name)) {
      // Another process starting at the same time may have moved it already.
      const bytes = await readFile(path).catch((err: unknown) => {
        if (errnoCode(err) === 'ENOENT') return undefined;
        throw err;
      });
      if (bytes) {
        await uploads.setBytes(name, bytes);
        moved++;
      }
    }
    // What no record names (a half-written part, a deleted picture) was never served.
    await rm(path, { force: true });
  }
  // Something of a person's own left in it keeps the folder; that is all.
  await rmdir(folder).catch(() => {});
  return moved;
}
