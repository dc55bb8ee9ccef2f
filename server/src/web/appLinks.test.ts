/*
 * Checks the two files that let phone apps open this host's links, using two servers on the same
 * web root: one without app-link settings, one with settings parsed by `loadConfig`. The first
 * must answer 404 for both addresses, the second must give the exact JSON and content type. Both
 * servers only answer reads here, so the tests can share them in any order.
 */
import assert from 'node:assert/strict';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../config.ts';
import { newDataDir, startTestServer, type TestServer } from '../test/harness.ts';

const HTML = { accept: 'text/html,application/xhtml+xml' };
const ASSET_LINKS = '/.well-known/assetlinks.json';
const SITE_ASSOCIATION = '/.well-known/apple-app-site-association';
const FINGERPRINT =
  'AB:CD:B5:5D:42:85:22:C0:BD:91:16:AA:7C:97:C8:2D:70:58:D7:AA:00:F6:2F:DB:70:EF:18:C4:65:3B:1A:DC';

describe('app-link files', () => {
  let webRoot: string;
  let bare: TestServer;
  let linked: TestServer;
  before(async () => {
    // With a web build, so that a file left unset cannot fall back to the app's page.
    webRoot = await newDataDir();
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
    bare = await startTestServer({ webRoot });
    // Going through `loadConfig` covers the clean-up of the settings too: the second fingerprint
    // is bare lower-case hex after a comma and a space, and the team ID is in lower case.
    const { appLinks } = loadConfig({
      ANDROID_PACKAGE: 'app.kinvue',
      ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT}, ${'0f'.repeat(32)}`,
      IOS_TEAM_ID: 'a1b2c3d4e5',
      IOS_BUNDLE_ID: 'app.kinvue',
    });
    linked = await startTestServer({ webRoot, appLinks });
  });
  // The servers are closed before the directory they both serve from is removed.
  after(async () => {
    await bare.close();
    await linked.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  it('are 404 until their settings are given, never the app', async () => {
    for (const url of [ASSET_LINKS, SITE_ASSOCIATION]) {
      // Asking as a browser matters: with a web build present, an unknown page address would get
      // the app's index.
      for (const headers of [{}, HTML]) {
        const res = await bare.call('GET', url, { headers });
        assert.equal(res.status, 404, url);
        assert.equal(res.body.message, 'Not found', url);
      }
    }
  });

  it('name the Android app and its certificates, as JSON at that very address', async () => {
    const res = await linked.call('GET', ASSET_LINKS);
    assert.equal(res.status, 200);
    // Compared as a whole, so an added charset would fail.
    assert.equal(res.headers['content-type'], 'application/json');
    // The second fingerprint went in as `0f0f…` and comes out as 32 upper-case pairs joined by
    // colons, `0F:0F:…`.
    assert.deepEqual(res.body, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.kinvue',
          sha256_cert_fingerprints: [FINGERPRINT, Array(32).fill('0F').join(':')],
        },
      },
    ]);
  });

  it('give the iOS app the invitation and acceptance links, without extension or redirect', async () => {
    for (const headers of [{}, HTML]) {
      const res = await linked.call('GET', SITE_ASSOCIATION, { headers });
      assert.equal(res.status, 200);
      assert.equal(res.headers.location, undefined);
      assert.equal(res.headers['content-type'], 'application/json');
      // The app ID is the team ID in upper case, a dot and the bundle ID.
      assert.deepEqual(res.body, {
        applinks: {
          details: [
            {
              appIDs: ['A1B2C3D4E5.app.kinvue'],
              components: [{ '/': '/join/*' }, { '/': '/l/*' }],
            },
          ],
        },
      });
    }
    // Only the exact name: the verifiers never ask for another.
    for (const url of [`${SITE_ASSOCIATION}.json`, `${SITE_ASSOCIATION}/`]) {
      assert.equal((await linked.call('GET', url, { headers: HTML })).status, 404, url);
    }
  });
});
