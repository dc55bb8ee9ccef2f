/*
 * Runs the name line and the initial over the same records.
 */
import { memberInitial, memberNameLine } from './memberName';

describe('member name and initial', () => {
  // The fox takes two UTF-16 units, so taking the first unit instead of the first code point would
  // break it.
  it.each([
    ['last name only', { lastName: 'Durand' }, 'Durand', 'D'],
    ['first name only', { firstName: 'Ana' }, 'Ana ', 'A'],
    ['both names', { firstName: 'Ana', lastName: 'Durand' }, 'Ana Durand', 'A'],
    ['neither', {}, '', ''],
    ['an empty first name', { firstName: '', lastName: 'Durand' }, 'Durand', 'D'],
    ['an emoji first', { firstName: '🦊Zoe' }, '🦊Zoe ', '🦊'],
  ])('%s', (_case, member, line, initial) => {
    expect(memberNameLine(member)).toBe(line);
    expect(memberInitial(member)).toBe(initial);
  });
});
