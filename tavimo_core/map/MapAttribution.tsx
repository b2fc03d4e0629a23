import { createContext, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { bodyStyle } from '../theme/typography';

/** How far above the map's bottom edge the credit sits: above whatever covers the map there. */
export const MapCreditBottom = createContext(0);

/** The tile source's credit, bottom left over the map; the box shows even with no text. */
export function MapAttribution({ text }: { text: string }) {
  const covered = useContext(MapCreditBottom);
  return (
    <View style={[styles.box, { bottom: covered + CREDIT_MARGIN }]} testID="map-attribution" pointerEvents="none">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const CREDIT_MARGIN = 6;

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 6,
    minWidth: 8,
    minHeight: 8,
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderRadius: 3,
    backgroundColor: colors.mapCredit,
  },
  text: bodyStyle(9.5, 500, colors.inkSecondary),
});
