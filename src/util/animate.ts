import { Animated } from 'react-native';

/**
 * Moves a shared animated value. The panels' values drive heights and opacity, which
 * the native driver cannot animate, so every view moves them on the JavaScript side.
 */
export function animateTo(value: Animated.Value, toValue: number, duration: number): void {
  Animated.timing(value, { toValue, duration, useNativeDriver: false }).start();
}

/** An animated value that can also tell where it stands right now. */
export interface TrackedValue {
  readonly value: Animated.Value;
  current(): number;
}

export function trackedValue(initial: number): TrackedValue {
  const value = new Animated.Value(initial);
  let current = initial;
  value.addListener((state) => {
    current = state.value;
  });
  return { value, current: () => current };
}
