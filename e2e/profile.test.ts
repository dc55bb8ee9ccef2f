/*
 * Drives the app in a browser against one running server and compares what the page shows with
 * what the server holds. A test picks the starting screen through storage flags, acts through
 * visible labels, then reads the user record over the API or looks into the browser's storage. The
 * picture test builds a PNG in memory, uploads it through the editor and reads the size back from
 * the stored file's header. The server lives for the whole suite, while browsers pushed to the
 * shared list are closed after each test.
 */
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  callApi,
  openApp,
  openAppAsAnotherPerson,
  startServer,
  storedToken,
  type OpenBrowser,
  type RunningServer,
} from './harness.ts';

/** The tutorial is still to be seen; the home tour is not, so that the footer can be reached. */
const TOUR_SEEN = { USER_HOME_TUTORIAL: 'TRUE' };
/**
 * With both flags set the app opens straight on the home map, which openSettings relies on.
 */
const TUTORIAL_AND_TOUR_SEEN = { ...TOUR_SEEN, TUTORIAL_VIEWED: '1' };

/**
 * One CRC-32 remainder for each byte value, so crc32 can work a byte at a time. For n = 128 seven
 * shifts leave 1, and the eighth step turns that into 0xedb88320, the entry at index 128.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The CRC-32 that PNG asks for: it starts from all ones and is inverted at the end, so empty input
 * gives 0. The last >>> 0 matters because XOR yields a signed number, and writeUInt32BE throws on
 * a negative one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data; a decoder rejects the file if the two are mixed up. With
 * empty data, as for IEND, the result is 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A landscape photo stand-in: not square and larger than the stored size, so the crop shows. */
function landscapePng(width: number, height: number): Buffer {
  // The three bytes left at zero choose the standard compression and filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  // Each row starts with a filter byte, left at 0 for "unfiltered", hence the + 1. For 480 × 320
  // that makes 1441 bytes a row and 461,120 in all.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * 3;
      // Red grows to the right and blue downwards. The buffer drops the fraction: at x = 479 of
      // 480 the value 254.47 is stored as 254, so it stays within a byte.
      rows[at] = (x * 255) / width;
      rows[at + 1] = 0x6d;
      rows[at + 2] = (y * 255) / height;
    }
  }
  // The order is fixed by the format: signature first, then IHDR, the zlib-compressed rows, and
  // IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Reads the size from fixed places: 8 bytes of signature, 4 of length and 4 of type put the width
 * at 16 and the height at 20. This holds because IHDR must be the first chunk.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG', 'the stored picture is a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Works from the home map and with the English labels. The long first wait covers the app's start;
 * the greeting then tells that Settings is on screen.
 */
async function openSettings(page: Page) {
  await page.locator('[data-testid="home"]').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('heading', { name: 'Hello!' }).waitFor();
}

/**
 * Asks the server with the page's own token, so a test sees what was really saved and not what the
 * page merely displays.
 */
async function ownRecord(server: RunningServer, page: Page) {
  const me = await callApi(server, 'GET', '/api/me', { token: await storedToken(page) });
  assert.equal(me.status, 200);
  return me.body as { firstName?: string; lastName?: string; image?: string };
}

describe('tutorial, settings and the profile editor', () => {
  let server: RunningServer;
  const browsers: OpenBrowser[] = [];

  before(async () => {
    server = await startServer();
  });
  // splice(0) empties the list as it hands the browsers over, so the next test does not close them
  // a second time.
  afterEach(async () => {
    await Promise.all(browsers.splice(0).map((opened) => opened.close()));
  });
  after(async () => {
    await server.close();
  });

  it(
    'the first start shows the tutorial; its six pages end on the home map, and the next start goes straight there',
    { timeout: 120_000 },
    async () => {
      const app = await openApp(server, { storage: TOUR_SEEN });
      browsers.push(app);
      const { page } = app;

      await page.locator('[data-testid="tutorial"]').waitFor({ timeout: 60_000 });
      await page.getByRole('heading', { name: 'Manage my profile' }).waitFor();
      // The first page is already up, so counting from 1 gives five clicks to reach the sixth.
      for (let shown = 1; shown < 6; shown++) {
        await page.getByRole('button', { name: 'Next', exact: true }).click();
      }
      await page.getByRole('heading', { name: 'Discover our 3 new features' }).waitFor();
      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.locator('[data-testid="home"]').waitFor();

      await page.reload();
      await page.locator('[data-testid="home"]').waitFor({ timeout: 60_000 });
      // count() does not wait, so it means something only after the home map has appeared.
      assert.equal(await page.locator('[data-testid="tutorial"]').count(), 0);
      assert.deepEqual(app.pageErrors.map(String), []);
    },
  );

  it('Skip leaves the tutorial for the home map', { timeout: 120_000 }, async () => {
    const app = await openApp(server, { storage: TOUR_SEEN, locale: 'fr-FR' });
    browsers.push(app);
    const { page } = app;
    await page.getByRole('heading', { name: 'Gérer mon profil' }).waitFor({
      timeout: 60_000,
    });
    // One step forward first, so that Skip is tried from inside the tutorial and not on its
    // opening page.
    await page.getByRole('button', { name: 'Suivant', exact: true }).click();
    await page.getByRole('button', { name: 'Passer' }).click();
    await page.locator('[data-testid="home"]').waitFor();
    assert.deepEqual(app.pageErrors.map(String), []);
  });

  it(
    'names saved in the editor reach the user record, and a chosen picture is stored as a 200 × 200 PNG',
    { timeout: 150_000 },
    async () => {
      const app = await openApp(server, { storage: TUTORIAL_AND_TOUR_SEEN });
      browsers.push(app);
      const { page } = app;
      await openSettings(page);
      await page.getByRole('button', { name: 'Manage my profile' }).click();

      await page.getByLabel('First name').fill('Camille');
      await page.getByLabel('Last name').fill('Moreau');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('heading', { name: 'Hello!' }).waitFor();
      // Read after the editor has given way to Settings again, not right after the click.
      const named = await ownRecord(server, page);
      assert.equal(named.firstName, 'Camille');
      assert.equal(named.lastName, 'Moreau');
      assert.equal(named.image ?? '', '');

      // Another member of the same circle sees the saved names in the circle's member row.
      const token = await storedToken(page);
      assert.equal(
        (await callApi(server, 'POST', '/api/circle', { token, body: { name: 'Family' } })).status,
        200,
      );
      // The create call is checked for its status alone; the id needed for the invitation comes
      // from this list.
      const [family] = (await callApi(server, 'GET', '/api/circle', { token })).body;
      const invitation = await callApi(server, 'POST', `/api/circle/${family.id}/invitation`, {
        token,
      });
      // This person shares app's browser and is not put on the browsers list, so the test closes
      // the context itself further down.
      const other = await openAppAsAnotherPerson(app.browser, server, {
        storage: TUTORIAL_AND_TOUR_SEEN,
      });
      const joined = await callApi(server, 'POST', '/api/circle/invitation', {
        token: await storedToken(other.page),
        body: { code: invitation.body.code },
      });
      assert.equal(joined.status, 200);
      // The join went through the API behind the page's back; the reload makes the page load its
      // circles afresh.
      await other.page.reload();
      await other.page
        .getByRole('button', { name: 'Members of Family' })
        .click({ timeout: 60_000 });
      // The row, not the map marker of the same name: only the row spells the name out.
      await other.page
        .getByRole('button', { name: 'Camille Moreau' })
        .filter({ hasText: 'Camille Moreau' })
        .waitFor({ timeout: 30_000 });
      assert.deepEqual(other.pageErrors.map(String), []);
      await other.context.close();

      await page.getByRole('button', { name: 'Manage my profile' }).click();
      assert.equal(await page.getByLabel('First name').inputValue(), 'Camille');
      await page.getByRole('button', { name: 'Upload Photo' }).click();
      // The wait is set up before the click and awaited after it; otherwise the chooser could open
      // with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Select from album' }).click();
      await (
        await chooser
      ).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: landscapePng(480, 320) });

      await page.locator('[data-testid="profile-user-photo"]').waitFor({ timeout: 30_000 });
      const upload = await server.waitForRequest('PUT', /^\/api\/file\/upload\//);
      assert.equal(upload.status, 200);
      // The same address must turn up in three places: in the user record, behind a working
      // download, and as the source of the image on screen.
      const { image } = await ownRecord(server, page);
      assert.ok(image, 'the record points at the stored picture');
      // Fetched from the test process without a token, so the record has to hold a full address
      // that answers a plain request.
      const served = await fetch(image);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.deepEqual(pngSize(Buffer.from(await served.arrayBuffer())), {
        width: 200,
        height: 200,
      });
      assert.equal(
        await page.locator('[data-testid="profile-user-photo"] img').getAttribute('src'),
        image,
      );
      assert.deepEqual(app.pageErrors.map(String), []);
    },
  );

  it('the text-message consent survives a reload', { timeout: 120_000 }, async () => {
    const app = await openApp(server, { storage: TUTORIAL_AND_TOUR_SEEN });
    browsers.push(app);
    const { page } = app;
    await openSettings(page);
    const consentName = /I agree to receive text messages/;
    // The checked state is part of the search, so waiting for consentBox(true) waits for the box
    // to flip, not just to exist.
    const consentBox = (checked: boolean) =>
      page.getByRole('checkbox', { name: consentName, checked });
    // The box is read from storage as the screen opens, and flips once storage has the change.
    await consentBox(false).waitFor();
    await consentBox(false).click();
    await consentBox(true).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('SMS_ALLOWED')), '1');

    // The reload stays on Settings.
    await page.reload();
    await page.getByRole('heading', { name: 'Hello!' }).waitFor({ timeout: 60_000 });
    await consentBox(true).waitFor();
    await consentBox(true).click();
    await consentBox(false).waitFor();
    // Withdrawing consent removes the key instead of storing another value, hence null here
    // against '1' above.
    assert.equal(await page.evaluate(() => localStorage.getItem('SMS_ALLOWED')), null);
    assert.deepEqual(app.pageErrors.map(String), []);
  });
});
