/*
 * Compares the translations with the English table at run time, to catch what the type check does
 * not see, such as a lost placeholder or a shorter list. A table becomes a flat list of lines that
 * describe its structure and the features of its texts but not their wording, so two tables match
 * when these lists are equal. The comparison is itself tried on a small table, where damage must
 * show up and rewording must not.
 */
import en from './locales/en.json';
import es from './locales/es.json';
import esLatam from './locales/esLatam.json';
import fr from './locales/fr.json';
import { WEB_SITE_URL_MARKER } from './tables';

// One line per group, list and text, in table order: two tables with equal shapes differ only in wording.
function describeShape(node: unknown, path = ''): string[] {
  if (typeof node === 'string') return [`${path} | ${describeText(node)}`];
  // Must come before the object test, since typeof gives "object" for an array as well.
  if (Array.isArray(node)) {
    return [
      `${path}: list of ${node.length}`,
      ...node.flatMap((item, index) => describeShape(item, `${path}.${index}`)),
    ];
  }
  if (typeof node === 'object' && node !== null) {
    // The names are listed in the table's own order, so moved keys count as a difference.
    const entries = Object.entries(node);
    return [
      `${path || '(root)'}: group of ${entries.map(([name]) => name).join(', ')}`,
      ...entries.flatMap(([name, entry]) => describeShape(entry, path ? `${path}.${name}` : name)),
    ];
  }
  // Numbers, booleans and null end here; null is reported as "object".
  return [`${path}: not a text (${typeof node})`];
}

/**
 * For example, "Hello {{name}}" gives: worded, placeholders [{{name}}], 0 bold pairs, address
 * markers 0, no product name, ends without blank.
 */
function describeText(text: string): string {
  // Sorting lets a translation use its placeholders in another order; repeats are kept, so their
  // number must match too.
  const placeholders = (text.match(/\{\{[^}]*\}\}/g) ?? []).sort().join(' ');
  // What remains is the wording alone, which is why " {{name}}" counts as empty.
  const words = text
    .replace(/\{\{[^}]*\}\}|<\/?bold>/g, '')
    .split(WEB_SITE_URL_MARKER)
    .join('');
  return [
    words.trim() === '' ? 'empty' : 'worded',
    `placeholders [${placeholders}]`,
    describeBoldTags(text),
    `address markers ${text.split(WEB_SITE_URL_MARKER).length - 1}`,
    text.includes('Kinvue') ? 'names Kinvue' : 'no product name',
    /\s$/.test(text) ? 'ends with a blank' : 'ends without blank',
  ].join(' | ');
}

/**
 * Tags must alternate, opening tag first, and be even in number: two opening tags in a row are
 * unpaired although their count is even.
 */
function describeBoldTags(text: string): string {
  const tags = text.match(/<\/?bold>/g) ?? [];
  const paired = tags.every((tag, index) => tag === (index % 2 === 0 ? '<bold>' : '</bold>'));
  return paired && tags.length % 2 === 0
    ? `${tags.length / 2} bold pairs`
    : `unpaired bold tags ${tags.join('')}`;
}

function without<T extends object>(table: T, name: keyof T): Partial<T> {
  // Deleting from a copy leaves the shared reference whole for the other rows.
  const copy: Partial<T> = { ...table };
  delete copy[name];
  return copy;
}

describe('the shape comparison', () => {
  const reference = {
    title: 'Hello {{name}}',
    tip: 'Use <bold>this</bold> now ',
    names: ['One', 'Two'],
    share: 'Get Kinvue: %WebSiteUrl%',
  };

  it.each([
    ['a missing key', without(reference, 'tip')],
    ['an extra key', { ...reference, more: 'More' }],
    [
      'keys in another order',
      {
        tip: reference.tip,
        title: reference.title,
        names: reference.names,
        share: reference.share,
      },
    ],
    ['a missing list element', { ...reference, names: ['One'] }],
    ['a lost placeholder', { ...reference, title: 'Hello' }],
    ['a renamed placeholder', { ...reference, title: 'Hello {{nom}}' }],
    ['a lost closing tag', { ...reference, tip: 'Use <bold>this now ' }],
    ['a lost trailing blank', { ...reference, tip: 'Use <bold>this</bold> now' }],
    ['a lost address marker', { ...reference, share: 'Get Kinvue' }],
    ['a lost product name', { ...reference, share: 'Get it: %WebSiteUrl%' }],
    ['an empty text', { ...reference, title: ' {{name}}' }],
  ])('tells %s', (_fault, table) => {
    expect(describeShape(table)).not.toEqual(describeShape(reference));
  });

  it('accepts other wording, placeholders in another order included', () => {
    const reworded = {
      ...reference,
      title: '{{name}}, bonjour',
      tip: 'Utilise <bold>ceci</bold> ',
      names: ['Un', 'Deux'],
    };
    expect(describeShape(reworded)).toEqual(describeShape(reference));
  });
});

describe('the text tables', () => {
  it('English pairs every bold tag and leaves no text empty', () => {
    const lines = describeShape(en);
    // English is the reference, so a translation that repeated its fault would still match. The
    // bar before "empty" keeps a key containing that word from being caught.
    expect(lines.filter((line) => line.includes('unpaired') || line.includes('| empty'))).toEqual(
      [],
    );
  });

  it.each([
    ['es', es],
    ['fr', fr],
    ['esLatam', esLatam],
  ])('%s has the shape of the English table', (_language, table) => {
    expect(describeShape(table)).toEqual(describeShape(en));
  });
});
