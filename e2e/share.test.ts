/*
 * Drives the real app in a browser against a running server and checks a location share on three
 * sides: what the screen says, which requests the server logged and which texts ended in its
 * outbox. One server lives through the whole suite, while each test opens an app of its own with
 * its own address book. The server's records therefore outlast a test, so the contacts' phone
 * numbers differ from test to test and request counts are compared before and after. A new test
 * needs fresh numbers too.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { mapLink } from '../server/src/texts/mapLink.ts';
import {
  nameThePerson,
  openFromFooter,
  outboxFor,
  storedBook,
  openApp,
  startServer,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

/**
 * Used twice: spread into the options of openApp as the app's position, and given to mapLink to
 * build the expected text. The address in a text matches only if the position came through
 * unchanged.
 */
const LYON = { latitude: 45.764, longitude: 4.8357 };

/**
 * Covers the server's whole life, not one test, so callers take the length before and after and
 * compare the difference.
 */
const shares = (server: RunningServer) =>
  server.requests.filter((r) => r.method === 'POST' && r.path === '/api/location-share');

describe('sharing one’s location with contacts', () => {
  let server: RunningServer;
  // Each test adds its app right after opening it, so the app is closed even when a later step
  // fails.
  const browsers: OpenBrowser[] = [];

  before(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    // splice(0) hands over the open apps and empties the list in one go, so the next test's
    // cleanup does not close them again.
    await Promise.all(browsers.splice(0).map((opened) => opened.close()));
  });
  after(async () => {
    await server.close();
  });

  it(
    'sends the chosen text with a map address of the position to the chosen contact',
    { timeout: 120_000 },
    async () => {
      const ana = { id: 'a1', name: 'Ana Lopez', phone: '+33612345678' };
      const bea = { id: 'b2', name: 'Bea Martin', phone: '+33698765432' };
      // Two contacts are stored but only one gets ticked, which is what lets the outbox check tell
      // a choice from a send to everyone.
      const app = await openApp(server, { ...LYON, storage: storedBook([ana, bea]) });
      browsers.push(app);
      const { page } = app;
      // This name opens the texts as first name and initial: "Zoe R.".
      await nameThePerson(server, page, 'Zoe', 'Roux');

      await openFromFooter(page, 'Share my location');
      const screen = page.getByTestId('share-contact');
      await screen.getByRole('checkbox', { name: 'Bea Martin' }).click();
      await screen.getByRole('radio', { name: /^I'm at this location right now/ }).click();
      await screen.getByRole('button', { name: 'Share my location' }).click();

      const timer = page.getByTestId('share-timer');
      // An exact match, since a loose one would accept any text containing 10. This wait and the
      // next must come before the one for the sent text, while the share can still be cancelled.
      await timer.getByText('10', { exact: true }).waitFor();
      await timer.getByRole('button', { name: 'Cancel' }).waitFor();
      await timer.getByText('Location sent').waitFor({ timeout: 30_000 });
      await timer.getByRole('button', { name: 'Back' }).waitFor();

      // Asks for the unticked contact's number as well: a text sent there would show up as an
      // extra entry and fail the comparison.
      const texts = await outboxFor(server, [ana.phone, bea.phone]);
      assert.deepEqual(
        texts.map(({ to, body }) => ({ to, body })),
        [
          {
            to: bea.phone,
            body:
              "Zoe R.: I'm at this location right now. Join me if you can! " +
              mapLink(LYON.latitude, LYON.longitude),
          },
        ],
      );

      await timer.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('home').waitFor();
      // Catches script errors in the page that left no trace on the screen.
      assert.deepEqual(app.pageErrors, []);
    },
  );

  it(
    'sends the emergency message to every stored contact in one share',
    { timeout: 120_000 },
    async () => {
      const cleo = { id: 'c3', name: 'Cleo Durand', phone: '+33611112222' };
      const dan = { id: 'd4', name: 'Dan Petit', phone: '+33633334444' };
      const app = await openApp(server, { ...LYON, storage: storedBook([cleo, dan]) });
      browsers.push(app);
      const { page } = app;
      await nameThePerson(server, page, 'Zoe', 'Roux');
      const sharesBefore = shares(server).length;

      await openFromFooter(page, 'Emergency');
      await page.getByRole('button', { name: 'Send an emergency message' }).click();
      // The OK button is looked up inside the dialog, so no other button on the page can be taken
      // for it.
      const dialog = page.getByRole('alert');
      await dialog.getByText('Are you sure you want to send an emergency message?').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();

      const timer = page.getByTestId('share-timer');
      await timer.getByText(/^We are sending an emergency message/).waitFor();
      await timer.getByText('Location sent').waitFor({ timeout: 30_000 });

      // One request carries the share for both contacts: with 3 logged before, there must be 4
      // now, not 5.
      assert.equal(shares(server).length - sharesBefore, 1);
      const body =
        "Zoe R.: I need help immediately, here's where I am: " +
        mapLink(LYON.latitude, LYON.longitude);
      const texts = await outboxFor(server, [cleo.phone, dan.phone]);
      // Sorted by number because the order of the two texts in the outbox is not part of what is
      // promised; the expected list is written in that order.
      assert.deepEqual(
        texts.map(({ to, body }) => ({ to, body })).sort((a, b) => a.to.localeCompare(b.to)),
        [
          { to: cleo.phone, body },
          { to: dan.phone, body },
        ],
      );
      assert.deepEqual(app.pageErrors, []);
    },
  );

  it(
    'without the position permission ends on the failure text and sends nothing',
    { timeout: 120_000 },
    async () => {
      const eve = { id: 'e5', name: 'Eve Moreau', phone: '+33655556666' };
      // The position is still supplied; only the permission to read it is withheld.
      const app = await openApp(server, {
        ...LYON,
        geolocation: false,
        storage: storedBook([eve]),
      });
      browsers.push(app);
      const { page } = app;
      await nameThePerson(server, page, 'Zoe', 'Roux');
      const sharesBefore = shares(server).length;

      await openFromFooter(page, 'Share my location');
      const screen = page.getByTestId('share-contact');
      await screen.getByRole('checkbox', { name: 'Eve Moreau' }).click();
      await screen.getByRole('button', { name: 'Share my location' }).click();

      const timer = page.getByTestId('share-timer');
      await timer.getByText('Location not sent').waitFor({ timeout: 30_000 });
      await timer.getByText('Location access is not allowed on this phone.').waitFor();
      // count() reads the page at once without waiting, so it means something only after the
      // failure text has appeared. "Location not sent" does not contain "Location sent", so the
      // loose match stays at 0.
      assert.equal(await timer.getByText('Location sent').count(), 0);
      await timer.getByRole('button', { name: 'Back' }).waitFor();

      // The share stops before any request is made, rather than being turned down by the server.
      assert.equal(shares(server).length - sharesBefore, 0);
      assert.deepEqual(await outboxFor(server, [eve.phone]), []);
      assert.deepEqual(app.pageErrors, []);
    },
  );

  it(
    'asks the consent in place once; an emergency right after a share reaches every contact',
    { timeout: 150_000 },
    async () => {
      const gus = { id: 'g7', name: 'Gus Blanc', phone: '+33622223333' };
      const hana = { id: 'h8', name: 'Hana Noir', phone: '+33644445555' };
      // The other tests leave this option out and go straight to the timer; here the consent
      // question has to come up first.
      const app = await openApp(server, {
        ...LYON,
        storage: storedBook([gus, hana], { consent: false }),
      });
      browsers.push(app);
      const { page } = app;
      await nameThePerson(server, page, 'Zoe', 'Roux');

      await openFromFooter(page, 'Share my location');
      const screen = page.getByTestId('share-contact');
      await screen.getByRole('checkbox', { name: 'Gus Blanc' }).click();
      await screen.getByRole('button', { name: 'Share my location' }).click();
      // Agreeing carries on with the share already started: the share button is not pressed a
      // second time.
      await page.getByRole('alert').getByRole('button', { name: 'I agree' }).click();
      const timer = page.getByTestId('share-timer');
      await timer.getByText('Location sent').waitFor({ timeout: 30_000 });
      assert.equal(await page.evaluate(() => localStorage.getItem('SMS_ALLOWED')), '1');
      await timer.getByRole('button', { name: 'Back' }).click();

      // The consent is kept: the emergency asks only its own confirmation.
      await openFromFooter(page, 'Emergency');
      await page.getByRole('button', { name: 'Send an emergency message' }).click();
      await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
      await page.getByTestId('share-timer').getByText('Location sent').waitFor({ timeout: 30_000 });

      const body =
        "Zoe R.: I need help immediately, here's where I am: " +
        mapLink(LYON.latitude, LYON.longitude);
      // The outbox also holds the earlier share's text to the first contact. Without the filter on
      // the emergency wording that number would be listed twice.
      const emergencies = (await outboxFor(server, [gus.phone, hana.phone]))
        .filter((text) => text.body === body)
        .map((text) => text.to)
        .sort();
      assert.deepEqual(emergencies, [gus.phone, hana.phone]);
      assert.deepEqual(app.pageErrors, []);
    },
  );

  it('says which contact a share could not reach', { timeout: 120_000 }, async () => {
    const ines = { id: 'i9', name: 'Ines Vidal', phone: '+33655557777' };
    // A landline: the server refuses it without calling the provider.
    const paul = { id: 'p1', name: 'Paul Marchand', phone: '+33142685300' };
    const app = await openApp(server, { ...LYON, storage: storedBook([ines, paul]) });
    browsers.push(app);
    const { page } = app;
    await nameThePerson(server, page, 'Zoe', 'Roux');

    await openFromFooter(page, 'Share my location');
    const screen = page.getByTestId('share-contact');
    await screen.getByRole('checkbox', { name: 'Ines Vidal' }).click();
    await screen.getByRole('checkbox', { name: 'Paul Marchand' }).click();
    await screen.getByRole('button', { name: 'Share my location' }).click();

    const timer = page.getByTestId('share-timer');
    // The count and the name are matched together: two contacts ticked, one reached, and the one
    // left out is named.
    await timer
      .getByText('Sent to 1 of 2 \u2014 Paul Marchand could not receive it')
      .waitFor({ timeout: 30_000 });
    // A partial result must not also claim plain success.
    assert.equal(await timer.getByText('Location sent').count(), 0);
    // Both numbers are queried, so the single entry shows that the landline got no text at all.
    assert.deepEqual(
      (await outboxFor(server, [ines.phone, paul.phone])).map((text) => text.to),
      [ines.phone],
    );
    assert.deepEqual(app.pageErrors, []);
  });
});
