import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isApiError } from '../api/ApiError';
import { useAppContainer } from '../context/AppContainerContext';
import { colors } from '../theme/colors';
import { motionEnabled, useNativeDriver } from '../theme/motion';
import { PrimaryButton } from '../theme/PrimaryButton';
import { bodyStyle } from '../theme/typography';
import { legalPageUrl } from './legalLinks';
import { cssEntrance, entranceProps } from './loginEntrance';
import { isValidPhone, PHONE_RULE_MESSAGE } from './phoneNumber';
import { PhoneNumberField } from './PhoneNumberField';
import { useKeyboardOpen } from './useKeyboardOpen';
import { useMounted } from '../hooks/useMounted';
import { useSession } from './useSession';
import { WelcomeHeader } from './WelcomeHeader';
import { SystemBarStyle } from '../platform/SystemBarStyle';

export interface PhoneEntryScreenProps {
  /** Opens the code screen for this number with the server's resend delay. */
  onCodeSent: (phone: string, resendAfterSeconds: number) => void;
}

/** "/login": the welcome header and the card that asks for the mobile number. */
export function PhoneEntryScreen({ onCodeSent }: PhoneEntryScreenProps) {
  const session = useSession();
  const { config, platform } = useAppContainer();
  const insets = useSafeAreaInsets();
  const keyboardOpen = useKeyboardOpen();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sendingRef = useRef(false);

  // On the web the page's CSS runs the card's entrance (loginEntrance.ts).
  const [card] = useState(() => new Animated.Value(!cssEntrance && motionEnabled() ? 0 : 1));
  const [cardHeight, setCardHeight] = useState(0);
  useEffect(() => {
    if (cssEntrance || !motionEnabled()) return;
    const run = Animated.timing(card, { toValue: 1, duration: 450, easing: Easing.out(Easing.cubic), useNativeDriver });
    run.start();
    return () => run.stop();
  }, [card]);

  const onChange = (digits: string) => {
    setPhone(digits);
    setError(null);
  };

  const submit = async () => {
    if (sendingRef.current) return;
    if (!isValidPhone(phone)) {
      setError(PHONE_RULE_MESSAGE);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const seconds = await session.sendOtp(phone);
      if (mounted.current) onCodeSent(phone, seconds);
    } catch (failure) {
      if (!isApiError(failure)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const openLegal = (page: 'terms' | 'privacy') => {
    void platform.urlLauncher.open(legalPageUrl(config.apiBaseUrl, page)).catch(() => undefined);
  };

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <SystemBarStyle style="light" />
      <View style={[styles.headerArea, { paddingTop: insets.top }]}>
        <WelcomeHeader compact={keyboardOpen} />
      </View>
      <Animated.View
        {...entranceProps('card')}
        onLayout={(event) => setCardHeight(event.nativeEvent.layout.height)}
        style={[
          styles.card,
          { paddingBottom: 20 + insets.bottom },
          { opacity: card, transform: [{ translateY: card.interpolate({ inputRange: [0, 1], outputRange: [cardHeight / 4, 0] }) }] },
        ]}
      >
        <View style={styles.caption}>
          <View style={styles.rule} />
          <Text style={styles.captionText}>Log in or sign up</Text>
          <View style={styles.rule} />
        </View>
        <PhoneNumberField value={phone} onChangeText={onChange} error={error} onSubmit={() => void submit()} />
        <View style={styles.gap} />
        <PrimaryButton label="Continue" busy={sending} onPress={isValidPhone(phone) ? () => void submit() : undefined} />
        <Text style={styles.legal}>
          {'By continuing, you agree to our\n'}
          <Text style={styles.link} accessibilityRole="link" accessibilityLabel="Terms of Service" onPress={() => openLegal('terms')}>
            Terms of Service
          </Text>
          {'   ·   '}
          <Text style={styles.link} accessibilityRole="link" accessibilityLabel="Privacy Policy" onPress={() => openLegal('privacy')}>
            Privacy Policy
          </Text>
        </Text>
      </Animated.View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandRed },
  headerArea: { flex: 1 },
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
