/*
 * Draws a fixed notice, a lock icon beside one sentence, and takes no props, so the page that
 * renders it decides when it applies.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { Icon } from './Icon';
import { bodyStyle } from './typography';

export const LOCKED_NOTICE_TEXT = 'These details are verified and locked. To change them, contact partner support.';

/** Shown on form pages whose details the platform has verified. */
export function LockedNotice() {
  return (
    <View style={styles.box} testID="locked-notice">
      <Icon name="lock-outline" size={20} color="#8A6A00" />
      <Text style={styles.text}>{LOCKED_NOTICE_TEXT}</Text>
    </View>
  );
}

/**
 * Aligning to the start keeps the lock level with the first line when the text wraps, and the flex
 * on the text makes it wrap within the row.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: colors.noticeBackground,
    borderRadius: 14,
    padding: 14,
    marginBottom: 16,
  },
  text: { ...bodyStyle(13, 600, '#6B5200'), flex: 1, flexShrink: 1 },
});
