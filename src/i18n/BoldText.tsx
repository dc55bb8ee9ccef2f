import { StyleSheet, Text, type TextProps } from 'react-native';

import { splitBold } from './boldParts';

interface BoldTextProps extends TextProps {
  /** A text that may hold `<bold>…</bold>` pairs. */
  text: string;
}

/** Shows a text with its `<bold>` parts in bold and without the tags. */
export function BoldText({ text, ...textProps }: BoldTextProps) {
  return (
    <Text {...textProps}>
      {splitBold(text).map((part, index) => (
        <Text key={index} style={part.bold ? styles.bold : undefined}>
          {part.text}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
});
