/*
 * Drives a browser through the page behind a texted link, against one server shared by both tests.
 * `requestPosition` logs a device in and creates the request over the API, then reads the link out
 * of the server's outbox. The test answers on the page with a click and reads the result back with
 * the requester's token, so both ends of the exchange are checked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  callApi,
  launchBrowser,
  startServer,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

describe('the texted acceptance link', () => {
  let server: RunningServer;
  let browser: OpenBrowser | undefined;

  before(async () => {
    server = await startServer();
  });
  after(async () => {
    // Still set here when the last test to launch a browser did not close it; undefined if none
    // was launched.
    await browser?.close();
    await server.close();
  });

  const requestPosition = async (device: string) => {
    const login = await callApi(server, 'POST', '/api/login', {
      body: { deviceId: device, appInstanceId: 'e2e', os: 'web' },
    });
    const token: string = login.body.id;
    const created = await callApi(server, 'POST', '/api/location-request', {
      token,
      body: { phone: '+33612345678', message: 'Where are you? {link}' },
    });
    assert.equal(created.status, 200);
    // The first outbox entry is taken as the text just created. The second test depends on this,
    // because both tests share the server.
    const [text] = (await callApi(server, 'GET', '/dev/outbox')).body;
    // Anchored at the end: the link must close the text, as `{link}` closes the message above.
    const link = /(http\S+\/l\/\S+)$/.exec(text.body)?.[1];
    assert.ok(link, text.body);
    return { token, link };
  };

  it('sends the browser position back when its owner accepts', { timeout: 60_000 }, async () => {
    const { token, link } = await requestPosition('requester-accept');
    browser = await launchBrowser({ latitude: 45.764, longitude: 4.8357 });
    await browser.page.goto(link);
    await browser.page.getByRole('button', { name: 'Accept' }).click();
    await browser.page.getByText('Your position has been sent').waitFor({ timeout: 20_000 });

    const [answer] = (await callApi(server, 'GET', '/api/me/location', { token })).body;
    assert.equal(answer.success, true);
    assert.equal(answer.latitude, 45.764);
    assert.equal(answer.longitude, 4.8357);
    assert.deepEqual(browser.pageErrors.map(String), []);
    // Closed and cleared, so that `after` does not close it a second time.
    await browser.close();
    browser = undefined;
  });

  it('speaks the browser language and records a refusal', { timeout: 60_000 }, async () => {
    const { token, link } = await requestPosition('requester-decline');
    browser = await launchBrowser({ locale: 'fr-FR' });
    await browser.page.goto(link);
    await browser.page.getByRole('button', { name: 'Refuser' }).click();
    await browser.page.getByText('Vous avez refusé').waitFor({ timeout: 20_000 });

    const [answer] = (await callApi(server, 'GET', '/api/me/location', { token })).body;
    assert.equal(answer.success, false);
    assert.deepEqual(browser.pageErrors.map(String), []);
  });
});
