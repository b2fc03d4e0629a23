import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n/i18n';
import { colors } from '../theme/colors';
import { useDialog } from '../ui/Dialog';
import { Icon } from '../ui/Icon';
import { TextButton } from '../ui/TextButton';
import { bodyStyle } from '../theme/typography';
import type { DispatchController } from './DispatchController';
import type { DutyNotice } from './ShiftKeeper';

/** One line under the duty card about a setting that costs the rider offers. */
export function DutyNoticeBar({ notice, controller }: { notice: DutyNotice; controller: DispatchController }) {
  const t = useT();
  const showDialog = useDialog();
  const { page, help } = notice;
  // Where no settings page opens (the browser), the notice says how to change it by hand.
  const fix = page
    ? { label: t('dispatch.openSettings'), run: () => void controller.openSettings(page) }
    : help
      ? {
          label: t('dispatch.howToAllow'),
          run: () => void showDialog({ title: notice.text, message: help, actions: [{ label: t('common.close'), value: 'close' }] }),
        }
      : null;
  return (
    <View style={styles.box} testID="duty-notice" accessibilityRole="alert">
      {/* The text is a tap target too: riders tap the words before they look for a button. */}
      <Pressable onPress={fix?.run} disabled={!fix} accessible={false} style={styles.message}>
        <Icon name="notifications-none" size={20} color={colors.noticeInk} />
        <Text style={styles.text}>{notice.text}</Text>
      </Pressable>
      <View style={styles.buttons}>
        {fix && <TextButton label={fix.label} color={colors.noticeInk} onPress={fix.run} />}
        <TextButton label={t('dispatch.dismiss')} color={colors.inkSecondary} onPress={() => controller.dismissNotice(notice.kind)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: colors.noticeBackground,
  },
  message: { flexDirection: 'row', alignItems: 'center', columnGap: 10, flex: 1, minWidth: 190 },
  text: { ...bodyStyle(13, 600, colors.noticeInk), flexShrink: 1 },
  buttons: { flexDirection: 'row', columnGap: 4, marginLeft: 'auto' },
});
