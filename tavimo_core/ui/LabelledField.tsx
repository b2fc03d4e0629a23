/*
 * Draws a controlled text input with its label above and its error below. The text lives with the
 * caller: each edit is cut to the length limit and handed to `onChangeText`, and shows once it
 * comes back as `value`. The only state kept here is focus, which together with the error picks
 * the border; padding and minimum height are then worked out so the field keeps its size when that
 * border changes.
 */
import { type Ref, useState } from 'react';
import { type KeyboardTypeOptions, type ReturnKeyTypeOptions, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { AppTheme, inputBorder, textInputFocusReset } from '../theme/AppTheme';
import { colors } from '../theme/colors';
import { cutToLength, inputUnitLimit } from '../lib/textLength';
import { bodyStyle } from '../theme/typography';

export interface LabelledFieldProps {
  /**
   * Also the input's accessible name.
   */
  label: string;
  /** The field's text; the screen owns it. */
  value: string;
  /**
   * Receives the text after the cut, so callers need not enforce `maxLength` again.
   */
  onChangeText: (text: string) => void;
  /** Shown under the input and draws the error border. */
  error?: string | null;
  /**
   * Drawn as the placeholder, so it is gone once there is text.
   */
  hint?: string;
  /** Defaults to a plain keyboard (one line) or a multi-line one. */
  keyboardType?: KeyboardTypeOptions;
  /**
   * Sets the minimum height too: 4 lines reserve 4 × 22 = 88 points for text, plus padding and
   * border.
   */
  lines?: number;
  /** Input stops at this many characters (as seen, not UTF-16 units); no counter is shown. */
  maxLength?: number;
  enabled?: boolean;
  /**
   * With "characters", as with `obscure`, autocorrect is turned off.
   */
  autoCapitalize?: 'none' | 'words' | 'characters';
  /** Shows the text as "•" characters. */
  obscure?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  onFocus?: TextInputProps['onFocus'];
  onBlur?: TextInputProps['onBlur'];
  autoFocus?: boolean;
  inputRef?: Ref<TextInput>;
  testID?: string;
}

const input = AppTheme.input;
/**
 * Shared by the text style and the minimum height; the two must agree for `lines` rows to fit.
 */
const lineHeight = 22;

/** A label above a bordered text input, with the error under it. */
export function LabelledField({
  label,
  value,
  onChangeText,
  error,
  hint,
  keyboardType,
  lines = 1,
  maxLength,
  enabled = true,
  autoCapitalize = 'none',
  obscure = false,
  autoComplete,
  textContentType,
  returnKeyType,
  onSubmitEditing,
  onFocus,
  onBlur,
  autoFocus,
  inputRef,
  testID,
}: LabelledFieldProps) {
  const [focused, setFocused] = useState(false);
  // Null, undefined and an empty string all count as no error.
  const hasError = !!error;
  // With a width of 1.2 at rest and 1.6 in focus, the inset below becomes the padding plus 0.4,
  // then the padding alone; border and inset together stay the same.
  const border = inputBorder(hasError, focused);
  const multiline = lines > 1;
  // Padding absorbs the border width so the text does not shift when the border thickens.
  const inset = input.padding + input.border.focused.width - border.width;

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={label}
        accessibilityHint={error ?? undefined}
        accessibilityState={{ disabled: !enabled }}
        value={value}
        onChangeText={(text) => onChangeText(maxLength != null ? cutToLength(text, maxLength) : text)}
        placeholder={hint}
        placeholderTextColor={colors.inkMuted}
        keyboardType={keyboardType ?? 'default'}
        multiline={multiline}
        numberOfLines={lines}
        maxLength={maxLength != null ? inputUnitLimit(maxLength) : undefined}
        editable={enabled}
        autoCapitalize={autoCapitalize}
        secureTextEntry={obscure}
        autoCorrect={!obscure && autoCapitalize !== 'characters'}
        autoComplete={autoComplete}
        textContentType={textContentType}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        autoFocus={autoFocus}
        onFocus={(event) => {
          // The field's own handler takes the input's `onFocus`, so the caller's must be passed on
          // from here or it would never run.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          // Clearing this returns the border to its resting width; an error keeps its colour.
          setFocused(false);
          onBlur?.(event);
        }}
        textAlignVertical={multiline ? 'top' : 'center'}
        cursorColor={colors.ink}
        selectionColor={colors.brandRed}
        style={[
          styles.input,
          {
            borderWidth: border.width,
            borderColor: border.color,
            padding: inset,
            minHeight: lines * lineHeight + 2 * input.padding + 2 * input.border.focused.width,
          },
          !enabled && styles.disabled,
        ]}
      />
      {hasError && (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * `input` inside these styles is the theme object from above, while the key of the same name is
 * this component's own style.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { ...bodyStyle(13, 700, colors.inkSecondary), marginBottom: 8 },
  input: {
    ...input.textStyle,
    lineHeight,
    backgroundColor: input.fill,
    borderRadius: input.radius,
    ...textInputFocusReset,
  },
  disabled: { color: colors.inkSecondary },
  error: { ...input.errorStyle, marginTop: 6, marginHorizontal: 4 },
});
