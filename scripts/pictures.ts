// Makes the tutorial's twelve pictures and the README's screenshots from the app's own web
// build: a fresh export, the real server, a small circle of sample people, and Chromium.
// Run it again whenever the screens change: npm run pictures
// (E2E_WEB_ROOT=<folder> uses an export that is already there instead of making one).
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  callApi,
  CONSENT_GIVEN,
  INTRODUCTIONS_SEEN,
  openApp,
  openAppAsAnotherPerson,
  startServer,
  storedToken,
  type OpenPerson,
  type RunningServer,
} from '../e2e/harness.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TUTORIAL_DIR = join(ROOT, 'src/asset/image/tutorial');
const README_DIR = join(ROOT, 'docs/screenshots');

/** The top of the 412 × 860 window that each tutorial picture keeps; the tutorial lays them out by this size. */
const CLIP = { x: 0, y: 0, width: 412, height: 480 };

type Language = 'en' | 'fr';
const LOCALES: Record<Language, string> = { en: 'en-US', fr: 'fr-FR' };
const CIRCLE_NAME: Record<Language, string> = { en: 'Family', fr: 'Famille' };

// Paris, Lyon and Nantes: the map frames France, so its own world map (tiles are refused
// here) shows the coast and the borders.
const ME = { latitude: 48.8566, longitude: 2.3522, firstName: 'Julie', lastName: 'Martin' };
const MEMBERS = [
  { latitude: 45.764, longitude: 4.8357, firstName: 'Louis', lastName: 'Martin', battery: 0.82 },
  { latitude: 47.2184, longitude: -1.5536, firstName: 'Emma', lastName: 'Martin', battery: 0.35 },
];
const ANSWERED = { latitude: 48.8738, longitude: 2.295 };
const REQUESTED_PHONE = '+33612345678';
const CONTACTS = [
  { id: 'c1', name: 'Chloé Bernard', phone: '+33611223344', address: '' },
  { id: 'c2', name: 'Hugo Petit', phone: '+33622334455', address: '' },
  { id: 'c3', name: 'Léa Dubois', phone: '+33633445566', address: '' },
];

type Table = { [key: string]: string | string[] | Table };

async function loadTexts(language: Language): Promise<Table> {
  return JSON.parse(await readFile(join(ROOT, `src/i18n/locales/${language}.json`), 'utf8'));
}

/** A text of the app's own tables, so that the script finds the controls in either language. */
function textOf(table: Table, key: string, values: Record<string, string> = {}): string {
  let found: string | string[] | Table | undefined = table;
  for (const part of key.split('.')) {
    found = typeof found === 'object' && !Array.isArray(found) ? found[part] : undefined;
  }
  if (typeof found !== 'string') throw new Error(`no text "${key}"`);
  return found.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');
}

function exportWebBuild(outputDir: string): void {
  console.log('Exporting the web build…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Map tiles and other outside addresses stay unanswered here: refuse them at once. */
async function keepOffline(context: BrowserContext, server: RunningServer) {
  await context.route(
    (url) => !url.href.startsWith(server.url),
    (route) => route.abort(),
  );
}

async function shot(page: Page, clip = CLIP): Promise<Buffer> {
  // Lets the last frame of a fade or a slide settle.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return page.screenshot({ type: 'png', scale: 'css', clip, animations: 'disabled' });
}

const STRIP_HEIGHT = CLIP.height / 3;
const AROUND_CONTROL = 6;

/**
 * The screen's header and, under it, the control with a little of the screen around it,
 * centred on the screen's own background colour.
 */
async function strip(page: Page, screen: Locator, control: Locator): Promise<Buffer> {
  const body = await screen.boundingBox();
  const target = await control.boundingBox();
  if (!body || !target) throw new Error('the screen or its control is not shown');
  const header = Math.round(body.y);
  const top = Math.round(target.y - AROUND_CONTROL);
  const height = Math.round(target.height + 2 * AROUND_CONTROL);
  const headerShot = await shot(page, { ...CLIP, height: header });
  const controlShot = await shot(page, { ...CLIP, y: top, height });
  const sheet = await sheetOf(
    page.context(),
    `<img style="display:block" src="${dataUrl(headerShot)}">` +
      `<div id="band" style="height:${STRIP_HEIGHT - header}px;display:flex;align-items:center">` +
      `<img id="control" style="display:block" src="${dataUrl(controlShot)}"></div>`,
  );
  try {
    // The band's corner pixel is the screen's background: the band continues it.
    await sheet.evaluate(`(() => {
      const image = document.getElementById('control');
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const [r, g, b] = context.getImageData(1, 1, 1, 1).data;
      document.getElementById('band').style.background = 'rgb(' + r + ',' + g + ',' + b + ')';
    })()`);
    return await shot(sheet, { ...CLIP, height: STRIP_HEIGHT });
  } finally {
    await sheet.close();
  }
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** A blank page of the context showing the given markup, once its images have loaded. */
async function sheetOf(context: BrowserContext, markup: string): Promise<Page> {
  const sheet = await context.newPage();
  await sheet.setContent(`<body style="margin:0">${markup}</body>`);
  await sheet.waitForFunction(() => [...document.images].every((image) => image.complete));
  return sheet;
}

/** The given screenshots one above the other, as one picture. */
async function saveStacked(context: BrowserContext, parts: Buffer[], file: string) {
  const images = parts.map((part) => `<img style="display:block" src="${dataUrl(part)}">`);
  const sheet = await sheetOf(context, images.join(''));
  try {
    await save(sheet, file);
  } finally {
    await sheet.close();
  }
}

async function save(page: Page, file: string, clip = CLIP): Promise<void> {
  await write(file, await shot(page, clip));
}

async function write(file: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  console.log(`${file.slice(ROOT.length + 1)}: ${(bytes.length / 1024).toFixed(1)} KB`);
}

/** Once the map has framed every marker and no zoom is under way. */
async function mapSettledOnEveryone(page: Page, markers: number) {
  await page.waitForFunction(
    (count) => {
      const map = document.querySelector('[data-testid="home-map"]');
      if (!map || map.querySelector('.leaflet-zoom-anim')) return false;
      const frame = map.getBoundingClientRect();
      const shown = [...map.querySelectorAll('.leaflet-marker-icon')].filter((marker) => {
        const box = marker.getBoundingClientRect();
        return (
          box.left >= frame.left &&
          box.right <= frame.right &&
          box.top >= frame.top &&
          box.bottom <= frame.bottom
        );
      });
      return shown.length >= count;
    },
    markers,
    { timeout: 30_000 },
  );
}

async function goHome(page: Page, server: RunningServer) {
  await page.goto(server.url);
  await page.getByTestId('home').waitFor({ timeout: 60_000 });
}

async function openFromFooter(page: Page, server: RunningServer, label: string) {
  await goHome(page, server);
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** A circle of three: the person whose screens are shown and two members nearby. */
async function sampleCircle(server: RunningServer, language: Language) {
  const storage = { ...INTRODUCTIONS_SEEN, ...CONSENT_GIVEN, contact: JSON.stringify(CONTACTS) };
  const me = await openApp(server, { ...ME, locale: LOCALES[language], storage });
  await keepOffline(me.context, server);
  const others: OpenPerson[] = [];
  for (const { latitude, longitude, battery } of MEMBERS) {
    const person = await openAppAsAnotherPerson(me.browser, server, {
      latitude,
      longitude,
      battery,
      locale: LOCALES[language],
      storage: INTRODUCTIONS_SEEN,
    });
    await keepOffline(person.context, server);
    others.push(person);
  }

  const token = await storedToken(me.page);
  await callApi(server, 'POST', '/api/me', {
    token,
    body: { firstName: ME.firstName, lastName: ME.lastName },
  });
  await callApi(server, 'POST', '/api/circle', {
    token,
    body: { name: CIRCLE_NAME[language] },
  });
  const [circle] = (await callApi(server, 'GET', '/api/circle', { token })).body;
  for (const [index, person] of others.entries()) {
    const member = MEMBERS[index]!;
    const memberToken = await storedToken(person.page);
    await callApi(server, 'POST', '/api/me', {
      token: memberToken,
      body: { firstName: member.firstName, lastName: member.lastName },
    });
    const invitation = await callApi(server, 'POST', `/api/circle/${circle.id}/invitation`, {
      token,
    });
    const joined = await callApi(server, 'POST', '/api/circle/invitation', {
      token: memberToken,
      body: { code: invitation.body.code },
    });
    if (joined.status !== 200) throw new Error(`joining the circle answered ${joined.status}`);
  }
  return { me, token };
}

/** A request texted to a phone and answered through its link, as its owner would. */
async function answeredRequest(server: RunningServer, token: string, message: string) {
  const request = await callApi(server, 'POST', '/api/location-request', {
    token,
    body: { phone: REQUESTED_PHONE, message: `${message} {link}` },
  });
  if (request.status !== 200) throw new Error(`the request answered ${request.status}`);
  const [text] = (await callApi(server, 'GET', '/dev/outbox')).body;
  const link = /(http\S+\/l\/\S+)$/.exec(text.body)?.[1];
  if (!link) throw new Error('the text carries no link');
  const accepted = await fetch(link, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ANSWERED),
  });
  if (accepted.status !== 200) throw new Error(`the answer was refused: ${accepted.status}`);
}

async function picturesIn(server: RunningServer, language: Language) {
  const texts = await loadTexts(language);
  const t = (key: string, values?: Record<string, string>) => textOf(texts, key, values);
  const out = (step: number) => join(TUTORIAL_DIR, language, `step${step}.png`);
  const readme = (name: string) => (language === 'en' ? join(README_DIR, name) : undefined);

  const { me, token } = await sampleCircle(server, language);
  try {
    const { page } = me;
    await answeredRequest(server, token, t('message.text.2'));

    // 3: the home map with the circle's members.
    await goHome(page, server);
    const map = page.getByTestId('home-map');
    for (const member of MEMBERS) {
      const name = `${member.firstName} ${member.lastName}`;
      await map.getByRole('button', { name }).waitFor({ timeout: 60_000 });
    }
    await page
      .getByRole('button', { name: t('circle.menu.label', { name: CIRCLE_NAME[language] }) })
      .waitFor();
    await mapSettledOnEveryone(page, MEMBERS.length + 1);
    await save(page, out(3));
    const home = readme('home.png');
    if (home) await save(page, home, { x: 0, y: 0, width: 412, height: 860 });

    // 5: the history, with the answered request on top.
    await openFromFooter(page, server, t('history.title'));
    await page.getByRole('button', { name: t('history.success') }).waitFor({ timeout: 30_000 });
    await save(page, out(5));
    const history = readme('history.png');
    if (history) await save(page, history, { x: 0, y: 0, width: 412, height: 860 });

    // 2: the message screen with a number typed.
    await goHome(page, server);
    await page
      .getByRole('button', { name: t('home.button') })
      .first()
      .click();
    await page.getByRole('textbox', { name: t('phoneInput.label') }).fill('+33 6 98 76 54 32');
    await save(page, out(2));

    // 1: the profile editor, names filled in.
    await openFromFooter(page, server, t('profile.header'));
    await page.getByRole('button', { name: t('profile.user.title') }).click();
    await page.getByTestId('profile-user').waitFor();
    await save(page, out(1));

    // 4: the share screen with contacts, one chosen; then its countdown.
    await openFromFooter(page, server, t('shareContact.title'));
    const share = page.getByTestId('share-contact');
    await share.getByRole('checkbox', { name: CONTACTS[1]!.name }).click();
    await save(page, out(4));
    const countdown = readme('share-countdown.png');
    if (countdown) {
      await share.getByRole('radio').first().click();
      await share.getByRole('button', { name: t('shareContact.button') }).click();
      const timer = page.getByTestId('share-timer');
      await timer.getByRole('button', { name: t('shareTimer.cancel') }).waitFor();
      await save(page, countdown, { x: 0, y: 0, width: 412, height: 860 });
      await timer.getByRole('button', { name: t('shareTimer.cancel') }).click();
    }

    // 6: the three newer features, one strip each: the screen's header over its main control.
    const strips: Buffer[] = [];
    const features = [
      { title: 'personalisedSMS.title', testId: 'personalised-sms', control: 'radio' },
      { title: 'emergency.title', testId: 'emergency', control: 'button' },
      { title: 'batteryAlert.title', testId: 'battery-alert', control: 'switch' },
    ] as const;
    for (const feature of features) {
      await openFromFooter(page, server, t(feature.title));
      const screen = page.getByTestId(feature.testId);
      if (feature.control !== 'button') {
        // A chosen contact: its name fills the greeting, and the alert has someone to tell.
        await screen.getByRole('checkbox', { name: CONTACTS[0]!.name }).click();
      }
      const control = screen.getByRole(feature.control).first();
      if (feature.control === 'switch') {
        await control.click();
        await screen.getByRole('switch', { checked: true }).waitFor();
      }
      await control.scrollIntoViewIfNeeded();
      strips.push(await strip(page, screen, control));
    }
    await saveStacked(me.context, strips, out(6));
  } finally {
    await me.close();
  }
}

async function main() {
  const given = process.env.E2E_WEB_ROOT;
  const webRoot = given ?? (await mkdtemp(join(tmpdir(), 'kinvue-pictures-')));
  if (!given) exportWebBuild(webRoot);
  const server = await startServer({ webRoot });
  try {
    for (const language of ['en', 'fr'] as const) await picturesIn(server, language);
  } finally {
    await server.close();
    if (!given) await rm(webRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
