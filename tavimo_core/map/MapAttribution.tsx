import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { bodyStyle } from '../theme/typography';

/** The tile source's credit, bottom left over the map; the box shows even with no text. */
export function MapAttribution({ text }: { text: string }) {
  return (
    <View style={styles.box} testID="map-attribution" pointerEvents="none">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    minWidth: 8,
    minHeight: 8,
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderRadius: 3,
    backgroundColor: colors.mapCredit,
  },
  text: bodyStyle(9.5, 500, colors.inkSecondary),
});
