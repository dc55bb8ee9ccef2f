/*
 * Checks the two tap rules as plain functions, one table row per situation, without rendering or
 * stores. Each row states the complete outcome, so an extra or missing effect fails too.
 */
import { iconTap, mainButtonTap } from './footerRules';

describe('a tap on a footer icon', () => {
  it.each`
    current      | target       | hasActiveCircle | openTarget | reloadCircles
    ${'History'} | ${'Home'}    | ${false}        | ${true}    | ${false}
    ${'Home'}    | ${'History'} | ${true}         | ${true}    | ${false}
    ${'Home'}    | ${'Home'}    | ${false}        | ${false}   | ${true}
    ${'Home'}    | ${'Home'}    | ${true}         | ${false}   | ${false}
    ${'History'} | ${'History'} | ${false}        | ${false}   | ${false}
  `(
    'on $current towards $target (active circle: $hasActiveCircle)',
    ({ current, target, hasActiveCircle, openTarget, reloadCircles }) => {
      expect(iconTap(current, target, hasActiveCircle)).toEqual({ openTarget, reloadCircles });
    },
  );
});

describe('a tap on the main button', () => {
  // The row at 0.4 shows that a partly open panel counts as open and is sent to 0; only exactly 0
  // opens it. With a live phone input the panel gets null wherever it stands, and home still
  // opens.
  it.each`
    current      | inputAlive | panel  | panelTo | openHome
    ${'Home'}    | ${false}   | ${0}   | ${1}    | ${false}
    ${'Home'}    | ${false}   | ${1}   | ${0}    | ${false}
    ${'Home'}    | ${false}   | ${0.4} | ${0}    | ${false}
    ${'History'} | ${false}   | ${0}   | ${1}    | ${true}
    ${'Message'} | ${true}    | ${0}   | ${null} | ${true}
    ${'History'} | ${true}    | ${1}   | ${null} | ${true}
  `(
    'on $current, phone input alive: $inputAlive, panel at $panel',
    ({ current, inputAlive, panel, panelTo, openHome }) => {
      expect(mainButtonTap(current, inputAlive, panel)).toEqual({ panelTo, openHome });
    },
  );
});
