import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { isApiError } from '../api/ApiError';
import { usePlatform } from '../context/AppContainerContext';
import { AppBar } from '../ui/AppBar';
import { colors } from '../theme/colors';
import { Icon } from '../ui/Icon';
import { IconButton } from '../ui/IconButton';
import { useMessageBar } from '../ui/MessageBar';
import { motionEnabled, useNativeDriver } from '../theme/motion';
import { Spinner } from '../ui/Spinner';
import { TextButton } from '../ui/TextButton';
import { bodyStyle } from '../theme/typography';
import { useMounted } from '../hooks/useMounted';
import { useSession } from './useSession';
import { useT } from '../i18n/i18n';

export interface OtpVerificationScreenProps {
  /** Ten digits, as typed on the number screen. */
  phone: string;
  /** Seconds before "Resend SMS" is offered. */
  resendAfter: number;
  /** Back to the number screen (the app bar's back and the pencil). */
  onBack: () => void;
  /** A new code went out, with this resend delay. */
  onCodeResent?: (resendAfter: number) => void;
}

/** "+91 98765 43210" */
export function formatPhoneForDisplay(phone: string): string {
  return `+91 ${phone.slice(0, 5)} ${phone.slice(5)}`;
}

/**
 * The resend countdown: shows the delay down to 1, then below 1 the resend button. Each tick
 * first stops the timer when 1 or less is left, then counts one down.
 */
export function useResendCountdown(initialDelay: number) {
  const [secondsLeft, setSecondsLeft] = useState(initialDelay);
  const left = useRef(initialDelay);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (delay: number) => {
      stop();
      left.current = delay;
      setSecondsLeft(delay);
      timer.current = setInterval(() => {
        if (left.current <= 1) stop();
        left.current -= 1;
        setSecondsLeft(left.current);
      }, 1000);
    },
    [stop],
  );

  return { secondsLeft, start, stop };
}

// Five sideways oscillations a second, over 350 ms.
const SHAKE_MS = 350;
const SHAKE_STEPS = 28;
const shakeInput = Array.from({ length: SHAKE_STEPS + 1 }, (_, i) => i / SHAKE_STEPS);
const shakeOutput = shakeInput.map((t) => 6 * Math.sin((2 * Math.PI * 5 * (t * SHAKE_MS)) / 1000));

const CODE_AUTOCOMPLETE = Platform.select({ android: 'sms-otp', web: 'one-time-code', default: 'one-time-code' }) as
  'sms-otp' | 'one-time-code';

/** "/login/otp": the SMS code in one box per digit; the last digit submits. */
export function OtpVerificationScreen({ phone, resendAfter, onBack, onCodeResent }: OtpVerificationScreenProps) {
  const t = useT();
  const session = useSession();
  const { haptics } = usePlatform();
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const length = session.otpLength;

  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [shakeCount, setShakeCount] = useState(0);
  const [focused, setFocused] = useState(false);
  // "Verifying…" stays drawn while it fades out, so the status line cross-fades both ways.
  const [verifyingShown, setVerifyingShown] = useState(false);
  if (verifying && !verifyingShown) setVerifyingShown(true);
  const verifyingRef = useRef(false);
  const input = useRef<TextInput>(null);
  const { secondsLeft, start, stop } = useResendCountdown(resendAfter);

  useEffect(() => {
    start(resendAfter);
    return stop;
    // The countdown starts once, with the delay the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const moving = motionEnabled();
  const [badge] = useState(() => new Animated.Value(moving ? 0 : 1));
  const [shake] = useState(() => new Animated.Value(0));
  const [status] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!motionEnabled()) return;
    const run = Animated.timing(badge, { toValue: 1, duration: 400, easing: Easing.out(Easing.back(1.2)), useNativeDriver });
    run.start();
    return () => run.stop();
  }, [badge]);

  useEffect(() => {
    if (shakeCount === 0 || !motionEnabled()) return;
    shake.setValue(0);
    const run = Animated.timing(shake, { toValue: 1, duration: SHAKE_MS, easing: Easing.linear, useNativeDriver });
    run.start();
    return () => run.stop();
  }, [shakeCount, shake]);

  useEffect(() => {
    const target = verifying ? 1 : 0;
    if (!motionEnabled()) {
      status.setValue(target);
      return;
    }
    const run = Animated.timing(status, { toValue: target, duration: 200, useNativeDriver });
    run.start(({ finished }) => {
      if (finished && !verifying) setVerifyingShown(false);
    });
    return () => run.stop();
  }, [verifying, status]);

  // After a wrong code the keyboard focus goes back into the boxes, once they are enabled again.
  useEffect(() => {
    if (shakeCount > 0 && !verifying) input.current?.focus();
  }, [shakeCount, verifying]);

  const submit = async (full: string) => {
    if (verifyingRef.current) return;
    verifyingRef.current = true;
    setVerifying(true);
    setError(null);
    try {
      await session.verifyOtp(phone, full);
      haptics.impact('medium');
    } catch (failure) {
      if (!isApiError(failure)) throw failure;
      haptics.impact('heavy');
      if (mounted.current) {
        setCode('');
        setError(failure.message);
        setShakeCount((count) => count + 1);
      }
    } finally {
      verifyingRef.current = false;
      if (mounted.current) setVerifying(false);
    }
  };

  const onChangeCode = (text: string) => {
    if (verifyingRef.current) return;
    const digits = text.replace(/\D/g, '').slice(0, length);
    if (digits.length > code.length) haptics.impact('light');
    setCode(digits);
    if (digits.length === length && code.length < length) void submit(digits);
  };

  const resend = async () => {
    setResending(true);
    try {
      const delay = await session.sendOtp(phone);
      onCodeResent?.(delay);
      if (!mounted.current) return;
      setCode('');
      // The old code's failure no longer applies, and the rider types the new one straight away.
      setError(null);
      start(delay);
      showMessage(t('auth.newOtpSent'));
      input.current?.focus();
    } catch (failure) {
      if (!isApiError(failure)) throw failure;
      if (mounted.current) showMessage(failure.message, true);
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  const boxes = Array.from({ length }, (_, index) => {
    const digit = code[index] ?? '';
    const isFocused = focused && !verifying && index === Math.min(code.length, length - 1);
    const look = error ? styles.boxError : isFocused ? styles.boxFocused : digit ? styles.boxFilled : null;
    return (
      <View key={index} style={[styles.box, look]} testID="otp-box">
        <Text style={styles.digit}>{digit}</Text>
      </View>
    );
  });

  return (
    <View style={styles.page}>
      <AppBar title={t('auth.otpTitle')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Animated.View style={[styles.badge, { transform: [{ scale: badge }] }]}>
          <Icon name="sms" size={32} color={colors.brandRed} />
        </Animated.View>
        <Text style={styles.intro}>{t('auth.codeSentTo')}</Text>
        <View style={styles.numberRow}>
          <Text style={styles.number}>{formatPhoneForDisplay(phone)}</Text>
          <IconButton icon="edit" label={t('auth.changeNumber')} size={18} color={colors.brandRed} onPress={onBack} />
        </View>

        <Animated.View
          style={[
            styles.boxesWrap,
            { transform: [{ translateX: shake.interpolate({ inputRange: shakeInput, outputRange: shakeOutput }) }] },
          ]}
        >
          {/* The boxes only draw the code; the input laid over them takes taps, typing and autofill. */}
          <View style={styles.boxes} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
            {boxes}
          </View>
          <TextInput
            ref={input}
            testID="otp-input"
            accessibilityLabel={t('auth.codeInput', { count: length })}
            value={code}
            onChangeText={onChangeCode}
            editable={!verifying}
            autoFocus
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType="oneTimeCode"
            autoComplete={CODE_AUTOCOMPLETE}
            caretHidden
            contextMenuHidden={false}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={styles.hiddenInput}
          />
        </Animated.View>

        <View style={styles.statusLine}>
          <Animated.View style={[styles.statusLayer, { opacity: status }]} pointerEvents="none">
            {(verifying || (verifyingShown && motionEnabled())) && (
              <>
                <Spinner size={16} strokeWidth={2} color={colors.brandRed} />
                <Text style={styles.verifying}>{t('auth.verifying')}</Text>
              </>
            )}
          </Animated.View>
          <Animated.View style={[styles.statusLayer, { opacity: status.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}>
            <Text style={styles.error} accessibilityLiveRegion="polite" aria-live="polite" testID="otp-error">
              {verifying ? '' : (error ?? '')}
            </Text>
          </Animated.View>
        </View>

        <View style={styles.resendLine}>
          {secondsLeft >= 1 ? (
            <Text style={styles.resendText}>
              {t('auth.resendIn')}
              <Text style={styles.resendSeconds}>{t('auth.seconds', { count: secondsLeft })}</Text>
            </Text>
          ) : (
            <TextButton label={resending ? t('auth.sending') : t('auth.resendSms')} icon="refresh" disabled={resending} onPress={() => void resend()} />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const BOX = { width: 50, height: 58 };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 24, alignItems: 'center' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.redTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  intro: { ...bodyStyle(14, 500, colors.inkSecondary), textAlign: 'center' },
  numberRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 20 },
  number: bodyStyle(16, 700),
  boxesWrap: { alignSelf: 'center' },
  boxes: { flexDirection: 'row', gap: 8 },
  box: {
    ...BOX,
    borderRadius: 14,
    backgroundColor: colors.pageBackground,
    borderWidth: 1.2,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxFocused: { borderColor: colors.ink, borderWidth: 1.6 },
  boxFilled: { backgroundColor: colors.white, borderColor: colors.inkHalf, borderWidth: 1.2 },
  boxError: { borderColor: colors.brandRedDeep, borderWidth: 1.4 },
  digit: bodyStyle(22, 700),
  hiddenInput: { ...StyleSheet.absoluteFill, opacity: 0.011, color: 'transparent', fontSize: 1 },
  statusLine: { height: 40, alignSelf: 'stretch', marginTop: 16 },
  statusLayer: { ...StyleSheet.absoluteFill, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  verifying: bodyStyle(13, 600, colors.inkSecondary),
  error: { ...bodyStyle(13, 600, colors.brandRedDeep), textAlign: 'center' },
  resendLine: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  resendText: bodyStyle(13, 500, colors.inkSecondary),
  resendSeconds: bodyStyle(13, 700),
});
