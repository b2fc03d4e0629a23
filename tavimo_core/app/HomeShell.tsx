/*
 * Draws the rider's home as a stack of pages above a navigation bar, both built from the same
 * table of tabs. One selected index decides which page is visible and which bar entry is
 * highlighted; it changes on a press or when an offer notification is opened. Hidden pages stay
 * mounted, so their state and timers survive a switch. Each page sits in its own error boundary,
 * which keeps a crash away from the bar and the other pages.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProfileScreen } from '../account/ProfileScreen';
import { EarningsScreen } from '../earnings/EarningsScreen';
import { colors } from '../theme/colors';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { CommunityIcon, type CommunityIconName } from '../ui/Icon';
import { useMessageBarClearance } from '../ui/MessageBar';
import { bodyStyle } from '../theme/typography';
import { DutyScreen } from '../dispatch/DutyScreen';
import { useT } from '../i18n/i18n';
import { useAppContainer } from '../context/AppContainerContext';

type TabIcon = CommunityIconName;

/**
 * The label is more than a name: it is the React key, it names the error boundary, and in lower
 * case it forms the test id and the translation key. Renaming one means changing the translations
 * and the tests as well.
 */
interface Tab {
  label: string;
  icon: TabIcon;
  selectedIcon: TabIcon;
  /** `active`: the tab is selected and no page covers the shell. */
  render: (active: boolean) => ReactNode;
}

/**
 * The order here is the order in the bar, and selection goes by position. Only the Duty page uses
 * the active flag; the others ignore it.
 */
const TABS: readonly Tab[] = [
  { label: 'Duty', icon: 'moped-outline', selectedIcon: 'moped', render: (active) => <DutyScreen active={active} /> },
  { label: 'Earnings', icon: 'wallet-outline', selectedIcon: 'wallet', render: () => <EarningsScreen /> },
  { label: 'Account', icon: 'account-outline', selectedIcon: 'account', render: () => <ProfileScreen /> },
];

/**
 * Must remain the position of the Duty row in TABS, or a notification click would open another
 * tab. The initial selection is the same index.
 */
const DUTY = 0;

/**
 * "/home": three tabs, all built at open and kept alive; only the selected one is visible.
 * `focused` is false while a page opened above the shell covers it.
 */
export function HomeShell({ focused = true }: { focused?: boolean } = {}) {
  const t = useT();
  const [selected, setSelected] = useState(0);
  // The effect below depends on offerAlerts alone, so switching tabs does not subscribe again.
  // What onOpened returns serves as the effect's cleanup. A click while Duty is already selected
  // sets the same index and changes nothing.
  const { offerAlerts } = useAppContainer().platform;
  // A click on an offer's notification is for the offer's card: the Duty tab.
  useEffect(() => offerAlerts.onOpened(() => setSelected(DUTY)), [offerAlerts]);
  const insets = useSafeAreaInsets();
  // Messages float above the navigation bar, never over its labels.
  const onBarLayout = useMessageBarClearance(focused);
  // Pages overlap through absoluteFill, and display none hides the unselected ones without
  // unmounting them. Three props keep those from screen readers because iOS, Android and the web
  // each honour a different one. A page is active only if it is selected and the shell is focused:
  // with Earnings selected, or with a page covering the shell, Duty gets false. The bottom inset
  // is padding inside the bar, so the height measured by onLayout includes it.
  return (
    <View style={styles.shell}>
      <View style={styles.pages}>
        {TABS.map((tab, index) => (
          <View
            key={tab.label}
            style={[StyleSheet.absoluteFill, index !== selected && styles.hidden]}
            accessibilityElementsHidden={index !== selected}
            importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}
            aria-hidden={index !== selected || undefined}
            testID={`home-tab-${tab.label.toLowerCase()}`}
          >
            <ErrorBoundary name={`${tab.label} tab`} hint={t('dispatch.tabCrashed')}>
              {tab.render(focused && index === selected)}
            </ErrorBoundary>
          </View>
        ))}
      </View>
      <View
        style={[styles.bar, { paddingBottom: insets.bottom }]}
        role="navigation"
        aria-label={t('home.navigation')}
        onLayout={onBarLayout}
        testID="home-navigation"
      >
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((tab, index) => {
            // Icon, indicator and label weight all follow this one flag, as does the state told to
            // screen readers. The label is looked up by key, so Earnings becomes
            // home.tabs.earnings.
            const isSelected = index === selected;
            return (
              <Pressable
                key={tab.label}
                onPress={() => setSelected(index)}
                accessibilityRole="tab"
                accessibilityLabel={t(`home.tabs.${tab.label.toLowerCase()}`)}
                accessibilityState={{ selected: isSelected }}
                style={styles.destination}
              >
                <View style={[styles.indicator, isSelected && styles.indicatorSelected]}>
                  <CommunityIcon name={isSelected ? tab.selectedIcon : tab.icon} size={24} color={colors.ink} />
                </View>
                <Text style={[styles.label, isSelected && styles.labelSelected]}>{t(`home.tabs.${tab.label.toLowerCase()}`)}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * Equal flex gives the tabs equal widths whatever the length of their labels. The indicator's
 * radius of 16 is half its height of 32, which makes it a pill.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.white },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  tabs: { flexDirection: 'row' },
  bar: {
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
  },
  destination: { flex: 1, alignItems: 'center', paddingTop: 10, paddingBottom: 12, gap: 4 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: colors.noticeBackground },
  label: bodyStyle(12, 600, colors.inkSecondary),
  labelSelected: bodyStyle(12, 700, colors.ink),
});
