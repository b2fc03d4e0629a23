/*
 * Draws the country prefix and a controlled text input for the national digits, with a message
 * that opens and closes beneath them. Text from the input, typed or pasted, passes through
 * normalisePhoneInput before the parent gets it, and it comes back as value. Focus is kept here
 * and, together with the error, picks the border. The error is the parent's, but a copy of its
 * last text stays here so the closing animation still has something to draw.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput, View } from 'react-native';

import { earlyInputOf } from '../platform/earlyInput';
import { AppTheme, inputBorder, textInputFocusReset } from '../theme/AppTheme';
import { colors } from '../theme/colors';
import { motionEnabled } from '../theme/motion';
import { bodyStyle } from '../theme/typography';
import { normalisePhoneInput } from './phoneNumber';
import { useT } from '../i18n/i18n';

export interface PhoneNumberFieldProps {
  /**
   * Held by the parent: an edit becomes visible only when onChangeText leads to a new value.
   */
  value: string;
  onChangeText: (digits: string) => void;
  /**
   * Null, undefined and an empty string all mean that there is no error.
   */
  error?: string | null;
  /** The keyboard's done action. */
  onSubmit: () => void;
  autoFocus?: boolean;
}

const input = AppTheme.input;
/**
 * Height of the fully open message area. The message's top padding takes 8 of it, which leaves 18
 * for the text, so a larger font or a second line needs more.
 */
const ERROR_SPACE = 26;

/** The fixed +91 prefix and the ten-digit national number. */
export function PhoneNumberField({ value, onChangeText, error, onSubmit, autoFocus }: PhoneNumberFieldProps) {
  const t = useT();
  const [focused, setFocused] = useState(false);
  const hasError = !!error;
  // Starts at its target, so an error present on the first render is shown open, without an
  // animation.
  const [space] = useState(() => new Animated.Value(hasError ? 1 : 0));
  // The last message stays drawn while its space shrinks away.
  const [shownError, setShownError] = useState(error ?? '');
  // Setting state during render makes React render again at once with the new text. The comparison
  // ends that after one round, and a cleared error leaves the old text in place.
  if (error && error !== shownError) setShownError(error);

  useEffect(() => {
    const target = error ? 1 : 0;
    // The old text may stay in shownError on this path, but the render below draws it only while
    // motion is enabled.
    if (!motionEnabled()) {
      space.setValue(target);
      return;
    }
    // Height is a layout property, which the native driver cannot animate.
    const run = Animated.timing(space, { toValue: target, duration: 180, useNativeDriver: false });
    // A closing run that is cut short reports finished as false, so it does not wipe the text of
    // the error that interrupted it.
    run.start(({ finished }) => {
      if (finished && !error) setShownError('');
    });
    return () => run.stop();
  }, [error, space]);

  // Digits typed into the pre-rendered web page before the app took it over count as typed now.
  const field = useRef<TextInput>(null);
  // The early text takes the same path as typed text, so the parent gets normalised digits. It is
  // passed on only when it differs from value, and early focus sets the border as onFocus would.
  useEffect(() => {
    const early = earlyInputOf(field.current);
    if (!early) return;
    if (early.value !== value) onChangeText(normalisePhoneInput(early.value, value));
    if (early.focused) setFocused(true);
    // Once, as the field becomes the app's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The side padding gives back what the border takes: border and padding together stay at
  // input.padding + 1.6, so the digits do not shift when the width changes. A border of 1 gets 0.6
  // of extra padding, one of 1.6 gets none.
  const border = inputBorder(hasError, focused);

  return (
    <View>
      <View style={styles.row}>
        <View style={styles.prefix} accessibilityLabel={t('auth.countryCode')} accessible>
          <Text style={styles.flag}>🇮🇳</Text>
          <Text style={styles.prefixText}>+91</Text>
        </View>
        <TextInput
          ref={field}
          testID="phone-input"
          accessibilityLabel={t('auth.mobileNumber')}
          value={value}
          onChangeText={(text) => onChangeText(normalisePhoneInput(text, value))}
          placeholder={t('auth.enterMobileNumber')}
          placeholderTextColor={colors.inkMuted}
          keyboardType="phone-pad"
          inputMode="tel"
          returnKeyType="done"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          autoFocus={autoFocus}
          onSubmitEditing={onSubmit}
          submitBehavior="blurAndSubmit"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          cursorColor={colors.ink}
          selectionColor={colors.brandRed}
          style={[
            styles.input,
            // Wide spacing is for the digits: the hint in it does not fit a 360-point screen.
            value ? styles.digits : null,
            { borderWidth: border.width, borderColor: border.color, paddingHorizontal: input.padding + 1.6 - border.width },
          ]}
        />
      </View>
      <Animated.View
        style={{ height: space.interpolate({ inputRange: [0, 1], outputRange: [0, ERROR_SPACE] }), opacity: space, overflow: 'hidden' }}
      >
        {hasError || (shownError && motionEnabled()) ? (
          <Text style={styles.error} accessibilityLiveRegion="polite" aria-live="polite" testID="phone-error">
            {error || shownError}
          </Text>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * The prefix keeps the normal border in every state; focus and errors mark the input alone. As the
 * row sets no alignment, the prefix stretches to the input's height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  prefix: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: input.radius,
    borderWidth: input.border.normal.width,
    borderColor: input.border.normal.color,
    backgroundColor: colors.pageBackground,
  },
  flag: { fontSize: 18 },
  prefixText: bodyStyle(16, 700),
  input: {
    flex: 1,
    // Without it the web's input keeps its default width and runs off a 360-point screen.
    minWidth: 0,
    minHeight: 56,
    borderRadius: input.radius,
    backgroundColor: input.fill,
    ...bodyStyle(17, 700),
    ...textInputFocusReset,
  },
  digits: { letterSpacing: 1.6 },
  error: { ...input.errorStyle, paddingTop: 8, paddingLeft: 4 },
});
