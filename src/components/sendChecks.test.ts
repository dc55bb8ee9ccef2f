import { isNameMissing, questionsBeforeSending, type SendKind } from './sendChecks';

describe('questions before a send', () => {
  it.each<[SendKind, boolean, boolean, string[]]>([
    // kind, consent given, name missing, questions
    ['toContacts', true, false, []],
    ['toContacts', false, false, ['consent']],
    ['toContacts', true, true, ['name']],
    ['toContacts', false, true, ['consent', 'name']],
    // A typed number is not one of the certified contacts.
    ['toNumber', false, false, []],
    ['toNumber', false, true, ['name']],
    // An emergency asks one question at most, and none once the consent is given.
    ['emergency', true, true, []],
    ['emergency', false, false, ['consent']],
    ['emergency', false, true, ['consentWithoutName']],
  ])('%s, consent %s, name missing %s: %j', (kind, consentGiven, nameMissing, questions) => {
    expect(questionsBeforeSending(kind, { consentGiven, nameMissing })).toEqual(questions);
  });
});

describe('a missing name', () => {
  it.each([
    ['a profile not loaded yet', undefined, false],
    ['a first name', { firstName: 'Ana' }, false],
    ['no first name', {}, true],
    ['an empty first name', { firstName: '' }, true],
    ['a first name of blanks', { firstName: '  ' }, true],
    ['a null first name', { firstName: null }, true],
  ])('%s: %s', (_case, user, missing) => {
    expect(isNameMissing(user)).toBe(missing);
  });
});
