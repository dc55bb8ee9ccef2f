/*
 * Checks the swipe threshold in both directions and the menu offset per device size.
 */
import { menuOffset, swipeOutcome } from './circlePanels';

// Moving from 300 to 294 travels 6, above the threshold of 5; stopping at 295 travels exactly 5
// and changes nothing.
it.each`
  start  | end    | open
  ${300} | ${294} | ${true}
  ${300} | ${295} | ${null}
  ${300} | ${300} | ${null}
  ${300} | ${305} | ${null}
  ${300} | ${306} | ${false}
  ${300} | ${100} | ${true}
`('a touch from $start to $end sets the open flag to $open', ({ start, end, open }) => {
  expect(swipeOutcome(start, end)).toBe(open);
});

it.each`
  small    | large    | offset
  ${true}  | ${false} | ${10}
  ${false} | ${true}  | ${20}
  ${false} | ${false} | ${-10}
`(
  'the menu rests $offset above the footer (small $small, large $large)',
  ({ small, large, offset }) => {
    expect(menuOffset({ small, large })).toBe(offset);
  },
);
