import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConfigError, REPOSITORY_ROOT, loadConfig } from './config.ts';

describe('settings', () => {
  it('run a local copy with no settings at all', () => {
    const config = loadConfig({}, '/srv/kinvue');
    assert.equal(config.port, 8080);
    assert.equal(config.dataDir, '/srv/kinvue/data');
    assert.equal(config.publicUrl, 'http://localhost:8080');
    assert.equal(config.smsGateway, 'outbox');
    assert.equal(config.nominatimUrl, 'https://nominatim.openstreetmap.org');
    assert.equal(config.webRoot, `${REPOSITORY_ROOT}/dist`);
    assert.equal(config.trustProxy, false);
    assert.deepEqual(config.corsOrigins, []);
  });

  it('derive the public address from the port and drop trailing slashes', () => {
    assert.equal(loadConfig({ PORT: '9000' }, '/').publicUrl, 'http://localhost:9000');
    assert.equal(
      loadConfig({ PUBLIC_URL: 'https://kinvue.example.org/' }, '/').publicUrl,
      'https://kinvue.example.org',
    );
  });

  it('refuse values that cannot work', () => {
    const bad: Record<string, string>[] = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { PUBLIC_URL: 'kinvue.example.org' },
      { PUBLIC_URL: 'ftp://kinvue.example.org' },
      { SMS_GATEWAY: 'carrier-pigeon' },
      { NOMINATIM_URL: 'not a url' },
      { LOG_LEVEL: 'loud' },
    ];
    for (const env of bad)
      assert.throws(() => loadConfig(env, '/'), ConfigError, JSON.stringify(env));
  });
});
