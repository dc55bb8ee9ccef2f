import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { StartError, secretStartError } from '../startup.ts';

export const SECRET_FILE = 'server-secret';

/** The key that signs upload addresses: made on first start, readable by the owner only. */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE);
  try {
    return readOrMake(file);
  } catch (err) {
    throw secretStartError(file, err);
  }
}

function readOrMake(file: string): Buffer {
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) {
    throw new StartError(
      `The signing key ${file} does not hold a 256-bit key: delete it to have a new one made (upload addresses handed out before stop working)`,
    );
  }
  return secret;
}
