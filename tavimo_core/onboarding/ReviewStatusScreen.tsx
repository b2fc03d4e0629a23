/*
 * Holds the rider on a waiting page whose wording depends on the profile's status. The texts are
 * worked out again on each render from the watched profile. Pulling down sends a fetch through the
 * profile controller, and the page itself never navigates.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isApiError } from '../api/ApiError';
import type { RiderProfile } from '../api/RiderProfile';
import { AccountMenuButton } from '../auth/AccountMenuButton';
import { SystemBarStyle } from '../platform/SystemBarStyle';
import { AppBar } from '../ui/AppBar';
import { colors } from '../theme/colors';
import { RefreshableList } from '../ui/RefreshableList';
import { bodyStyle, headingStyle, spacingFor } from '../theme/typography';
import { fetchProfile, useRiderProfileController } from './RiderProfileController';
import { useRiderProfile } from './riderProfileProvider';
import { t, useT } from '../i18n/i18n';

/** U+1F575 U+FE0F: the sleuth, drawn as an emoji. */
export const SLEUTH = '\u{1F575}\u{FE0F}';

/**
 * A profile that is null or undefined gets the review wording, so the page has text to show even
 * before one is held.
 */
export function reviewTexts(profile: RiderProfile | null | undefined) {
  if (profile?.status === 'suspended') {
    // The server's reason takes the place of the standard message when there is one; only null or
    // undefined falls back to the contact-support text.
    return { symbol: '⛔', title: t('onboarding.suspendedTitle'), message: profile.rejectionReason ?? t('onboarding.contactSupport') };
  }
  return {
    symbol: SLEUTH,
    title: t('onboarding.reviewTitle'),
    message: t('onboarding.reviewMessage'),
  };
}

/**
 * "/review": a submitted or suspended rider waits here. Pulling down re-reads the profile; when
 * its status has changed, the route guard moves the rider on.
 */
export function ReviewStatusScreen() {
  const { data: profile } = useRiderProfile();
  const controller = useRiderProfileController();
  // Called without using its result, since `reviewTexts` translates through the module-level `t`.
  useT();
  const texts = reviewTexts(profile);

  // A failed check changes nothing and says nothing; the next pull tries again.
  const refresh = useCallback(
    () =>
      controller.applyUpdate(fetchProfile).catch((failure: unknown) => {
        // Swallowing an API error lets the promise resolve, so the list sees a refresh that
        // finished normally. Other errors still reject and reach the list.
        if (!isApiError(failure)) throw failure;
      }),
    [controller],
  );

  return (
    <View style={styles.page}>
      <SystemBarStyle style="dark" />
      <AppBar actions={<AccountMenuButton iconColor={colors.ink} />} />
      <RefreshableList onRefresh={refresh} contentContainerStyle={styles.content} testID="review-list">
        <Text style={styles.symbol} aria-hidden accessibilityElementsHidden importantForAccessibility="no">
          {texts.symbol}
        </Text>
        <Text style={[styles.title, spacingFor(texts.title)]} accessibilityRole="header">
          {texts.title}
        </Text>
        <Text style={styles.message}>{texts.message}</Text>
      </RefreshableList>
    </View>
  );
}

/**
 * `flexGrow` lets the short content fill the list's full height, and the top padding comes to 68.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, padding: 28, paddingTop: 28 + 40 },
  symbol: { fontSize: 72, lineHeight: 86, textAlign: 'center', color: colors.ink },
  title: { ...headingStyle(24, 800), textAlign: 'center', marginTop: 20 },
  message: { ...bodyStyle(14.5, 500, colors.inkSecondary), textAlign: 'center', lineHeight: 21, marginTop: 10 },
});
