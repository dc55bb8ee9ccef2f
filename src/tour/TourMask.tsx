import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Colors } from '../theme';
import { roundedRectangleSvgPath } from './roundedRectangleSvgPath';
import type { TourRect, TourStepName } from './tourTypes';

/** How long the hole takes to move from one target to the next. */
export const HOLE_MOVE_MS = 300;

export interface TourMaskProps {
  stepName: TourStepName;
  hole: TourRect;
  width: number;
  height: number;
}

function between(from: TourRect, to: TourRect, progress: number): TourRect {
  // The last frame lands exactly on the target, free of rounding.
  if (progress >= 1) return to;
  const at = (a: number, b: number) => a + (b - a) * progress;
  return {
    x: at(from.x, to.x),
    y: at(from.y, to.y),
    width: at(from.width, to.width),
    height: at(from.height, to.height),
  };
}

function samePlace(a: TourRect, b: TourRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The darkened screen with a clear hole that glides to each new target. */
export function TourMask({ stepName, hole, width, height }: TourMaskProps) {
  const [progress] = useState(() => new Animated.Value(1));
  const [frame, setFrame] = useState(hole);
  const journey = useRef({ from: hole, to: hole });
  const drawn = useRef(hole);

  useEffect(() => {
    const id = progress.addListener(({ value }) => {
      const next = between(journey.current.from, journey.current.to, value);
      drawn.current = next;
      setFrame(next);
    });
    return () => progress.removeListener(id);
  }, [progress]);

  useEffect(() => {
    if (samePlace(drawn.current, hole)) return;
    // A move that is cut short starts the next one from where the hole stands.
    journey.current = { from: drawn.current, to: hole };
    progress.setValue(0);
    const move = Animated.timing(progress, {
      toValue: 1,
      duration: HOLE_MOVE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [hole, progress]);

  const d = roundedRectangleSvgPath({
    stepName,
    ...frame,
    canvasWidth: width,
    canvasHeight: height,
  });
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Path testID="tour-mask" d={d} fill={Colors.tourBackdrop} fillRule="evenodd" />
    </Svg>
  );
}
