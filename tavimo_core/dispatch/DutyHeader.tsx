/*
 * Draws the rider's status card purely from its props: initials, two texts that follow `online`,
 * and either a spinner or the duty switch. The card keeps no state of its own. The switch is
 * controlled, so a tap just calls `onToggle`, and the shown position changes once the parent
 * passes a new `online`. `memo` skips a render when the props are shallowly equal, which a fresh
 * `onToggle` closure from the parent would defeat.
 */
import { memo } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { raisedShadow } from '../theme/shadows';
import { Spinner } from '../ui/Spinner';
import { bodyStyle } from '../theme/typography';
import { initialsOf } from './initials';
import { useT } from '../i18n/i18n';

export interface DutyHeaderProps {
  /**
   * Used just for the avatar's initials, which are hidden from screen readers; null is allowed for
   * a user without a name.
   */
  name: string | null;
  online: boolean;
  /** A duty change is in progress: the spinner takes the switch's place. */
  showSpinner: boolean;
  /**
   * Greys the switch out but leaves it in place; it has no effect while `showSpinner` is true.
   */
  switchEnabled: boolean;
  /**
   * Gets the value the rider asks for, not the current one: a tap while offline passes true.
   */
  onToggle: (online: boolean) => void;
}

/** The floating status card at the top of the Duty tab. */
export const DutyHeader = memo(function DutyHeader({ name, online, showSpinner, switchEnabled, onToggle }: DutyHeaderProps) {
  const t = useT();
  return (
    <View style={styles.card} testID="duty-header">
      <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.initials}>{initialsOf(name)}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.status} accessibilityRole="header">
          {online ? t('dispatch.online') : t('dispatch.offline')}
        </Text>
        <Text style={styles.hint}>{online ? t('dispatch.onlineHint') : t('dispatch.offlineHint')}</Text>
      </View>
      {showSpinner ? (
        <Spinner size={22} strokeWidth={2.5} accessibilityLabel={t('dispatch.changingDuty')} testID="duty-spinner" />
      ) : (
        <Switch
          value={online}
          onValueChange={onToggle}
          disabled={!switchEnabled}
          // The switch carries its own role and checked state (also on the web).
          accessibilityLabel={t('dispatch.onDuty')}
          trackColor={{ true: colors.successGreen, false: colors.hairline }}
          thumbColor={colors.white}
          // react-native-web draws its own thumb colour when on.
          {...({ activeThumbColor: colors.white } as object)}
          style={styles.switch}
          testID="duty-switch"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingVertical: 12,
    paddingHorizontal: 14,
    ...raisedShadow(6, 18, 0.18),
  },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.noticeBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: bodyStyle(15, 800),
  texts: { flex: 1 },
  status: bodyStyle(15, 700),
  hint: bodyStyle(12, 500, colors.inkSecondary),
  switch: { transform: [{ scale: 1.15 }], marginRight: 4 },
});
