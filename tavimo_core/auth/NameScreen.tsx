/*
 * Collects the display name, plus an optional referral code when the app kind is not the rider
 * one. The keyboard's done key and the button both run one submit, which applies the referral code
 * first and saves the name second. API failures come back as text on the field concerned, and the
 * user can correct it and submit again. Nothing here navigates after a successful save; the screen
 * only stops being busy.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isApiError } from '../api/ApiError';
import { useAppKind } from '../context/AppContainerContext';
import { AppKind } from '../context/AppKind';
import { AppBar } from '../ui/AppBar';
import { colors } from '../theme/colors';
import { motionEnabled, useNativeDriver } from '../theme/motion';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TextButton } from '../ui/TextButton';
import { bodyStyle, headingStyle, spacingFor } from '../theme/typography';
import { IconTextField } from './IconTextField';
import { useMounted } from '../hooks/useMounted';
import { useSession } from './useSession';
import { useT } from '../i18n/i18n';

/**
 * With motion off the value stays at 0, the middle of the interpolation, so the hand stands
 * upright.
 */
function Wave() {
  const [rock] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!motionEnabled()) return;
    const easing = Easing.inOut(Easing.ease);
    // Starts at the left end, where the sequence also finishes 1200 ms later, so each repeat joins
    // the last without a jump.
    rock.setValue(-1);
    // The loop has no end, so isInteraction is false: otherwise work waiting for interactions to
    // finish would be held back.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(rock, { toValue: 1, duration: 600, easing, useNativeDriver, isInteraction: false }),
        Animated.timing(rock, { toValue: -1, duration: 600, easing, useNativeDriver, isInteraction: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [rock]);
  // ±0.04 of a full turn
  const rotate = rock.interpolate({ inputRange: [-1, 1], outputRange: ['-14.4deg', '14.4deg'] });
  return (
    <Animated.Text style={[styles.wave, { transform: [{ rotate }] }]} importantForAccessibility="no" aria-hidden>
      👋
    </Animated.Text>
  );
}

/**
 * Counts after trimming: " A " has length 1 and is refused, "Al" has 2 and passes. This is
 * stricter than hasName, which accepts a single character.
 */
export const canSaveName = (name: string) => name.trim().length >= 2;

/** "/name": a new rider gives the name the app greets them with. */
export function NameScreen() {
  const t = useT();
  const session = useSession();
  const kind = useAppKind();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const offersReferral = kind.key !== AppKind.rider.key;

  const [name, setName] = useState('');
  const [referral, setReferral] = useState('');
  const [saving, setSaving] = useState(false);
  const [referralOpen, setReferralOpen] = useState(false);
  // Survives a failed name save, so a retry does not apply the same code twice; it also locks the
  // referral field.
  const [referralAccepted, setReferralAccepted] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [referralError, setReferralError] = useState<string | null>(null);
  // State only changes with the next render, so two quick presses could both see saving as false.
  // The ref changes at once and lets just the first through.
  const savingRef = useRef(false);

  const submit = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const code = offersReferral ? referral.trim() : '';
      // An empty code skips this step, and so does one accepted on an earlier attempt.
      if (code && !referralAccepted) {
        try {
          await session.applyReferral(code);
          if (mounted.current) setReferralAccepted(true);
        } catch (failure) {
          // Only API errors become field text; anything else is rethrown, after the finally block
          // has released the lock.
          if (!isApiError(failure)) throw failure;
          // The message given for the code field wins over the general one.
          if (mounted.current) setReferralError(failure.fieldErrors.code ?? failure.message);
          // A refused code ends the attempt before the name is sent; the finally block still runs.
          return;
        }
      }
      try {
        await session.updateName(name.trim());
      } catch (failure) {
        if (!isApiError(failure)) throw failure;
        if (mounted.current) setNameError(failure.message);
      }
    } finally {
      savingRef.current = false;
      // The screen may have closed while the requests ran, so state is set only if it is still
      // mounted.
      if (mounted.current) setSaving(false);
    }
  };

  const ready = canSaveName(name);

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <AppBar actions={<TextButton label={t('auth.logOut')} onPress={() => void session.logout()} />} />
      <View style={[styles.body, { paddingBottom: 16 + insets.bottom }]}>
        <Wave />
        <Text style={[styles.greeting, spacingFor(t('auth.welcomeTo', { name: kind.displayName }))]} accessibilityRole="header">
          {t('auth.welcomeTo', { name: kind.displayName })}
        </Text>
        <Text style={styles.question}>{t('auth.whatToCallYou')}</Text>
        <IconTextField
          testID="name-input"
          value={name}
          onChangeText={(text) => {
            setName(text);
            setNameError(null);
          }}
          hint={t('auth.fullName')}
          icon="person"
          error={nameError}
          maxLength={60}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="done"
          onSubmitEditing={() => {
            // The done key does not go through the button, so the length check is repeated here.
            if (canSaveName(name)) void submit();
          }}
        />
        {offersReferral && (
          <View style={styles.referral}>
            {referralOpen ? (
              <IconTextField
                testID="referral-input"
                value={referral}
                onChangeText={(text) => {
                  // Editing drops the old refusal, as it no longer speaks of the text in the
                  // field.
                  setReferral(text);
                  setReferralError(null);
                }}
                hint={t('auth.referralOptional')}
                icon="card-giftcard"
                error={referralError}
                maxLength={12}
                autoCapitalize="characters"
                editable={!referralAccepted}
              />
            ) : (
              <TextButton
                label={t('auth.haveReferral')}
                icon="card-giftcard"
                onPress={() => setReferralOpen(true)}
                style={styles.referralButton}
              />
            )}
          </View>
        )}
        <View style={styles.spacer} />
        <PrimaryButton label={t('auth.continue')} busy={saving} onPress={ready ? () => void submit() : undefined} />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The spacer takes the free height and so pushes the button to the bottom of the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, paddingHorizontal: 24, paddingTop: 8 },
  wave: { fontSize: 44, alignSelf: 'flex-start', marginBottom: 12 },
  greeting: { ...headingStyle(28, 800), marginBottom: 8 },
  question: { ...bodyStyle(15, 500, colors.inkSecondary), marginBottom: 24 },
  referral: { marginTop: 12 },
  referralButton: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  spacer: { flex: 1 },
});
