/*
 * Checks the history screen in a browser against one server that the tests share. Each test opens
 * its own browser through signedIn, creates events through the API with that browser's token and
 * then looks for them on the page, so the calls and the page act as the same person. A location
 * request is answered by posting a position to the link in the text found in the server's outbox.
 * Browsers close after each test, the server after the last.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import {
  callApi,
  INTRODUCTIONS_SEEN,
  openApp,
  startServer,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

/**
 * The browser stands in Paris and the requests are answered from Lyon, so a maps address built
 * from the wrong position would fail the comparison.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const LYON = { latitude: 45.764, longitude: 4.8357 };

const SENT = /^Your location request has been sent/;
const LOCATED = /^The mobile has been successfully located/;
const SHARED = /^Your position has been successfully shared/;

describe('the history screen', () => {
  let server: RunningServer;
  const browsers: OpenBrowser[] = [];

  before(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    // splice(0) empties the list while handing its browsers over, so the next clean-up does not
    // close them a second time.
    await Promise.all(browsers.splice(0).map((opened) => opened.close()));
  });
  after(async () => {
    await server.close();
  });

  // The browser joins the clean-up list before its token is awaited, so it is closed even when no
  // token turns up.
  async function signedIn() {
    const app = await openApp(server, { ...PARIS, storage: INTRODUCTIONS_SEEN });
    browsers.push(app);
    const token = await storedToken(app.page);
    return { ...app, token };
  }

  it(
    'lists a sent request, its located answer and a share; a tap opens the maps at the answer',
    { timeout: 120_000 },
    async () => {
      const { page, context, token, pageErrors } = await signedIn();

      await page.getByRole('button', { name: 'History', exact: true }).click();
      // Seen here while there are no events yet, which gives the check for its absence further
      // down a meaning.
      await page.getByText(/consolidates notifications/).waitFor({ timeout: 30_000 });

      const phone = '+33612345678';
      const request = await callApi(server, 'POST', '/api/location-request', {
        token,
        body: { phone, message: 'Where are you? {link}' },
      });
      assert.equal(request.status, 200);
      const [text] = (await callApi(server, 'GET', '/dev/outbox')).body;
      // The message ends in {link}, so the pattern can take the link from the very end of the
      // text. Without a match the result is undefined and the next assertion fails with a readable
      // reason.
      const link = /(http\S+\/l\/\S+)$/.exec(text.body)?.[1];
      assert.ok(link, 'the text carries the acceptance link');
      const accepted = await fetch(link, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(LYON),
      });
      assert.equal(accepted.status, 200);
      const share = await callApi(server, 'POST', '/api/location-share', {
        token,
        body: {
          phones: ['+33698765432'],
          message: 'Here I am',
          latitude: '48.8566',
          longitude: '2.3522',
        },
      });
      assert.equal(share.status, 200);

      // Coming back to the screen loads the list again.
      await page.getByRole('button', { name: 'Map' }).click();
      await page.getByRole('button', { name: 'History', exact: true }).click();
      await page.getByText(SENT).waitFor({ timeout: 30_000 });
      await page.getByText(SHARED).waitFor();
      const located = page.getByRole('button', { name: LOCATED });
      await located.waitFor();
      // The sent request and its answer account for the two; the share went to another number and
      // adds none.
      assert.equal(await page.getByText(phone, { exact: true }).count(), 2);
      assert.equal(await page.getByText(/consolidates notifications/).count(), 0);

      // The maps page stays offline: only its address matters.
      await context.route(/^https:\/\/www\.google\.com\//, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' }),
      );
      // Listening starts before the tap, since the new page could otherwise open before anyone
      // waits for it.
      const [maps] = await Promise.all([context.waitForEvent('page'), located.click()]);
      const query = new URL(maps.url()).searchParams.get('query');
      assert.equal(query, `${LYON.latitude},${LYON.longitude}`);

      assert.deepEqual(pageErrors.map(String), []);
    },
  );

  it(
    'opens at the answer of one request, below a page of later events',
    { timeout: 120_000 },
    async () => {
      const { page, token, pageErrors } = await signedIn();
      const request = await callApi(server, 'POST', '/api/location-request', {
        token,
        body: { phone: '+33612345678', message: 'Where are you? {link}' },
      });
      assert.equal(request.status, 200);
      const [text] = (await callApi(server, 'GET', '/dev/outbox')).body;
      const link = /(http\S+\/l\/\S+)$/.exec(text.body)![1]!;
      const accepted = await fetch(link, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(LYON),
      });
      assert.equal(accepted.status, 200);
      const circle = await callApi(server, 'POST', '/api/circle', {
        token,
        body: { name: 'Family' },
      });
      // Each code adds a newer event, so ten of them push the answer down the list.
      for (let code = 0; code < 10; code += 1) {
        const reply = await callApi(server, 'POST', `/api/circle/${circle.body.id}/invitation`, {
          token,
        });
        assert.equal(reply.status, 200);
      }

      // The address a tapped notification about the answer opens.
      await page.goto(`${server.url}/history/${encodeURIComponent(request.body.id)}`);
      const located = page.getByRole('button', { name: LOCATED });
      await located.waitFor({ timeout: 60_000 });
      // An element counts as visible even when scrolled out of view, so this waits until the whole
      // entry lies inside the window. In a window 800 pixels high, an entry from 700 to 780 passes
      // and one from 760 to 840 does not.
      await page.waitForFunction(
        (el) => {
          const box = el!.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        },
        await located.elementHandle(),
      );
      const newest = page.getByText(/^Your code [A-Z0-9]{6} has been created/).first();
      // The position is measured from the top of the window, so a negative value means scrolled
      // past. A missing box counts as 0, which fails the check.
      const top = (await newest.boundingBox())?.y ?? 0;
      assert.ok(top < 0, `the later codes above are scrolled past (${top})`);
      assert.deepEqual(pageErrors.map(String), []);
    },
  );

  it(
    'offers a new invitation code in a page dialog whose Copy puts the text on the clipboard',
    { timeout: 120_000 },
    async () => {
      const { page, context, token, pageErrors } = await signedIn();
      // Reading the clipboard back at the end needs this permission, granted for the server's own
      // origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      const created = await callApi(server, 'POST', '/api/circle', {
        token,
        body: { name: 'Family' },
      });
      assert.equal(created.status, 200);

      // The circle was made through the API, not on the page, so its name takes a while to appear.
      const menu = page.getByRole('button', { name: 'Members of Family' });
      await menu.waitFor({ timeout: 30_000 });
      await menu.click();
      await page.getByRole('button', { name: 'Add a person' }).click();
      await page.getByText(/^[A-Z0-9]{6}$/).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Share the code' }).click();

      const dialog = page.getByRole('alert');
      await dialog.waitFor({ timeout: 30_000 });
      const offered = await dialog.getByText(/using the invitation code/).innerText();
      const code = /invitation code ([A-Z0-9]{6}) /.exec(offered)?.[1];
      assert.ok(code, offered);
      assert.match(offered, /download the app here: https?:\/\/\S+\.$/);
      const circles = (await callApi(server, 'GET', '/api/circle', { token })).body;
      // Entries without a code give undefined, which cannot match because the code was asserted
      // above.
      const codes = circles.flatMap((circle: { histories?: { invitationCode?: string }[] }) =>
        (circle.histories ?? []).map((entry) => entry.invitationCode),
      );
      assert.ok(codes.includes(code), `${code} is a code of the circle`);

      await dialog.getByRole('button', { name: 'Copy' }).click();
      await dialog.waitFor({ state: 'hidden' });
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), offered);

      // The history lists the code, and going back and forth offers nothing again.
      await page.getByText(new RegExp(`^Your code ${code} has been created`)).waitFor({
        timeout: 30_000,
      });
      await page.getByRole('button', { name: 'Map' }).click();
      await page.getByRole('button', { name: 'History', exact: true }).click();
      await page.getByText(new RegExp(`^Your code ${code} has been created`)).waitFor();
      // Counting does not wait, so it comes after the list is back on screen.
      assert.equal(await page.getByRole('alert').count(), 0);

      assert.deepEqual(pageErrors.map(String), []);
    },
  );
});
