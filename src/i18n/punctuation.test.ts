/*
 * Checks the text tables for spacing faults around punctuation. Each rule answers true for a
 * faulty text; a walk flattens a nested table into dotted paths with their texts, and the faulty
 * ones come out as readable lines, so a failed comparison with the empty list names each offender.
 * The rules are tried on short samples first, because a rule that never matched would let every
 * table pass.
 */
import en from './locales/en.json';
import es from './locales/es.json';
import esLatam from './locales/esLatam.json';
import fr from './locales/fr.json';

type Rule = (text: string) => boolean;

/**
 * The no-break space and the narrow no-break space.
 */
const NO_BREAK = '\u00a0\u202f';
// Texts that leave the device as someone's message: a plain blank keeps an SMS in its cheaper alphabet.
const OUTGOING = ['message.text.', 'personalisedSMS.messages.', 'shareContact.messages.'];
/**
 * Compared as a whole path, unlike the groups above, whose final dot keeps a prefix from matching
 * a longer group name.
 */
const OUTGOING_TEXTS = new Set(['profile.shareApp.message']);
const isOutgoing = (path: string) =>
  OUTGOING_TEXTS.has(path) || OUTGOING.some((group) => path.startsWith(group));

/**
 * Two blanks of different kinds count as well; a single one at the end passes.
 */
const doubledBlank: Rule = (text) => /[\s\u00a0\u202f]{2}/.test(text);
const blankBeforeMark: Rule = (text) => /[\s\u00a0\u202f][?!:;,.]/.test(text);
// French sets "?" and "!" off with a blank that keeps them on the word's line.
const breakableFrenchMark: Rule = (text) => new RegExp(`(^|[^${NO_BREAK}])[?!]`).test(text);

/**
 * Lists go through Object.entries too, so an element gets its index as a path step, as in
 * shareContact.messages.1. A value that is neither text nor object is left out.
 */
function textsOf(node: unknown, path = ''): [string, string][] {
  if (typeof node === 'string') return [[path, node]];
  if (typeof node !== 'object' || node === null) return [];
  return Object.entries(node).flatMap(([name, entry]) =>
    textsOf(entry, path ? `${path}.${name}` : name),
  );
}

function breaking(table: unknown, rule: Rule, keep: (path: string) => boolean = () => true) {
  return textsOf(table)
    .filter(([path, text]) => keep(path) && rule(text))
    .map(([path, text]) => `${path}: ${JSON.stringify(text)}`);
}

describe('the punctuation rules', () => {
  it.each([
    ['doubled blank', doubledBlank, 'Hello  there', true],
    ['doubled blank', doubledBlank, 'Hello \u00a0there', true],
    ['doubled blank', doubledBlank, 'Here I am: ', false],
    ['blank before a mark', blankBeforeMark, 'Do you like it ?', true],
    ['blank before a mark', blankBeforeMark, 'Stop !', true],
    ['blank before a mark', blankBeforeMark, 'Last update : now', true],
    ['blank before a mark', blankBeforeMark, 'Do you like it?', false],
    ['French mark that can break', breakableFrenchMark, 'Vous aimez ?', true],
    ['French mark that can break', breakableFrenchMark, 'Vous aimez?', true],
    ['French mark that can break', breakableFrenchMark, 'Salut\u00a0! Vous aimez ?', true],
    ['French mark that can break', breakableFrenchMark, 'Salut\u00a0! Vous aimez\u202f?', false],
    ['French mark that can break', breakableFrenchMark, 'Bonjour', false],
  ])('%s: %j is faulty: %s', (_rule, rule, text, faulty) => {
    expect(rule(text)).toBe(faulty);
  });
});

describe('the text tables', () => {
  it('English puts no blank before a punctuation mark', () => {
    // English alone is held to this rule, since the no-break blank French needs before "?" would
    // match it too.
    expect(breaking(en, blankBeforeMark)).toEqual([]);
  });

  it.each([
    ['en', en],
    ['fr', fr],
    ['es', es],
    ['esLatam', esLatam],
  ])('%s has no doubled blank', (_language, table) => {
    expect(breaking(table, doubledBlank)).toEqual([]);
  });

  it('French keeps "?" and "!" on the line of their word on screen', () => {
    // Outgoing texts are exempt because a plain blank before the mark counts as breakable here.
    expect(breaking(fr, breakableFrenchMark, (path) => !isOutgoing(path))).toEqual([]);
  });
});
