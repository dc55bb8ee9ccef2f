/*
 * Checks the bold markup at two levels: the list of parts cut from a text, and the styles and
 * wording of the component drawn from them.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BoldText } from './BoldText';
import { splitBold } from './boldParts';

describe('splitBold', () => {
  // With two pairs, each match must end at the nearest closing tag, or "this" and "that" would
  // merge into one bold part. With a pair at each end, the empty plain parts around them must be
  // dropped.
  it.each([
    ['no markup', 'Plain text', [{ text: 'Plain text', bold: false }]],
    [
      'two pairs',
      'Use <bold>this</bold> and <bold>that</bold>.',
      [
        { text: 'Use ', bold: false },
        { text: 'this', bold: true },
        { text: ' and ', bold: false },
        { text: 'that', bold: true },
        { text: '.', bold: false },
      ],
    ],
    [
      'a pair at each end',
      '<bold>Start</bold> middle <bold>end.</bold>',
      [
        { text: 'Start', bold: true },
        { text: ' middle ', bold: false },
        { text: 'end.', bold: true },
      ],
    ],
  ])('cuts a text with %s', (_case, text, parts) => {
    expect(splitBold(text)).toEqual(parts);
  });
});

it('shows the bold parts in bold and no tags', () => {
  render(
    <BoldText text="Use the '<bold>Locate by SMS</bold>' feature, <bold>without the app.</bold>" />,
  );
  // Plain parts carry no style, so flattening may give nothing to read a weight from.
  const boldness = (text: string) =>
    StyleSheet.flatten(screen.getByText(text).props.style)?.fontWeight;
  expect(boldness('Locate by SMS')).toBe('bold');
  expect(boldness('without the app.')).toBe('bold');
  expect(boldness("' feature, ")).toBeUndefined();
  // Matches the outer text, whose content is the parts joined together.
  expect(screen.getByText("Use the 'Locate by SMS' feature, without the app.")).toBeTruthy();
  expect(screen.queryByText(/bold>/)).toBeNull();
});
