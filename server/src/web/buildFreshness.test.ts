/*
 * Walks one temporary app directory through the build states by giving files chosen modification
 * times. The steps build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { newDataDir } from '../test/harness.ts';
import { webBuildState } from './buildFreshness.ts';

describe('web build freshness', () => {
  let root: string;
  before(async () => {
    root = await newDataDir();
  });
  after(() => rm(root, { recursive: true, force: true }));

  // Sets the time by hand, in seconds, because files written in quick succession would have times
  // too close to compare reliably. Touching an existing path empties it and moves its time.
  const touch = async (path: string, seconds: number) => {
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), '');
    await utimes(join(root, path), seconds, seconds);
  };

  it('follows the newest app source against dist/index.html', async () => {
    assert.equal(webBuildState(root), 'no-sources');
    await touch('index.ts', 100);
    await touch('package-lock.json', 100);
    await touch('src/app/deep/View.tsx', 200);
    assert.equal(webBuildState(root), 'missing');
    await touch('dist/index.html', 300);
    assert.equal(webBuildState(root), 'fresh');
    // Newer than the build at 300, so it would make the state stale if tests counted.
    await touch('src/app/deep/View.test.tsx', 400);
    assert.equal(webBuildState(root), 'fresh', 'a test file changes no bundle');
    await touch('src/app/deep/View.tsx', 400);
    assert.equal(webBuildState(root), 'stale');
    await touch('dist/index.html', 500);
    // The build at 500 is newer than every source except this one.
    await touch('package-lock.json', 600);
    assert.equal(webBuildState(root), 'stale', 'new dependencies');
  });
});
