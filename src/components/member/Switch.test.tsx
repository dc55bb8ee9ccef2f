/*
 * Checks the switch from its owner's side: which calls onChange receives, what is shown, and where
 * the thumb stands. Fake timers drive the animation, so each test advances time itself before
 * reading the thumb's offset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Switch } from './Switch';

// The thumb and the background move on timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function thumbOffset(): number {
  // The thumb's style is an array, so it is flattened before the shift is read from the first
  // transform.
  const { transform } = StyleSheet.flatten(screen.getByTestId('switch-thumb').props.style);
  return transform[0].translateX;
}

function renderSwitch(value: boolean, onChange = jest.fn()) {
  const view = (next: boolean) => (
    <Switch
      value={next}
      onChange={onChange}
      onLabel="Active"
      offLabel="Off"
      accessibilityLabel="Share live geolocation"
    />
  );
  const result = render(view(value));
  // Rerenders the mounted switch with the same mock, so its inner state and the recorded calls
  // carry on.
  return { onChange, setValue: (next: boolean) => result.rerender(view(next)) };
}

describe('two-state switch', () => {
  it('reports once at first show, then each tap as by the user', () => {
    const { onChange } = renderSwitch(false);
    expect(onChange.mock.calls).toEqual([[false, false]]);
    const control = screen.getByRole('switch', { name: 'Share live geolocation' });
    expect(control).not.toBeChecked();
    expect(screen.getByText('Off')).toBeOnTheScreen();

    fireEvent.press(control);
    expect(control).toBeChecked();
    expect(screen.getByText('Active')).toBeOnTheScreen();
    // Half of the 300 ms run. The animation is eased, so only a position between the ends is
    // checked.
    act(() => jest.advanceTimersByTime(150));
    expect(thumbOffset()).toBeGreaterThan(0);
    expect(thumbOffset()).toBeLessThan(60);
    act(() => jest.advanceTimersByTime(150));
    expect(thumbOffset()).toBe(60);

    fireEvent.press(control);
    act(() => jest.advanceTimersByTime(300));
    expect(thumbOffset()).toBe(0);
    expect(onChange.mock.calls).toEqual([
      [false, false],
      [true, true],
      [false, true],
    ]);
  });

  it('takes a new input value as not by the user, and stays quiet while nothing changes', () => {
    const { onChange, setValue } = renderSwitch(false);
    // Same value again: still just the call from first show.
    setValue(false);
    expect(onChange).toHaveBeenCalledTimes(1);

    setValue(true);
    expect(onChange).toHaveBeenLastCalledWith(true, false);
    expect(screen.getByRole('switch')).toBeChecked();

    // The owner echoing a tap back as its value changes only the note.
    fireEvent.press(screen.getByRole('switch'));
    // The tap had already turned it off, so only byUser flips, from true to false, and that alone
    // causes another report.
    setValue(false);
    expect(onChange.mock.calls.slice(1)).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
  });
});
