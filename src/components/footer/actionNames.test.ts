/*
 * Checks in four languages that texts which must agree do agree: a footer label with its
 * accessible name, an icon with the title of its screen, and one action's name in the places that
 * mention it. The cases are generated from the footer's own tables and the list of languages, so a
 * new icon or language is covered without a new test. All lookups go through `text`, which throws
 * for a missing key, so two absent texts can't pass as equal.
 */
import en from '../../i18n/locales/en.json';
import es from '../../i18n/locales/es.json';
import esLatam from '../../i18n/locales/esLatam.json';
import fr from '../../i18n/locales/fr.json';
import type { TextKey } from '../../i18n';
import { ROUTES } from '../../navigation/routes';
import { LOWER_ROW, MAIN_BUTTON_NAME, UPPER_ROW, visibleLabel } from './footerRules';

const TABLES = { en, fr, es, esLatam } as const;
/**
 * `Object.keys` is typed as plain strings, hence the cast back to the table's keys.
 */
const LANGUAGES = Object.keys(TABLES) as (keyof typeof TABLES)[];

/**
 * Walks the table one dotted part at a time: `footer.members` reads `footer`, then `members`
 * inside it. A missing branch ends as undefined through `?.`, and the error then names the
 * language and the key.
 */
function text(language: keyof typeof TABLES, key: TextKey): string {
  const found = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], TABLES[language]);
  if (typeof found !== 'string' || found.trim() === '')
    throw new Error(`${language} has no text ${key}`);
  return found;
}

const ICONS = [...UPPER_ROW, ...LOWER_ROW];

describe('the footer in every language', () => {
  // The main button has no short label, so its case compares the name with itself and checks just
  // that the text exists.
  const entries = LANGUAGES.flatMap((language) =>
    [...ICONS, { route: 'Home', name: MAIN_BUTTON_NAME }].map(
      (icon) => [language, icon.name, icon] as const,
    ),
  );

  it.each(entries)(
    '%s: the label of %s is the start of its accessible name',
    (language, _, icon) => {
      const name = text(language, icon.name);
      expect(name.startsWith(text(language, visibleLabel(icon)))).toBe(true);
    },
  );

  it.each(
    LANGUAGES.flatMap((language) => ICONS.map((icon) => [language, icon.route, icon] as const)),
  )('%s: the icon of %s is named as the screen it opens', (language, route, icon) => {
    const titleKey = ROUTES.find((entry) => entry.name === route)?.titleKey;
    const name = text(language, icon.name);
    // The home screen shows no header: the tab's title names it instead, after the product.
    if (titleKey) expect(text(language, titleKey)).toBe(name);
    else expect(text(language, 'home.documentTitle')).toMatch(new RegExp(` ${name}$`));
  });
});

// The same action met in several places reads the same in each of them.
const SAME_NAME: readonly [where: string, key: TextKey, name: TextKey][] = [
  ["home's main button", 'home.button', 'message.title'],
  ['the tour on that button', 'home.tutorial.step1.title', 'message.title'],
  ['the tour on the centre button', 'home.tutorial.step2.title', MAIN_BUTTON_NAME],
  ["the tutorial's request page", 'tutorial.step2.title', 'message.title'],
  ["the tutorial's live page", 'tutorial.step3.title', MAIN_BUTTON_NAME],
  ["the tutorial's share page", 'tutorial.step4.title', 'shareContact.title'],
  ["the tutorial's history page", 'tutorial.step5.title', 'history.title'],
  ["the tutorial's profile page", 'tutorial.step1.title', 'profile.user.title'],
  ["the settings' contacts entry", 'profile.contact.title', 'contact.title'],
];

describe.each(LANGUAGES)('one name per action in %s', (language) => {
  it.each(SAME_NAME)('%s', (_, key, name) => {
    expect(text(language, key)).toBe(text(language, name));
  });

  it.each([
    ['the circle selector', 'home.tutorial.step3.title', 'circle.select.label'],
    ['the member panel', 'home.tutorial.step4.title', 'circle.menu.label'],
  ] as const)("the tour's step on %s starts as its button's name", (_, step, button) => {
    // Keeps what stands before the first placeholder, without trailing spaces or opening brackets:
    // a text like `Circle ({{name}})` is compared as `Circle`. `split` returns at least one piece,
    // which is why the assertion after the index holds.
    const start = text(language, button)
      .split('{{')[0]!
      .replace(/[\s(]+$/, '');
    expect(text(language, step).startsWith(start)).toBe(true);
  });
});
