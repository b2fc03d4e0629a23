/*
 * Draws one selectable vehicle type as a radio button with an icon and a label. It keeps no state:
 * the parent says whether it is selected and learns of a press through the callback, so the new
 * look comes with the parent's next render.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { Icon } from '../ui/Icon';
import { bodyStyle } from '../theme/typography';
import type { VehicleType } from './VehicleType';

/** One choice of the vehicle grid; taps are ignored unless the profile is editable. */
export function VehicleTypeTile({
  type,
  selected,
  enabled,
  onSelect,
}: {
  type: VehicleType;
  selected: boolean;
  /**
   * False blocks presses and marks the tile disabled for screen readers, but leaves its colours as
   * they are.
   */
  enabled: boolean;
  onSelect: () => void;
}) {
  return (
    <Pressable
      onPress={onSelect}
      disabled={!enabled}
      accessibilityRole="radio"
      accessibilityLabel={type.label}
      accessibilityState={{ checked: selected, disabled: !enabled }}
      // aria-checked reaches the web too (react-native-web drops accessibilityState.checked).
      aria-checked={selected}
      style={[styles.tile, selected ? styles.selected : styles.unselected]}
      testID={`vehicle-${type.key}`}
    >
      <Icon name={type.icon} size={30} color={selected ? colors.brandRed : colors.inkSecondary} />
      <Text style={styles.label}>{type.label}</Text>
    </Pressable>
  );
}

/**
 * The border width sits in the shared style, so selecting a tile changes colours without shifting
 * the layout.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 16,
    borderWidth: 1.4,
    paddingVertical: 18,
    paddingHorizontal: 8,
  },
  selected: { backgroundColor: colors.redTint, borderColor: colors.brandRed },
  unselected: { backgroundColor: colors.white, borderColor: colors.hairline },
  label: { ...bodyStyle(14, 700, colors.ink), textAlign: 'center' },
});
