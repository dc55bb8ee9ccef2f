/*
 * Takes one sender through a location request by SMS: the number and its refusals, the choice of
 * words, the text that goes out, the history, and a second request turned down. The same request
 * is checked in the server's log, in the development outbox, on the page its link opens and
 * through the API. The last part depends on the first, since it needs a request already accepted
 * and the number still in the field.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import {
  callApi,
  INTRODUCTIONS_SEEN,
  nameThePerson,
  openApp,
  storedToken,
  type OpenBrowser,
  type RunningServer,
  startServer,
} from './harness.ts';

const FRENCH_MOBILE = '+33612345678';
/**
 * After +33, a number starting with 1 is a landline and one starting with 6 a mobile; the screen
 * must tell them apart.
 */
const FRENCH_LANDLINE = '+33142685300';
const TEXT_1 =
  "Hello, a family member would like to know your location. Click to accept, it's free!";
/**
 * Used both to find the radio button and to build the expected request and text, so a change of
 * wording in the app has to be made here too.
 */
const TEXT_2 =
  "Hey, I'd like to know where you are. Click the link to share your location for free!";

const locationRequests = (server: RunningServer) =>
  server.requests.filter((r) => r.method === 'POST' && r.path === '/api/location-request');

interface OutboxText {
  to: string;
  body: string;
}

describe('the geolocation-by-SMS screen', () => {
  let server: RunningServer;
  const browsers: OpenBrowser[] = [];

  before(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await Promise.all(browsers.splice(0).map((opened) => opened.close()));
  });
  after(async () => {
    await server.close();
  });

  it(
    'texts the chosen words with a link, opens the history, and refuses a second request at once',
    { timeout: 180_000 },
    async () => {
      const app = await openApp(server, { locale: 'en-US', storage: INTRODUCTIONS_SEEN });
      browsers.push(app);
      const { page } = app;
      await nameThePerson(server, page, 'Zoe', 'Roux');
      const token = await storedToken(page);

      await page
        .getByTestId('home')
        .getByRole('button', { name: 'Locate by SMS' })
        .click({ timeout: 60_000 });
      // A locator looks its element up at each use, so `field` and `send` still work after the
      // move to the history and back.
      const field = page.getByRole('textbox', { name: 'Phone number' });
      // A browser in the United States: the prefix of its country.
      await page.waitForFunction(
        () =>
          (document.querySelector('input[aria-label="Phone number"]') as HTMLInputElement | null)
            ?.value === '+1',
        undefined,
        { timeout: 30_000 },
      );
      // Without `exact`, a name matches as a substring in any letter case, so other buttons
      // containing "send" could match as well.
      const send = page.getByRole('button', { name: 'SEND', exact: true });
      const refusal = page.getByTestId('phone-refusal');

      // SEND on a bare prefix says why nothing goes out, under the field.
      await send.click();
      await refusal.getByText('This number is incomplete.').waitFor();
      // A landline is refused while it is typed: it cannot receive the text.
      await field.fill(FRENCH_LANDLINE);
      await refusal
        .getByText('This is a landline: it cannot receive texts. Enter a mobile number.')
        .waitFor();
      await send.click();
      // Covers both presses so far, the bare prefix and the complete landline number: neither may
      // reach the server.
      assert.equal(locationRequests(server).length, 0);

      await field.fill(FRENCH_MOBILE);
      await refusal.waitFor({ state: 'hidden' });
      await page.getByRole('radio', { name: TEXT_2 }).click();
      await send.click();

      const request = await server.waitForRequest('POST', '/api/location-request');
      assert.equal(request.status, 200);
      // The page sends the literal placeholder `{link}`. The address takes its place on the
      // server, as the outbox text below shows.
      assert.deepEqual(request.body, { phone: FRENCH_MOBILE, message: `${TEXT_2} {link}` });
      const outbox: OutboxText[] = (await callApi(server, 'GET', '/dev/outbox')).body;
      const texted = outbox.find((text) => text.to === FRENCH_MOBILE);
      assert.ok(texted, 'the number was texted');
      const link = /(http\S+\/l\/\S+)$/.exec(texted.body)?.[1];
      assert.ok(link, texted.body);
      // The text names who asks, and so does the page its link opens.
      assert.equal(texted.body, `Zoe R.: ${TEXT_2} ${link}`);
      // A page opened straight from the browser gets a context of its own, so the link is read
      // without Zoe's session or storage.
      const reader = await app.browser.newPage();
      await reader.goto(link);
      await reader.getByText(/^Zoe R\. would like to know where this phone is/).waitFor();
      await reader.close();
      const requests = (await callApi(server, 'GET', '/api/me/location-request', { token })).body;
      assert.equal(requests.length, 1);

      // The history is on screen and lists the request as sent.
      await page.getByRole('heading', { name: 'History' }).waitFor({ timeout: 30_000 });
      await page.getByText('Your location request has been sent.', { exact: false }).waitFor();

      // Back on the screen, which kept its number, a second request is refused by the server.
      await page.getByRole('button', { name: 'Locate by SMS', exact: true }).click();
      await page.getByRole('radio', { name: TEXT_1 }).waitFor();
      assert.equal(await field.inputValue(), FRENCH_MOBILE);
      // The refusal under test is the server's, so the press must go out; the button has to be
      // active again first.
      await page.locator('[data-testid="message-send"]:not([aria-disabled="true"])').waitFor();
      await send.click();
      const alert = page.getByRole('alert');
      await alert.getByText('Please wait five minutes after your last request').waitFor();
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'hidden' });
      assert.equal(await field.inputValue(), FRENCH_MOBILE);
      // Still one entry: the refused request was not recorded.
      assert.equal(
        (await callApi(server, 'GET', '/api/me/location-request', { token })).body.length,
        1,
      );
      assert.deepEqual(app.pageErrors.map(String), []);
    },
  );
});
