/*
 * Draws the code entry page, with the logic kept in two hooks. useOtpEntry supplies the code, the
 * request state, the error and the countdown, and useOtpMotion turns the verifying flag and the
 * shake count into animated values. One nearly invisible input lies over the boxes: its text goes
 * to the entry hook, comes back as the code, and the boxes are redrawn from that. The only state
 * kept here is whether the input has focus.
 */
import { useRef, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { textAround, useT } from '../i18n/i18n';
import { colors } from '../theme/colors';
import { motionEnabled } from '../theme/motion';
import { bodyStyle } from '../theme/typography';
import { AppBar } from '../ui/AppBar';
import { Icon } from '../ui/Icon';
import { IconButton } from '../ui/IconButton';
import { Spinner } from '../ui/Spinner';
import { TextButton } from '../ui/TextButton';
import { shakeInput, shakeOutput, useOtpMotion } from './useOtpMotion';
import { useOtpEntry } from './useOtpEntry';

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
  // Splits after the fifth digit and checks nothing: a short "987" gives "+91 987" and a trailing
  // space.
  return `+91 ${phone.slice(0, 5)} ${phone.slice(5)}`;
}

/**
 * Android has its own autofill hint for SMS codes; the other platforms take the standard
 * one-time-code. The cast narrows the result to the two values used.
 */
const CODE_AUTOCOMPLETE = Platform.select({ android: 'sms-otp', web: 'one-time-code', default: 'one-time-code' }) as
  'sms-otp' | 'one-time-code';

/** "/login/otp": the SMS code in one box per digit; the last digit submits. */
export function OtpVerificationScreen({ phone, resendAfter, onBack, onCodeResent }: OtpVerificationScreenProps) {
  const t = useT();
  // Handed to the entry hook as well, which is how focus can return to the boxes after a resend.
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const { length, code, verifying, resending, error, shakeCount, secondsLeft, onChangeCode, resend } = useOtpEntry(
    phone,
    resendAfter,
    input,
    onCodeResent,
  );
  // Takes the shake count and not the error text, so a second failure with the same message can
  // still be told from the first.
  const { badge, shake, status, verifyingShown } = useOtpMotion(verifying, shakeCount);

  // Draws as many boxes as the code is long, whatever has been typed; positions without a digit
  // stay empty.
  const boxes = Array.from({ length }, (_, index) => {
    const digit = code[index] ?? '';
    // Marks the box the next digit goes into. With length 4, the code "12" gives min(2, 3) = 2,
    // the third box; a full code gives min(4, 3) = 3, so the mark stays on the last box and does
    // not run past the end. While verifying, no box is marked.
    const isFocused = focused && !verifying && index === Math.min(code.length, length - 1);
    // The first match wins: an error colours every box, even the focused one, and focus comes
    // before filled. As the error outlasts new typing, the boxes keep its colour until it is
    // cleared.
    const look = error ? styles.boxError : isFocused ? styles.boxFocused : digit ? styles.boxFilled : null;
    return (
      <View key={index} style={[styles.box, look]} testID="otp-box">
        <Text style={styles.digit}>{digit}</Text>
      </View>
    );
  });

  // The status line stacks two layers whose opacities add up to 1, so "Verifying…" and the error
  // cross-fade in one place. With motion on, the verifying layer stays mounted after the request
  // until its fade is done; with motion off it goes at once. The error text element stays mounted
  // and is only emptied, so that its live region can announce the next message. The scroll view
  // lets handled taps through, so the buttons work at the first tap with the keyboard open.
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

        <ResendLine secondsLeft={secondsLeft} resending={resending} onResend={() => void resend()} />
      </ScrollView>
    </View>
  );
}

/** The countdown to the resend, then the resend button. */
function ResendLine({ secondsLeft, resending, onResend }: { secondsLeft: number; resending: boolean; onResend: () => void }) {
  const t = useT();
  // Splits the translated sentence around its seconds placeholder, so the bold part lands wherever
  // the language puts it. In Hindi it falls in the middle, with text on both sides.
  const [before, after] = textAround(t, 'auth.resendIn', 'seconds');
  // The button appears as soon as the count drops below 1. During a resend it stays visible but
  // disabled, with the sending label, so a second press cannot send another code.
  return (
    <View style={styles.resendLine}>
      {secondsLeft >= 1 ? (
        <Text style={styles.resendText}>
          {before}
          <Text style={styles.resendSeconds}>{t('auth.seconds', { count: secondsLeft })}</Text>
          {after}
        </Text>
      ) : (
        <TextButton label={resending ? t('auth.sending') : t('auth.resendSms')} icon="refresh" disabled={resending} onPress={onResend} />
      )}
    </View>
  );
}

/**
 * With gaps of 8, six boxes take 6 × 50 + 5 × 8 = 340 in width, and four take 224.
 */
const BOX = { width: 50, height: 58 };

/**
 * The hidden input fills the same area as the boxes, so a tap on any box focuses it. Its opacity
 * is just above 0.01, below which iOS stops delivering touches to a view, so it must not be
 * lowered to 0. The status line has a fixed height because its layers are positioned absolutely
 * and give it none; this also keeps the resend line still when the text changes.
 */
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
