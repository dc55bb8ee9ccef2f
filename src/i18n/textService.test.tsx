/*
 * Exercises the text service against the real tables: filling placeholders, reading lists,
 * switching language and redrawing a view. One service is shared by the cases up to the last, so
 * it is set up once and put back to English after each; otherwise the English texts expected here
 * would depend on the order of the cases. The last case loads its own copy of the modules, because
 * a race between two fetches needs a service that has not fetched a table.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { WebSiteUrl } from '../config';
import { createFakeKeyValueStore } from '../test/fakes';
import { SUPPORTED_LANGUAGES } from './languages';
import en from './locales/en.json';
import es from './locales/es.json';
import { setLocale } from './locale';
import { WEB_SITE_URL_MARKER } from './tables';
import { currentLanguage, init, t, tList, useTexts } from './textService';

const keyValueStore = createFakeKeyValueStore();

beforeAll(init);

afterEach(() => setLocale('en', { keyValueStore }));

it('starts in English', () => {
  expect(currentLanguage()).toBe('en');
  expect(t('home.button')).toBe('Locate by SMS');
});

it('fills placeholders with the values as they are, unescaped', () => {
  // With i18next's default escaping, the brackets, ampersand and quotes would come out as HTML
  // entities.
  expect(t('circle.user.header.lastUpdate', { date: '<5 min> & "more"' })).toBe(
    'Last update: <5 min> & "more"',
  );
  expect(t('history.circleJoin', { circleName: 'Family' })).toBe(
    'A new person has joined the circle Family',
  );
});

it('reads one list element by its index', () => {
  expect(t('shareContact.messages.1')).toBe(en.shareContact.messages[1]);
});

it('fills firstName into elements 0 and 5 of the personalised messages only', () => {
  const messages = tList('personalisedSMS.messages', { firstName: 'Ana' });
  expect(messages).toHaveLength(10);
  messages.forEach((message, index) => {
    const filled = index === 0 || index === 5;
    expect(message.includes('Ana')).toBe(filled);
    expect(message).not.toContain('{{');
    // The same values go to the whole list, so elements without the placeholder must equal the
    // table as it stands.
    if (!filled) expect(message).toBe(en.personalisedSMS.messages[index]);
  });
  expect(messages[0]).toBe(
    "Hey Ana, I'm just around the corner from you! Can we get together soon?",
  );
});

it('reads whole lists in the current language', async () => {
  await setLocale('es', { keyValueStore });
  expect(tList('circle.create.names')).toEqual(es.circle.create.names);
});

it.each(SUPPORTED_LANGUAGES)('puts the web site address into the %s texts', async (language) => {
  await setLocale(language, { keyValueStore });
  const shareApp = t('profile.shareApp.message');
  const shareCode = t('history.circleShareCode', { code: 'AB12CD' });
  // The address is filled in when a table is loaded, not when a text is read, so both ways in are
  // covered: English given at set-up and the others fetched on a switch.
  expect(shareApp.endsWith(` ${WebSiteUrl}`)).toBe(true);
  expect(shareCode.endsWith(` ${WebSiteUrl}.`)).toBe(true);
  expect(shareCode).toContain('AB12CD');
  expect(shareApp + shareCode).not.toContain(WEB_SITE_URL_MARKER);
});

function Title() {
  const { t: text, language } = useTexts();
  return (
    <Text>
      {language}: {text('history.title')}
    </Text>
  );
}

it('redraws a view in the new language', async () => {
  render(<Title />);
  expect(screen.getByText('en: History')).toBeTruthy();
  // act lets the language change and the redraw it causes finish before the screen is read.
  await act(() => setLocale('fr', { keyValueStore }));
  expect(screen.getByText('fr: Historique')).toBeTruthy();
});

it('leaves a placeholder with no value as written', () => {
  // TextValues accepts any name, so the type check does not catch this mismatch; the visible
  // placeholder does.
  expect(t('history.circleJoin', { other: 'x' })).toBe(
    'A new person has joined the circle {{circleName}}',
  );
});

it('shows the language chosen last when an earlier choice arrives after it', async () => {
  // A service of its own, with no table fetched yet.
  let service!: typeof import('./textService');
  let tableModule!: typeof import('./tables');
  // Both modules come from one isolated registry, so the spy sits on the same tables module this
  // service calls.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    tableModule = require('./tables');
    service = require('./textService');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  let arrive: () => void = () => undefined;
  const spanish = new Promise<void>((resolve) => (arrive = resolve));
  // Taken before the spy replaces it, so the delayed call can still load the real table.
  const original = tableModule.loadTable;
  // Only the first call, for Spanish, is held back; the French one goes to the real loader.
  const load = jest
    .spyOn(tableModule, 'loadTable')
    .mockImplementationOnce(async (language, url) => {
      await spanish;
      return original(language, url);
    });
  service.init();
  // Not awaited, since it cannot finish before arrive is called. Spanish is choice 1 and French
  // choice 2, so when the Spanish table arrives, 1 no longer equals latestChoice and the language
  // stays French.
  const first = service.applyLanguage('es');
  await service.applyLanguage('fr');
  arrive();
  await first;
  expect(load).toHaveBeenCalledWith('es', expect.any(String));
  expect(service.currentLanguage()).toBe('fr');
  expect(service.t('history.title')).toBe('Historique');
});
