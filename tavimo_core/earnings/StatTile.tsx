import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { bodyStyle, headingStyle } from '../theme/typography';

export interface StatTileProps {
  label: string;
  value: string;
  caption: string;
  testID?: string;
}

/** One figure of the earnings tab: a label over the value, with a caption under it. */
export function StatTile({ label, value, caption, testID }: StatTileProps) {
  return (
    <View style={styles.tile} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, backgroundColor: colors.white, borderRadius: 18, padding: 16, gap: 4 },
  label: bodyStyle(12.5, 500, colors.inkSecondary),
  value: headingStyle(22, 800),
  // The muted caption ink is the contrast-adjusted one: plain inkMuted is too light at this size.
  caption: bodyStyle(11.5, 500, colors.mutedInk),
});
