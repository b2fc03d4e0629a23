/*
 * Shows a rider the onboarding steps, how many are done, and the button that sends the profile for
 * review. The profile query drives the whole page: the progress bar, the ticks on the cards, the
 * banner after a rejection and whether the button can be pressed. Tapping a card pushes that
 * step's route, while submitting goes through the profile controller and reports a refusal in the
 * message bar. Without a profile the screen draws a blank page, so everything after that check can
 * rely on one being there.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountMenuButton } from '../auth/AccountMenuButton';
import { isApiError } from '../api/ApiError';
import { userOf } from '../auth/SessionController';
import { useMounted } from '../hooks/useMounted';
import { useSessionState } from '../auth/useSession';
import { BrandLogo } from '../ui/BrandLogo';
import { colors } from '../theme/colors';
import { Icon } from '../ui/Icon';
import { useMessageBar, useMessageBarAnchor } from '../ui/MessageBar';
import { motionEnabled, useNativeDriver } from '../theme/motion';
import { PrimaryButton } from '../ui/PrimaryButton';
import { bodyStyle, headingStyle, spacingFor } from '../theme/typography';
import { type OnboardingStep, ONBOARDING_STEPS } from './OnboardingStep';
import { submitForReview, useRiderProfileController } from './RiderProfileController';
import { useRiderProfile } from './riderProfileProvider';
import { SystemBarStyle } from '../platform/SystemBarStyle';
import { useT } from '../i18n/i18n';
import en from '../i18n/locales/en.json';

/** The first word of the trimmed name, or the greeting's word for no name ("there"). */
export function firstName(name: string | null | undefined, none: string = en.onboarding.there): string {
  // Trimming comes first because a leading space would make the split below return an empty first
  // word.
  const trimmed = (name ?? '').trim();
  // Only a plain space separates words: " Ana Maria " gives "Ana", while null, undefined or blanks
  // alone give the fallback.
  return trimmed ? trimmed.split(' ')[0] : none;
}

/**
 * `position` is the zero-based index in the step list; it sets both the number shown in the title
 * and how long the card waits before fading in.
 */
function StepCard({ step, position, done, onPress }: { step: OnboardingStep; position: number; done: boolean; onPress: () => void }) {
  const t = useT();
  // The initializer function runs once per mounted card, so re-renders keep the same animated
  // value. With motion off the value must start at 1, because the effect below returns early and
  // nothing else would make the card visible.
  const [fade] = useState(() => new Animated.Value(motionEnabled() ? 0 : 1));
  useEffect(() => {
    if (!motionEnabled()) return;
    // Each card starts 60 ms after the one above it: position 0 at once, position 2 after 120 ms,
    // fully opaque at about 420 ms.
    const run = Animated.sequence([Animated.delay(position * 60), Animated.timing(fade, { toValue: 1, duration: 300, useNativeDriver })]);
    run.start();
    // Stops a fade still waiting or running when the card unmounts or its position changes.
    return () => run.stop();
  }, [fade, position]);

  // Index 0 is shown as step 1. The same string feeds the accessibility label, the visible title
  // and its spacing, so the three stay in agreement.
  const title = t('onboarding.stepTitle', { position: position + 1, title: step.title });
  return (
    <Animated.View style={{ opacity: fade }}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t(done ? 'onboarding.stepLabelDone' : 'onboarding.stepLabel', { title, subtitle: step.subtitle })}
        style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
        testID={`step-${step.key}`}
      >
        <View style={[styles.badge, { backgroundColor: done ? colors.successTint : colors.noticeBackground }]}>
          <Icon name={step.icon} size={22} color={done ? colors.successGreen : colors.noticeInk} />
        </View>
        {/* One text block, so the title and subtitle read as separate words to assistive technology. */}
        <Text style={styles.cardText}>
          <Text style={[styles.cardTitle, spacingFor(title)]}>{title}</Text>
          {'\n'}
          <Text style={styles.cardSubtitle}>{step.subtitle}</Text>
        </Text>
        {done ? (
          <Icon name="check-circle" size={24} color={colors.successGreen} testID={`step-${step.key}-done`} />
        ) : (
          <Icon name="chevron-right" size={24} color={colors.inkMuted} testID={`step-${step.key}-open`} />
        )}
      </Pressable>
    </Animated.View>
  );
}

/** "/onboarding": progress over the three steps and the submission for review. */
export function OnboardingChecklistScreen() {
  const t = useT();
  const router = useRouter();
  const user = userOf(useSessionState());
  const { data: profile } = useRiderProfile();
  const controller = useRiderProfileController();
  const showMessage = useMessageBar();
  // A submission can outlast the screen, so `submit` checks this ref before touching the message
  // bar or local state.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // "Saved" and refusals float above the submit button.
  const { attach: attachAnchor, onLayout: onAnchorLayout } = useMessageBarAnchor();
  // Has to stay above the early return for a missing profile: React needs the same hooks in the
  // same order on every render.
  const [submitting, setSubmitting] = useState(false);

  // The guard opens this screen only while a profile is held.
  if (!profile) return <View style={styles.page} />;

  // The fill's width caps this at 3, so 2 steps give about 67% and a larger count could not pass
  // 100%.
  const done = profile.doneCount;
  // Changes only the banner and the button's label; whether the button can be pressed depends on
  // `readyToSubmit` in either case.
  const rejected = profile.status === 'rejected';

  const submit = async () => {
    // Set before the request starts, so the button shows as busy for the whole wait.
    setSubmitting(true);
    try {
      // Nothing is shown or navigated here on success; the page simply renders whatever profile
      // the query then holds.
      await controller.applyUpdate(submitForReview);
    } catch (failure) {
      // Only API errors become a message for the rider. Anything else is rethrown, so an
      // unexpected error is not presented as a refusal, and the `finally` block still runs.
      if (!isApiError(failure)) throw failure;
      if (mounted.current) showMessage(failure.message, true);
    } finally {
      // Runs after success as well as failure; otherwise a rider who stays on this page would be
      // left with a busy button.
      if (mounted.current) setSubmitting(false);
    }
  };

  // Passes the translated fallback explicitly, because the default in `firstName` is always the
  // English word. A missing user arrives as undefined and gets that fallback.
  const greeting = t('onboarding.greeting', { name: firstName(user?.name, t('onboarding.there')) });
  // The submit bar sits outside the ScrollView, so it stays in view while the cards scroll.
  // Safe-area insets are added to the fixed padding: a top inset of 44 gives the header 56.
  return (
    <View style={styles.page}>
      <SystemBarStyle style="light" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
          <View style={styles.headerRow}>
            <BrandLogo size={34} radius={8} />
            <AccountMenuButton iconColor={colors.white} />
          </View>
          <Text style={[styles.greeting, spacingFor(greeting)]} accessibilityRole="header">
            {greeting}
          </Text>
          <Text style={styles.tagline}>{t('onboarding.tagline')}</Text>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel={t('onboarding.progress')}
            accessibilityValue={{ min: 0, max: 3, now: done }}
            testID="progress-track"
          >
            <View style={[styles.fill, { width: `${(Math.min(done, 3) / 3) * 100}%` }]} testID="progress-fill" />
          </View>
          <Text style={styles.count}>{t('onboarding.doneCount', { count: done, total: 3 })}</Text>
        </View>

        {rejected && (
          <View style={styles.banner} testID="changes-banner">
            <Text style={styles.bannerText}>
              {t('onboarding.changesRequested', { reason: profile.rejectionReason ?? t('onboarding.pleaseReview') })}
            </Text>
          </View>
        )}

        <View style={styles.cards}>
          {ONBOARDING_STEPS.map((step, position) => (
            <StepCard
              key={step.key}
              step={step}
              position={position}
              done={profile.isStepDone(step.key)}
              onPress={() => router.push(step.route)}
            />
          ))}
        </View>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]} ref={attachAnchor} onLayout={onAnchorLayout}>
        <PrimaryButton
          label={rejected ? t('onboarding.resubmit') : t('onboarding.submit')}
          busy={submitting}
          onPress={profile.readyToSubmit ? () => void submit() : undefined}
        />
      </View>
    </View>
  );
}

/**
 * The track and its fill share a height of 8 and must change together. The header row's negative
 * right margin takes back 12 of the header's 20 padding, leaving the menu button 8 from the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { paddingBottom: 24 },
  header: {
    backgroundColor: colors.ink,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingHorizontal: 20,
    paddingBottom: 22,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16, marginRight: -12 },
  greeting: { ...headingStyle(24, 800, colors.white), lineHeight: 30 },
  tagline: { ...bodyStyle(13, 500, colors.onDarkSubtle), marginTop: 8, lineHeight: 18 },
  track: { height: 8, borderRadius: 6, backgroundColor: colors.onDarkTrack, marginTop: 18, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 6, backgroundColor: colors.accentYellow },
  count: { ...bodyStyle(12, 600, colors.white), marginTop: 8 },
  banner: { backgroundColor: colors.redTint, borderRadius: 14, padding: 14, marginHorizontal: 16, marginTop: 16 },
  bannerText: { ...bodyStyle(13.5, 700, colors.brandRedDeep), lineHeight: 19 },
  cards: { paddingHorizontal: 16, paddingTop: 16, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: 16,
  },
  cardPressed: { backgroundColor: colors.pageBackground },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, lineHeight: 22 },
  cardTitle: headingStyle(15, 800),
  cardSubtitle: bodyStyle(13, 500, colors.inkSecondary),
  bottom: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1, borderTopColor: colors.hairline, backgroundColor: colors.white },
});
