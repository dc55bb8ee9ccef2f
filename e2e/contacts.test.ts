/*
 * Drives the contact book in the browser: adding, deleting, editing, and the screen offered in
 * place of an import. The contacts live in the page's localStorage, so each test's fresh browser
 * starts with an empty book even though the server is shared. A card is a group labelled with the
 * contact's name, which lets the tests find one card and read the order of them all. The helpers
 * build on each other: openContactBook starts from the home screen, and addContact expects the
 * book on screen and ends there again.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  INTRODUCTIONS_SEEN,
  openApp,
  startServer,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

const ANA = { name: 'Ana Costa', phone: '+33612345678', address: '12 rue des Lilas, Paris' };
/**
 * The empty address is deliberate data: saving must accept it, and the comparison with the stored
 * entry expects it back as an empty string.
 */
const LUIS = { name: 'Luis Pérez', phone: '+34612345678', address: '' };

// The contact book is reached from the settings screen's "Contacts" entry.
async function openContactBook(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Contacts', exact: true }).click();
  // Shows that the book is drawn. cardNames does not wait, so reading it before this point could
  // give an empty list for the wrong reason.
  await page.getByRole('button', { name: 'Import Contact' }).waitFor();
}

/**
 * Every contact is first saved with an incomplete number, so each call also goes through the
 * refusal before the real save.
 */
async function addContact(page: Page, contact: typeof ANA) {
  await page.getByRole('button', { name: 'Add contacts' }).click();
  const phone = page.getByRole('textbox', { name: 'Phone' });
  // The device country's dialling code comes first (the browser says en-US).
  await page.waitForFunction(
    () => (document.querySelector('input[aria-label="Phone"]') as HTMLInputElement)?.value === '+1',
  );
  // The phone field holds only "+1" here, which the save must refuse. The name is filled just
  // once, so the second save also relies on the editor keeping it after the refusal.
  await page.getByRole('textbox', { name: 'Name' }).fill(contact.name);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await page.getByText('Invalid phone number').waitFor();

  // fill replaces the whole value, so the field ends as "+33612345678" and not as "+1" followed by
  // the number.
  await phone.fill(contact.phone);
  await page.getByRole('textbox', { name: 'Address' }).fill(contact.address);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  // The new card means the editor has closed and the book is back, ready for another call.
  await page.getByRole('group', { name: contact.name }).waitFor();
}

/**
 * Gives the labels in document order, and an empty list when there is no card. It reads the page
 * as it is at that moment, so callers first wait for the change they expect.
 */
const cardNames = (page: Page) =>
  page
    .getByRole('group')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

describe('the contact book', () => {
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
    'adds two contacts in the editor, shows both cards, and deletes one through the dialog',
    { timeout: 120_000 },
    async () => {
      const app = await openApp(server, { storage: INTRODUCTIONS_SEEN });
      // Listed before any step that can fail, so afterEach closes it either way.
      browsers.push(app);
      const { page } = app;

      await openContactBook(page);
      assert.deepEqual(await cardNames(page), []);
      await addContact(page, ANA);
      await addContact(page, LUIS);
      assert.deepEqual(await cardNames(page), [ANA.name, LUIS.name]);
      const ana = page.getByRole('group', { name: ANA.name });
      await ana.getByText(ANA.phone).waitFor();
      await ana.getByText(ANA.address).waitFor();

      // Both cards have a Delete button, so the search stays within Ana's card. The first round is
      // cancelled and must leave the book as it was.
      await ana.getByRole('button', { name: 'Delete' }).click();
      await page.getByText('Do you want to delete this contact?').waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Waiting for the dialog to go makes the next reading one taken after the cancel was
      // handled.
      await page.getByText('Do you want to delete this contact?').waitFor({ state: 'hidden' });
      assert.deepEqual(await cardNames(page), [ANA.name, LUIS.name]);

      await ana.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('button', { name: 'Yes' }).click();
      // Detached means removed from the page altogether, not just hidden; cardNames would still
      // list a hidden card's label if it matched.
      await ana.waitFor({ state: 'detached' });
      assert.deepEqual(await cardNames(page), [LUIS.name]);

      // Only the three typed-in fields are compared, so an id or other extra field does not
      // matter. A missing entry counts as an empty list, which fails as a readable difference
      // instead of an exception.
      const stored = await page.evaluate(() => localStorage.getItem('contact'));
      assert.deepEqual(
        (JSON.parse(stored ?? '[]') as { name: string; phone: string; address: string }[]).map(
          ({ name, phone, address }) => ({ name, phone, address }),
        ),
        [LUIS],
      );

      // The card's shortcut opens the share screen with that contact already chosen.
      await page
        .getByRole('group', { name: LUIS.name })
        .getByRole('button', { name: 'Send my location' })
        .click();
      // The list draws its tick without telling screen readers (no aria-checked yet), so
      // the drawn tick is what is looked for.
      await page.getByRole('checkbox', { name: LUIS.name }).locator('svg').waitFor();
      assert.deepEqual(app.pageErrors, []);
    },
  );

  it(
    'edits a contact with the header following the name, and keeps its place',
    { timeout: 120_000 },
    async () => {
      const app = await openApp(server, { storage: INTRODUCTIONS_SEEN });
      browsers.push(app);
      const { page } = app;
      await openContactBook(page);
      await addContact(page, ANA);
      await addContact(page, LUIS);

      await page
        .getByRole('group', { name: ANA.name })
        .getByRole('button', { name: 'Edit' })
        .click();
      const name = page.getByRole('textbox', { name: 'Name' });
      // The heading shows that the editor has loaded this contact, so the new name is not typed
      // into a form still being filled.
      await page.getByRole('heading', { name: ANA.name }).waitFor();
      await name.fill('Ana Maria');
      // Checked before saving: the heading has to follow the typing itself.
      await page.getByRole('heading', { name: 'Ana Maria' }).waitFor();
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await page.getByRole('group', { name: 'Ana Maria' }).waitFor();
      // An edit that removed the contact and added it again would give Luis first and "Ana Maria"
      // second.
      assert.deepEqual(await cardNames(page), ['Ana Maria', LUIS.name]);
    },
  );

  it(
    'the import screen of the browser says it works in the phone app and leads to the editor',
    { timeout: 120_000 },
    async () => {
      const app = await openApp(server, { storage: INTRODUCTIONS_SEEN });
      browsers.push(app);
      const { page } = app;
      await openContactBook(page);
      await page.getByRole('button', { name: 'Import Contact' }).click();
      // The texts and the button are looked for inside this screen only, so the book's own buttons
      // cannot satisfy the test.
      const screen = page.getByTestId('import-contact');
      await screen.getByText('works in the phone app').waitFor();
      await screen.getByRole('button', { name: 'Add a contact by hand' }).click();
      await page.getByTestId('edit-contact').waitFor();
    },
  );
});
