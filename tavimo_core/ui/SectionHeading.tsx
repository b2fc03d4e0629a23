import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { headingStyle, spacingFor } from '../theme/typography';

/** A heading inside a page: `headingStyle` 16 / 700 with a small gap below. */
export function SectionHeading({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.heading, spacingFor(text), style]} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { ...headingStyle(16, 700), marginBottom: 10 },
});
