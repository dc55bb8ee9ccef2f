// The DOM element maker of react-native-web, which reads React Native's props (style,
// accessibility, testID) the way its own views do.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  export default function createElement(tag: string, props: object): ReactElement;
}
