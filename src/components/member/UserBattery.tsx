import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MemberRecord } from '../../api/records';
import { Colors, TypeSize } from '../../theme';
import { INITIAL_GAUGE, nextGauge } from './batteryGauge';

const FRAME_WIDTH = 50;
const FRAME_HEIGHT = 15;
const BORDER = 2;

/** The gauge follows each level the record carries and holds the last one through gaps. */
function useGauge(battery: number | undefined) {
  const [gauge, setGauge] = useState(() => nextGauge(INITIAL_GAUGE, battery));
  const [seenBattery, setSeenBattery] = useState(battery);
  // Adjusted while rendering, so that a new level never shows a frame of the old one.
  if (battery !== seenBattery) {
    setSeenBattery(battery);
    setGauge(nextGauge(gauge, battery));
  }
  return gauge;
}

/** A small battery drawn with the member's last reported level. */
export function UserBattery({ user }: { user: MemberRecord }) {
  const gauge = useGauge(user.battery);
  return (
    <View style={styles.battery} accessible accessibilityLabel={gauge.percentText}>
      <View style={styles.frame}>
        <View
          testID="user-battery-bar"
          style={[styles.bar, { width: `${gauge.fillPercent}%`, backgroundColor: gauge.colour }]}
        />
        <Text style={styles.percent}>{gauge.percentText}</Text>
      </View>
      <View style={styles.terminal} />
    </View>
  );
}

const styles = StyleSheet.create({
  battery: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  frame: {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    borderWidth: BORDER,
    borderColor: Colors.batteryInk,
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: FRAME_HEIGHT - 2 * BORDER,
  },
  percent: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: TypeSize.tiny,
    lineHeight: FRAME_HEIGHT - 2 * BORDER,
    color: Colors.batteryInk,
  },
  terminal: {
    width: 2,
    height: 10,
    backgroundColor: Colors.batteryInk,
  },
});
