/*
 * Draws one map marker as plain views, with its icon and colours looked up by the kind of point.
 * The disc sits on top of the stem at the bottom of a fixed box, so the middle of the box's bottom
 * edge is the spot the marker points to. A caller therefore has to anchor it at the bottom.
 */
import { StyleSheet, View } from 'react-native';

import type { PinKind } from '../platform/map/mapGeometry';
import { colors } from '../theme/colors';
import { Icon } from '../ui/Icon';
import { pinShadow } from '../theme/shadows';
import { PIN_SIZE, PIN_STYLES } from './pinStyles';
import { t } from '../i18n/i18n';

/** A marker: a coloured disc with the kind's icon on a short stem whose foot is the point. */
export function MapPin({ kind }: { kind: PinKind }) {
  const look = PIN_STYLES[kind];
  // The box is one labelled image for a screen reader, lets touches through to the map, and is
  // exempt from Android's view flattening.
  return (
    <View
      style={styles.box}
      testID={`map-pin-${kind}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t(`map.pins.${kind}`)}
      pointerEvents="none"
      collapsable={false}
    >
      <View style={[styles.disc, { backgroundColor: look.discColor }]}>
        <Icon name={look.icon} size={PIN_SIZE.icon} color={look.iconColor} />
      </View>
      <View style={[styles.stem, { backgroundColor: look.discColor }]} />
    </View>
  );
}

/**
 * flex-end pushes disc and stem down to the box's lower edge; centring them instead would lift the
 * foot off the point.
 */
const styles = StyleSheet.create({
  box: {
    width: PIN_SIZE.box,
    height: PIN_SIZE.box,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  disc: {
    width: PIN_SIZE.disc,
    height: PIN_SIZE.disc,
    borderRadius: PIN_SIZE.disc / 2,
    borderWidth: PIN_SIZE.border,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: pinShadow,
  },
  stem: {
    width: PIN_SIZE.stemWidth,
    height: PIN_SIZE.stemHeight,
  },
});
