/*
 * Tables of cases pin down the two text helpers for downloaded flags: one cuts the first
 * double-quoted style attribute, the other tells an SVG from an error page or other text. Both
 * work on plain strings, so nothing is fetched or drawn.
 */
import { isSvgPicture, withoutFirstStyleAttribute } from './flagPicture';

describe('withoutFirstStyleAttribute', () => {
  // The character before the attribute is put back, so `<svg style="fill:red" width="1"/>` ends
  // with two spaces before `width`.
  it.each([
    ['one attribute', '<svg style="fill:red" width="1"/>', '<svg  width="1"/>'],
    [
      'two attributes: the second stays',
      '<svg style="a"><path style="b"/></svg>',
      '<svg ><path style="b"/></svg>',
    ],
    ['upper case', '<svg STYLE="a"><g Style="b"/></svg>', '<svg ><g Style="b"/></svg>'],
    ['mixed case', '<svg StYlE="x:y;z:w" id="f"/>', '<svg  id="f"/>'],
    ['empty value', '<svg style=""/>', '<svg />'],
    ['at the very start', 'style="a" rest', ' rest'],
    [
      'part of another attribute name',
      '<text font-style="italic" style="a"/>',
      '<text font-style="italic" />',
    ],
    ['none', '<svg width="512"/>', '<svg width="512"/>'],
    ['single quotes are not the double-quoted form', "<svg style='a'/>", "<svg style='a'/>"],
  ])('%s', (_case, svg, expected) => {
    expect(withoutFirstStyleAttribute(svg)).toBe(expected);
  });
});

describe('isSvgPicture', () => {
  // What counts is the root: `<html>` ahead of an `<svg>` fails, and `<svgfoo/>` fails because a
  // space, slash or `>` must follow the name.
  it.each([
    ['a bare root', '<svg xmlns="http://www.w3.org/2000/svg"></svg>', true],
    ['an XML declaration first', '<?xml version="1.0"?>\n<svg viewBox="0 0 1 1"/>', true],
    ['comments and a document type first', '\uFEFF <!-- flag -->\n<!DOCTYPE svg>\n<SVG>', true],
    ['an HTML error page', '<!DOCTYPE html><html><body>Not Found</body></html>', false],
    ['an HTML page holding an icon', '<html><body><svg></svg></body></html>', false],
    ['a lookalike element', '<svgfoo/>', false],
    ['JSON', '{"error":"not found"}', false],
    ['nothing', '', false],
  ])('%s', (_case, text, expected) => {
    expect(isSvgPicture(text)).toBe(expected);
  });
});
