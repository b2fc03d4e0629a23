import { type ReactNode, useCallback, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/AppTheme';
import { colors } from '../theme/colors';
import { spacingFor } from '../theme/typography';
import { IconButton } from './IconButton';
import { useT } from '../i18n/i18n';

export interface AppBarProps {
  title?: string;
  /** Shows a back arrow ("Back") that calls this. */
  onBack?: () => void;
  /** Right-hand actions (icon buttons, text buttons, a menu button). */
  actions?: ReactNode;
  /** White, or `pageBackground` on the list screens. */
  background?: 'white' | 'page';
  /** Draws the hairline shadow of content scrolling under the bar. */
  scrolledUnder?: boolean;
  /** Pads for the status bar (edge to edge); off when a parent already did. */
  withTopInset?: boolean;
  testID?: string;
}

const bar = AppTheme.appBar;

/** The page's top bar: a left-aligned title, an optional back arrow and right actions. */
export function AppBar({ title, onBack, actions, background = 'white', scrolledUnder = false, withTopInset = true, testID }: AppBarProps) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const backgroundColor = background === 'page' ? colors.pageBackground : bar.background;
  return (
    <View
      testID={testID}
      style={[styles.bar, { backgroundColor, paddingTop: withTopInset ? insets.top : 0 }, scrolledUnder && styles.scrolledUnder]}
    >
      <View style={styles.row}>
        {onBack && <IconButton icon="arrow-back" label={t('common.back')} onPress={onBack} />}
        {/* An untitled bar keeps its layout but has no empty heading for screen readers. */}
        {title ? (
          <Text style={[styles.title, spacingFor(title), !onBack && styles.titleAlone]} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          <View style={{ flex: 1 }} />
        )}
        {actions && <View style={styles.actions}>{actions}</View>}
      </View>
    </View>
  );
}

/** Tracks whether a scroll view's content has moved under the app bar. */
export function useScrolledUnder() {
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const under = event.nativeEvent.contentOffset.y > 0;
    setScrolledUnder((current) => (current === under ? current : under));
  }, []);
  return { scrolledUnder, onScroll, scrollEventThrottle: 16 } as const;
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { height: bar.height, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { ...bar.titleStyle, flex: 1, marginLeft: 12 },
  titleAlone: { marginLeft: 16 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  scrolledUnder: Platform.select({
    android: { elevation: bar.scrolledUnderElevation },
    default: { boxShadow: '0 0.5px 1.5px rgba(0, 0, 0, 0.16)' },
  }),
});
