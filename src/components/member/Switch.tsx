import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { Colors, TypeSize } from '../../theme';

const WIDTH = 80;
const HEIGHT = 26;
const BORDER = 1;
const THUMB_WIDTH = 24;
const THUMB_TRAVEL = 60;
const DURATION_MS = 300;

export interface SwitchProps {
  value: boolean;
  /** Called with the state and whether a tap made it, on every change and once at first show. */
  onChange: (state: boolean, byUser: boolean) => void;
  onLabel: string;
  offLabel: string;
  accessibilityLabel: string;
}

interface SwitchState {
  on: boolean;
  byUser: boolean;
}

/** An on/off pill with a label that tells the owner whether the user or the input moved it. */
export function Switch({ value, onChange, onLabel, offLabel, accessibilityLabel }: SwitchProps) {
  const [state, setState] = useState<SwitchState>({ on: value, byUser: false });
  const [seenValue, setSeenValue] = useState(value);
  if (value !== seenValue) {
    setSeenValue(value);
    setState({ on: value, byUser: false });
  }

  // The owner's latest handler, without making a new handler count as a change.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });
  useEffect(() => {
    onChangeRef.current(state.on, state.byUser);
  }, [state.on, state.byUser]);

  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    const move = Animated.timing(progress, {
      toValue: state.on ? 1 : 0,
      duration: DURATION_MS,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [progress, state.on]);

  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [Colors.trackOff, Colors.accentSoft],
  });
  const thumbOffset = progress.interpolate({ inputRange: [0, 1], outputRange: [0, THUMB_TRAVEL] });

  return (
    <Pressable
      onPress={() => setState((current) => ({ on: !current.on, byUser: true }))}
      accessibilityRole="switch"
      aria-checked={state.on}
      accessibilityLabel={accessibilityLabel}
    >
      <Animated.View style={[styles.pill, { backgroundColor: background }]}>
        <Text numberOfLines={1} style={[styles.label, state.on ? styles.onLabel : styles.offLabel]}>
          {state.on ? onLabel : offLabel}
        </Text>
        <Animated.View
          testID="switch-thumb"
          style={[
            styles.thumb,
            state.on ? styles.thumbOn : styles.thumbOff,
            { transform: [{ translateX: thumbOffset }] },
          ]}
        >
          {state.on && <Text style={styles.tick}>✓</Text>}
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    width: WIDTH,
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    borderWidth: BORDER,
    borderColor: Colors.accent,
    justifyContent: 'center',
  },
  label: {
    textAlign: 'center',
    fontSize: 11,
    fontWeight: 'bold',
  },
  // The label keeps clear of the thumb, which rests on the right when on, on the left when off.
  onLabel: {
    color: Colors.accent,
    paddingRight: THUMB_WIDTH,
  },
  offLabel: {
    color: Colors.text,
    paddingLeft: THUMB_WIDTH,
  },
  thumb: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: THUMB_WIDTH,
    height: HEIGHT - 2 * BORDER,
    borderRadius: (HEIGHT - 2 * BORDER) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbOff: {
    backgroundColor: Colors.surface,
  },
  thumbOn: {
    backgroundColor: Colors.accent,
  },
  tick: {
    color: Colors.onAccent,
    fontSize: TypeSize.small,
    fontWeight: 'bold',
  },
});
