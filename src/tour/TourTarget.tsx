import { useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type ViewProps } from 'react-native';

import { TourRegistryContext } from './tourContext';
import type { TourRect, TourStepName, TourTargetHandle } from './tourTypes';

export interface TourTargetProps extends Omit<ViewProps, 'collapsable'> {
  name: TourStepName;
  /** The tour visits its steps in rising order. */
  order: number;
  children?: ReactNode;
}

/** Marks its children as a step of the guided tour for as long as it is mounted. */
export function TourTarget({ name, order, onLayout, children, ...viewProps }: TourTargetProps) {
  const registry = useContext(TourRegistryContext);
  const view = useRef<View>(null);
  const layout = useRef<TourRect | null>(null);
  const handle = useMemo<TourTargetHandle>(
    () => ({ name, order, view, lastLayout: () => layout.current }),
    [name, order],
  );

  useEffect(() => registry?.register(handle), [registry, handle]);

  const handleLayout = (event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    layout.current = { x, y, width, height };
    registry?.layoutChanged(handle);
    onLayout?.(event);
  };

  return (
    // Not collapsable: a view flattened away by the renderer could not be measured.
    <View {...viewProps} ref={view} collapsable={false} onLayout={handleLayout}>
      {children}
    </View>
  );
}
