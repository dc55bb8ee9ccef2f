import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConfigError, REPOSITORY_ROOT, loadConfig, type Config } from './config.ts';
import { DEFAULT_LIMITS } from './limits/settings.ts';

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
    assert.equal(config.outboxKey, undefined);
    assert.equal(config.databaseUrl, undefined);
    assert.deepEqual(config.limits, DEFAULT_LIMITS);
  });

  it('take PostgreSQL from DATABASE_URL, and never repeat a refused one', () => {
    const url = 'postgres://kinvue:pass-word@db.internal:5432/kinvue?sslmode=require';
    const config = loadConfig({ DATABASE_URL: url, DATABASE_POOL_SIZE: '20' }, '/');
    assert.equal(config.databaseUrl, url);
    assert.equal(config.databasePoolSize, 20);
    assert.equal(
      loadConfig({ DATABASE_URL: 'postgresql://db/k' }, '/').databaseUrl,
      'postgresql://db/k',
    );
    assert.throws(
      () => loadConfig({ DATABASE_URL: 'mysql://kinvue:pass-word@db/kinvue' }, '/'),
      (err: Error) => err instanceof ConfigError && !err.message.includes('pass-word'),
    );
  });

  it('choose the SMS and push providers with their credentials', () => {
    const config = loadConfig(
      {
        SMS_GATEWAY: 'twilio',
        TWILIO_ACCOUNT_SID: 'AC1',
        TWILIO_AUTH_TOKEN: 'tok',
        TWILIO_FROM: '+15005550006',
        PUSH_GATEWAY: 'onesignal',
        ONESIGNAL_APP_ID: 'app',
        ONESIGNAL_API_KEY: 'key',
      },
      '/',
    );
    assert.equal(config.smsGateway, 'twilio');
    assert.deepEqual(config.smsProvider, {
      accountSid: 'AC1',
      authToken: 'tok',
      from: '+15005550006',
      messagingServiceSid: undefined,
      apiUrl: 'https://api.twilio.com',
      statusCallbackUrl: 'http://localhost:8080/hooks/sms-status',
    });
    const unreported = loadConfig(
      {
        SMS_GATEWAY: 'twilio',
        TWILIO_ACCOUNT_SID: 'AC1',
        TWILIO_AUTH_TOKEN: 't',
        TWILIO_FROM: '+1',
        SMS_DELIVERY_REPORTS: 'off',
      },
      '/',
    );
    assert.equal(unreported.smsProvider?.statusCallbackUrl, undefined);
    assert.equal(config.pushProvider?.apiUrl, 'https://api.onesignal.com');
    assert.equal(loadConfig({}, '/').pushProvider, undefined);
  });

  it('read every limit, in its own unit', () => {
    const { limits } = loadConfig(
      {
        TEXTS_PER_ACCOUNT_PER_DAY: '7',
        RETENTION_DAYS: '2',
        UPLOAD_QUOTA_MB: '3',
        PLACE_DWELL_SECONDS: '90',
      },
      '/',
    );
    assert.equal(limits.textsPerAccountPerDay, 7);
    assert.equal(limits.placeDwellMs, 90 * 1000);
    assert.equal(limits.retentionMs, 2 * 24 * 3600 * 1000);
    assert.equal(limits.uploadQuotaBytes, 3 * 1024 * 1024);
    assert.equal(limits.textsPerAddressPerDay, DEFAULT_LIMITS.textsPerAddressPerDay);
  });

  it('derive the public address from the port and drop trailing slashes', () => {
    assert.equal(loadConfig({ PORT: '9000' }, '/').publicUrl, 'http://localhost:9000');
    assert.equal(
      loadConfig({ PUBLIC_URL: 'https://kinvue.example.org/' }, '/').publicUrl,
      'https://kinvue.example.org',
    );
  });

  it('name the phone apps that open the links only when both halves are given', () => {
    const fingerprint = `${'ab:'.repeat(31)}ab`;
    const cases: [Record<string, string>, Config['appLinks']][] = [
      [{}, {}],
      // The phone builds read these two as well: alone they are no mistake.
      [{ ANDROID_PACKAGE: 'app.kinvue', IOS_BUNDLE_ID: 'app.kinvue' }, {}],
      [
        {
          ANDROID_PACKAGE: 'app.kinvue',
          ANDROID_CERT_FINGERPRINTS: `${fingerprint}, ${'CD'.repeat(32)},`,
        },
        {
          android: {
            packageName: 'app.kinvue',
            certFingerprints: [fingerprint.toUpperCase(), Array(32).fill('CD').join(':')],
          },
        },
      ],
      [
        { IOS_TEAM_ID: 'abcde12345', IOS_BUNDLE_ID: 'org.example.kinvue-beta' },
        { ios: { appId: 'ABCDE12345.org.example.kinvue-beta' } },
      ],
    ];
    for (const [env, appLinks] of cases) {
      assert.deepEqual(loadConfig(env, '/').appLinks, appLinks, JSON.stringify(env));
    }
  });

  it('take web push keys as a pair, never repeating them, and the push services as hosts', () => {
    const pair = {
      publicKey:
        'BEEekGIlQPOupdSzGZYBBvpi8KDBlWik6cNSC3W7iBIHcHSZTIYnYFULwJONKPFaz5p1uvd8vR5jxFw96EcC4Po',
      privateKey: 'rhFGIu64KvVmnd72s-hQfCyK1YaWaLdHPeBQN0thrfo',
    };
    // The public half of another pair.
    const otherPublic =
      'BKEh6zTIfFsO0Bz2TpqDFDf-7tYeJfKL7YUAUEUGD-DfoeipWpPwIXQSWkUzzaIUQSdqX7YSD3gCy82pyxSHoBc';
    const given = loadConfig(
      {
        WEB_PUSH_PUBLIC_KEY: pair.publicKey,
        WEB_PUSH_PRIVATE_KEY: pair.privateKey,
        WEB_PUSH_SUBJECT: 'mailto:ops@kinvue.example.org',
        WEB_PUSH_HOSTS: ' push.example.org, .fcm.googleapis.com ',
      },
      '/',
    );
    assert.deepEqual(given.webPush, {
      keys: pair,
      subject: 'mailto:ops@kinvue.example.org',
      hosts: ['push.example.org', 'fcm.googleapis.com'],
    });
    const local = loadConfig({}, '/').webPush;
    assert.equal(local.keys, undefined, 'made at the first start');
    assert.equal(local.subject, 'mailto:push@localhost');
    assert.ok(local.hosts.includes('web.push.apple.com'));
    const hosted = loadConfig({ PUBLIC_URL: 'https://kinvue.example.org/app' }, '/');
    assert.equal(hosted.webPush.subject, 'https://kinvue.example.org');
    for (const env of [
      { WEB_PUSH_PRIVATE_KEY: pair.privateKey },
      { WEB_PUSH_PUBLIC_KEY: otherPublic, WEB_PUSH_PRIVATE_KEY: pair.privateKey },
      { WEB_PUSH_PUBLIC_KEY: pair.publicKey, WEB_PUSH_PRIVATE_KEY: `${pair.privateKey}AA` },
    ]) {
      assert.throws(
        () => loadConfig(env, '/'),
        (err: Error) => err instanceof ConfigError && !err.message.includes(pair.privateKey),
        JSON.stringify(Object.keys(env)),
      );
    }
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
      { OUTBOX_KEY: 'short' },
      { SMS_GATEWAY: 'twilio', TWILIO_ACCOUNT_SID: 'AC1', TWILIO_AUTH_TOKEN: 't' },
      { SMS_GATEWAY: 'twilio', TWILIO_FROM: '+1500', TWILIO_AUTH_TOKEN: 't' },
      { PUSH_GATEWAY: 'onesignal', ONESIGNAL_APP_ID: 'a' },
      { PUSH_GATEWAY: 'pigeon' },
      { TEXTS_PER_ACCOUNT_PER_DAY: '0' },
      { RETENTION_DAYS: 'forever' },
      { HISTORY_ENTRIES: '1.5' },
      { DATABASE_URL: 'kinvue.db' },
      { DATABASE_POOL_SIZE: '0' },
      { ANDROID_CERT_FINGERPRINTS: `${'AB:'.repeat(31)}AB` },
      { ANDROID_PACKAGE: 'app.kinvue', ANDROID_CERT_FINGERPRINTS: 'AB:CD:EF' },
      { ANDROID_PACKAGE: 'app.kinvue', ANDROID_CERT_FINGERPRINTS: `${'AB:'.repeat(31)}ZZ` },
      { ANDROID_PACKAGE: 'kinvue', ANDROID_CERT_FINGERPRINTS: 'AB'.repeat(32) },
      { IOS_TEAM_ID: 'ABCDE12345' },
      { IOS_TEAM_ID: 'ABCDE', IOS_BUNDLE_ID: 'app.kinvue' },
      { IOS_TEAM_ID: 'ABCDE12345', IOS_BUNDLE_ID: 'app/kinvue' },
      { WEB_PUSH_SUBJECT: 'http://kinvue.example.org' },
      { WEB_PUSH_HOSTS: 'fcm.googleapis.com/fcm' },
      { WEB_PUSH_HOSTS: 'localhost' },
    ];
    for (const env of bad)
      assert.throws(() => loadConfig(env, '/'), ConfigError, JSON.stringify(env));
  });
});
