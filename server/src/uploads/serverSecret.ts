import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Store } from '../db/database.ts';
import { keptSetting } from '../db/keptSetting.ts';
import { StartError, secretStartError } from '../startup.ts';

/** Where releases before the shared database kept the key. */
export const SECRET_FILE = 'server-secret';
const SETTING = 'signing-key';

/** The key a data folder of an older release holds, when it has one. */
function keyOfFile(file: string): Buffer | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw secretStartError(file, err);
  }
  const key = Buffer.from(text.trim(), 'hex');
  if (key.length < 32) {
    throw new StartError(
      `The signing key ${file} does not hold a 256-bit key: delete it to have a new one made (upload addresses handed out before stop working)`,
    );
  }
  return key;
}

/**
 * The key that signs upload addresses and keys the address digests of the limits. It
 * lives in the database, so every server process signs and checks alike; made on the
 * first start, or moved in from the data folder of an older release.
 */
export async function loadOrCreateSecret(store: Store, dataDir: string): Promise<Buffer> {
  const file = join(dataDir, SECRET_FILE);
  let moved = false;
  const kept = await keptSetting(store, SETTING, () => {
    const old = keyOfFile(file);
    moved = old !== undefined;
    return (old ?? randomBytes(32)).toString('hex');
  });
  if (moved) rmSync(file, { force: true });
  return Buffer.from(kept, 'hex');
}
