/*
 * Draws a boxed row with a lock icon and a short text. The component looks the text up through
 * `useT` each time it renders, while the exported constant is read from the English locale at
 * module load, so it stays English whatever language is active.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { Icon } from './Icon';
import { bodyStyle } from '../theme/typography';
import { useT } from '../i18n/i18n';
import en from '../i18n/locales/en.json';

export const LOCKED_NOTICE_TEXT = en.common.locked;

/** Shown on form pages whose details the platform has verified. */
export function LockedNotice() {
  const t = useT();
  return (
    <View style={styles.box} testID="locked-notice">
      <Icon name="lock-outline" size={20} color={colors.noticeInk} />
      <Text style={styles.text}>{t('common.locked')}</Text>
    </View>
  );
}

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
  text: { ...bodyStyle(13, 600, colors.noticeInkDeep), flex: 1, flexShrink: 1 },
});
