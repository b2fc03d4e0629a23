/*
 * Shows the notice it is given and hands both button presses to the controller, which owns the
 * notice: the bar stays until the parent stops rendering it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n/i18n';
import { colors } from '../theme/colors';
import { Icon } from '../ui/Icon';
import { TextButton } from '../ui/TextButton';
import { bodyStyle } from '../theme/typography';
import type { DispatchController } from './DispatchController';
import type { DutyNotice } from './ShiftKeeper';

/** One line under the duty card about a setting that costs the rider offers. */
export function DutyNoticeBar({ notice, controller }: { notice: DutyNotice; controller: DispatchController }) {
  const t = useT();
  // Held in a constant so that the check below also narrows the type inside the press callback.
  // Without a page there is no settings button, just Dismiss.
  const page = notice.page;
  return (
    <View style={styles.box} testID="duty-notice" accessibilityRole="alert">
      <Icon name="notifications-none" size={20} color={colors.noticeInk} />
      <Text style={styles.text}>{notice.text}</Text>
      <View style={styles.buttons}>
        {page && (
          <TextButton label={t('dispatch.openSettings')} color={colors.noticeInk} onPress={() => void controller.openSettings(page)} />
        )}
        <TextButton label={t('dispatch.dismiss')} color={colors.inkSecondary} onPress={() => controller.dismissNotice(notice.kind)} />
      </View>
    </View>
  );
}

/**
 * The text asks for at least 160 points; when the buttons no longer fit beside it they wrap to a
 * second row, where the auto margin keeps them on the right.
 */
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
  text: { ...bodyStyle(13, 600, colors.noticeInk), flex: 1, minWidth: 160 },
  buttons: { flexDirection: 'row', columnGap: 4, marginLeft: 'auto' },
});
