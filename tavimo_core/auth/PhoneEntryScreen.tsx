/*
 * Asks for a mobile number, has the session send a code to it and hands the number with its resend
 * delay to onCodeSent; moving to the next screen is left to the caller. The digits, the error and
 * the busy flag live here, while the field below only shows them and reports edits. The button and
 * the keyboard's done action both end in submit, which checks the number, then a delay still
 * running, and only then makes a request. The card's entrance is separate from this: an Animated
 * value runs it unless the page's CSS does or motion is off.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isApiError } from '../api/ApiError';
import { useAppContainer } from '../context/AppContainerContext';
import { colors } from '../theme/colors';
import { motionEnabled, useNativeDriver } from '../theme/motion';
import { PrimaryButton } from '../ui/PrimaryButton';
import { bodyStyle } from '../theme/typography';
import { legalPageUrl } from './legalLinks';
import { cssEntrance, entranceProps } from './loginEntrance';
import { isValidPhone } from './phoneNumber';
import { PhoneNumberField } from './PhoneNumberField';
import { useKeyboardOpen } from './useKeyboardOpen';
import { useMounted } from '../hooks/useMounted';
import { useSession } from './useSession';
import { WelcomeHeader } from './WelcomeHeader';
import { SystemBarStyle } from '../platform/SystemBarStyle';
import { useLanguage, useT } from '../i18n/i18n';
import { Icon } from '../ui/Icon';
import { LanguageMenu } from '../ui/LanguageMenu';

/**
 * Without resendWaitLeft, or when it returns 0, a valid number leads to a request.
 */
export interface PhoneEntryScreenProps {
  /** Opens the code screen for this number with the server's resend delay. */
  onCodeSent: (phone: string, resendAfterSeconds: number) => void;
  /**
   * Seconds left of the resend delay of a code already sent to this number (0 when none): the
   * code screen opens again with them, and no new code is asked for.
   */
  resendWaitLeft?: (phone: string) => number;
}

/** "/login": the welcome header and the card that asks for the mobile number. */
export function PhoneEntryScreen({ onCodeSent, resendWaitLeft }: PhoneEntryScreenProps) {
  const t = useT();
  const language = useLanguage();
  const session = useSession();
  const { config, platform } = useAppContainer();
  const insets = useSafeAreaInsets();
  const keyboardOpen = useKeyboardOpen();
  // Read after the request's await, when the screen may already be gone.
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while the sending state shows only after the next render. Two submits
  // in the same moment, such as done and a press, would both pass a check on the state.
  const sendingRef = useRef(false);

  // On the web the page's CSS runs the card's entrance (loginEntrance.ts).
  const [card] = useState(() => new Animated.Value(!cssEntrance && motionEnabled() ? 0 : 1));
  // Until the first layout the height is 0 and the card has no offset, but its opacity is then
  // still at or near 0. A card 400 points high starts 100 points down and rises to 0.
  const [cardHeight, setCardHeight] = useState(0);
  useEffect(() => {
    // Mirrors the starting value of card. Where the entrance is skipped the value is already 1; if
    // the two conditions differed, the card could stay at opacity 0.
    if (cssEntrance || !motionEnabled()) return;
    const run = Animated.timing(card, { toValue: 1, duration: 450, easing: Easing.out(Easing.cubic), useNativeDriver });
    run.start();
    return () => run.stop();
  }, [card]);

  // The message belongs to the number that was submitted, so an edit removes it at once and not at
  // the next submit.
  const onChange = (digits: string) => {
    setPhone(digits);
    setError(null);
  };

  // The order matters: the lock, the number rule and the running delay are all dealt with before
  // the lock is taken, so the early returns have nothing to release.
  const submit = async () => {
    if (sendingRef.current) return;
    // The button has no action for an invalid number, but the keyboard's done action still arrives
    // here, and this is where the rule's message is set.
    if (!isValidPhone(phone)) {
      setError(t('auth.phoneRule'));
      return;
    }
    // With 18 seconds left, the code screen opens with 18 and no request is made. A wait of 0
    // falls through to a new code.
    const waitLeft = resendWaitLeft?.(phone) ?? 0;
    if (waitLeft > 0) {
      onCodeSent(phone, waitLeft);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      // The session has already settled the delay: 30 when the server names none, and at most 600.
      const seconds = await session.sendOtp(phone);
      if (mounted.current) onCodeSent(phone, seconds);
    } catch (failure) {
      // Only an ApiError carries a message meant for the field. Other errors are thrown on, after
      // the finally block has released the lock.
      if (!isApiError(failure)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      // Writing the ref draws nothing, so it needs no mounted check, unlike the state below it.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // A page that cannot be opened leaves the screen as it is: the rejection is dropped and no
  // message appears.
  const openLegal = (page: 'terms' | 'privacy') => {
    void platform.urlLauncher.open(legalPageUrl(config.apiBaseUrl, page)).catch(() => undefined);
  };

  // The header takes the height that the card leaves, so a growing error space or an open keyboard
  // shrinks the header and not the card. The safe area's insets are added to the header's top and
  // the card's bottom, which lets the colours run to the screen's edges.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <SystemBarStyle style="light" />
      <View style={[styles.headerArea, { paddingTop: insets.top }]}>
        <WelcomeHeader compact={keyboardOpen} />
        <View style={[styles.languageLink, { top: insets.top + 8 }]}>
          <LanguageMenu
            accessibilityLabel={t('common.languageNamed', { name: language.name })}
            style={styles.languageButton}
            testID="language-link"
          >
            <Icon name="translate" size={16} color={colors.white} />
            <Text style={styles.languageText}>{language.name}</Text>
          </LanguageMenu>
        </View>
      </View>
      <Animated.View
        {...entranceProps('card')}
        // Only the Animated entrance needs the height; measuring it on the web would draw the screen again.
        onLayout={cssEntrance ? undefined : (event) => setCardHeight(event.nativeEvent.layout.height)}
        style={[
          styles.card,
          { paddingBottom: 20 + insets.bottom },
          { opacity: card, transform: [{ translateY: card.interpolate({ inputRange: [0, 1], outputRange: [cardHeight / 4, 0] }) }] },
        ]}
      >
        <View style={styles.caption}>
          <View style={styles.rule} />
          <Text style={styles.captionText}>{t('auth.captionLogIn')}</Text>
          <View style={styles.rule} />
        </View>
        <PhoneNumberField value={phone} onChangeText={onChange} error={error} onSubmit={() => void submit()} />
        <View style={styles.gap} />
        <PrimaryButton label={t('auth.continue')} busy={sending} onPress={isValidPhone(phone) ? () => void submit() : undefined} />
        <Text style={styles.legal}>
          {t('auth.legalIntro')}
          <Text style={styles.link} accessibilityRole="link" accessibilityLabel={t('auth.terms')} onPress={() => openLegal('terms')}>
            {t('auth.terms')}
          </Text>
          {'   ·   '}
          <Text style={styles.link} accessibilityRole="link" accessibilityLabel={t('auth.privacy')} onPress={() => openLegal('privacy')}>
            {t('auth.privacy')}
          </Text>
        </Text>
      </Animated.View>
    </KeyboardAvoidingView>
  );
}

/**
 * The page's red shows behind the card's rounded top corners, so the page and not just the header
 * carries the brand colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandRed },
  headerArea: { flex: 1 },
  // Above the greeting, so a rider who does not read English finds it first.
  languageLink: { position: 'absolute', right: 12 },
  languageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    minHeight: 32,
    borderRadius: 16,
    // Solid, so it reads clearly where a greeting bubble drifts behind it.
    backgroundColor: colors.brandRedDeep,
    borderWidth: 1,
    borderColor: colors.onBrandGlassBorder,
  },
  languageText: bodyStyle(13, 600, colors.white),
  card: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 20 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.hairline },
  captionText: bodyStyle(13, 600, colors.inkSecondary),
  gap: { height: 16 },
  legal: { ...bodyStyle(12, 500, colors.inkSecondary), textAlign: 'center', lineHeight: 18, marginTop: 16 },
  link: { textDecorationLine: 'underline', color: colors.inkSecondary },
});
