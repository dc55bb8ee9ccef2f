import { Animated } from 'react-native';

/**
 * Moves a panel's animated value. The panels' values drive heights and opacity, which
 * the native driver cannot animate, so every view moves them on the JavaScript side.
 */
export function animateTo(value: Animated.Value, toValue: number, duration: number): void {
  Animated.timing(value, { toValue, duration, useNativeDriver: false }).start();
}
