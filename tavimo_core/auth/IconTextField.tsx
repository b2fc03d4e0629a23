/*
 * Draws a text input inside a bordered box, with an icon before it and an error line below. The
 * parent owns the text and the error; the field itself keeps just the focus, which together with
 * the error decides the border. Typed text is cut to the allowed length before the parent receives
 * it.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { AppTheme, inputBorder, textInputFocusReset } from '../theme/AppTheme';
import { colors } from '../theme/colors';
import { Icon, type IconName } from '../ui/Icon';
import { cutToLength, inputUnitLimit } from '../lib/textLength';
import { bodyStyle } from '../theme/typography';

/**
 * These are the native props a caller may pass on. onFocus and onBlur are not among them, because
 * the field uses both to track its own focus.
 */
export interface IconTextFieldProps extends Pick<
  TextInputProps,
  'autoCapitalize' | 'autoComplete' | 'textContentType' | 'returnKeyType' | 'onSubmitEditing' | 'autoFocus'
> {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: IconName;
  /**
   * Null, undefined and an empty string all count as no error, for the border as well as for the
   * text below.
   */
  error?: string | null;
  /**
   * Applied twice: inputUnitLimit derives the native limit from it, and cutToLength cuts the text
   * again before onChangeText, so the parent's value keeps to the limit even if the native one
   * lets more through.
   */
  maxLength: number;
  editable?: boolean;
  testID?: string;
}

const input = AppTheme.input;

/** A theme text input with a leading icon and the hint as its only label (the name screen's fields). */
export function IconTextField({ value, onChangeText, hint, icon, error, maxLength, editable = true, testID, ...rest }: IconTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const border = inputBorder(!!error, focused);
  return (
    <View>
      <View style={[styles.box, { borderWidth: border.width, borderColor: border.color }, !editable && styles.readOnly]}>
        <Icon name={icon} size={22} color={colors.inkMuted} />
        <TextInput
          {...rest}
          testID={testID}
          accessibilityLabel={hint}
          value={value}
          onChangeText={(text) => onChangeText(cutToLength(text, maxLength))}
          maxLength={inputUnitLimit(maxLength)}
          editable={editable}
          placeholder={hint}
          placeholderTextColor={colors.inkMuted}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          cursorColor={colors.ink}
          selectionColor={colors.brandRed}
          style={styles.input}
        />
      </View>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" aria-live="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: input.radius,
    backgroundColor: input.fill,
    paddingHorizontal: input.padding,
    minHeight: 56,
  },
  readOnly: { backgroundColor: colors.pageBackground },
  // The box's border shows the focus, as on every other field.
  input: { flex: 1, ...bodyStyle(16, 700), paddingVertical: 14, ...textInputFocusReset },
  error: { ...input.errorStyle, paddingTop: 8, paddingLeft: 4 },
});
