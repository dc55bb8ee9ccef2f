import { accessSync, constants, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { describeDatabaseUrl, type DatabaseSettings } from './db/database.ts';

/** A reason the server cannot start, written for the person running it: one line, no stack. */
export class StartError extends Error {}

const errnoCode = (err: unknown) => (err as NodeJS.ErrnoException | undefined)?.code;

/** Makes sure the data folder exists and takes writes before anything is stored in it. */
export function prepareDataFolder(dataDir: string): void {
  prepareFolder(dataDir, dataDir, 'data folder', 'DATA_DIR');
}

/** The same for the folder of the remote log file. */
export function prepareLogFolder(dir: string): void {
  prepareFolder(dir, dir, 'log folder', 'REMOTE_LOG_FILE');
}

function prepareFolder(make: string, dataDir: string, name: string, setting: string): void {
  const probe = join(dataDir, `.write-test-${process.pid}`);
  try {
    mkdirSync(make, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
  } catch (err) {
    const code = errnoCode(err);
    const what =
      code === 'ENOTDIR' || code === 'EEXIST'
        ? 'is not a folder'
        : code === 'ENOSPC'
          ? 'is on a full disk'
          : code === 'EROFS'
            ? 'is on a read-only disk'
            : 'cannot be read and written by this user';
    throw new StartError(
      `The ${name} ${dataDir} ${what} (${code ?? 'error'}): give the server a folder it can write (${setting})`,
    );
  }
}

/** Translates a failure to open the database into what to do about it. */
export function databaseStartError(database: DatabaseSettings, err: unknown): StartError {
  const code = (err as { code?: string } | undefined)?.code ?? '';
  // The database's own words, first line only: the rest repeats it page by page.
  const reason = (err instanceof Error ? err.message : String(err))
    .split('\n', 1)[0]!
    .slice(0, 200);
  const where = database.kind === 'sqlite' ? database.file : describeDatabaseUrl(database.url);
  if (/newer than this server/.test(reason)) {
    return new StartError(
      `The database ${where} was written by a newer server (${reason}): run that version or restore a backup`,
    );
  }
  return database.kind === 'sqlite'
    ? sqliteError(where, code, reason)
    : postgresError(where, code, reason);
}

function sqliteError(file: string, code: string, reason: string): StartError {
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code === 'DAMAGED') {
    return new StartError(
      `The database ${file} is damaged (${reason}): restore it from a backup, or move it away to start with an empty one`,
    );
  }
  if (code === 'SQLITE_FULL') {
    return new StartError(`The disk holding ${file} is full: free some space and start again`);
  }
  return new StartError(
    `The database ${file} cannot be opened (${reason}): check that this user can read and write it and its folder`,
  );
}

// Error codes of PostgreSQL (SQLSTATE) and of the network.
const UNREACHABLE = ['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ETIMEDOUT', 'ECONNRESET'];

function postgresError(url: string, code: string, reason: string): StartError {
  if (UNREACHABLE.includes(code) || /timeout/i.test(reason)) {
    return new StartError(
      `The database ${url} cannot be reached (${reason || code}): check DATABASE_URL and that PostgreSQL is running and listens there`,
    );
  }
  if (code === '28P01' || code === '28000') {
    return new StartError(
      `The database ${url} refused the sign-in (${reason}): check the user and password in DATABASE_URL`,
    );
  }
  if (code === '3D000') {
    return new StartError(
      `The database ${url} does not exist (${reason}): create it (createdb) or correct DATABASE_URL`,
    );
  }
  return new StartError(
    `The database ${url} cannot be opened (${reason || code}): check DATABASE_URL and that its user may create tables there`,
  );
}

/** Translates a failure to read or make the signing key into what to do about it. */
export function secretStartError(file: string, err: unknown): StartError {
  if (err instanceof StartError) return err;
  const code = errnoCode(err);
  return new StartError(
    `The signing key ${file} cannot be read (${code ?? (err as Error).message}): make it a file this user can read, or delete it to have a new one made (upload addresses handed out before stop working)`,
  );
}
