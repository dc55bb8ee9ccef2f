import { useEffect, useState } from 'react';
import type { Animated } from 'react-native';

/**
 * Whether an animated panel value stands above 0, so that a folded panel can be taken
 * out of touch handling and screen readers while it is out of sight.
 */
export function useAnimatedShown(value: Animated.Value, initial: number): boolean {
  const [shown, setShown] = useState(initial > 0);
  useEffect(() => {
    const id = value.addListener((state) => setShown(state.value > 0));
    return () => value.removeListener(id);
  }, [value]);
  return shown;
}
