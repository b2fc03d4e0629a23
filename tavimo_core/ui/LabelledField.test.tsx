/*
 * Checks the labelled input as a screen would use it, with the text held in state by a small
 * wrapper. The cases cover the length limit counted in visible characters, the texts around the
 * input, the border in each state and the props handed to the native input.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { LabelledField, type LabelledFieldProps } from './LabelledField';

/**
 * `value` and `onChangeText` come after the spread, so the wrapper's state wins over the same
 * props from a test.
 */
function Field(props: Partial<LabelledFieldProps> & { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? '');
  return <LabelledField label="Notes" {...props} value={value} onChangeText={setValue} />;
}

/**
 * Functions, not stored elements: each call looks the input up again and sees the latest render.
 */
const input = () => screen.getByLabelText('Notes');
const border = () => {
  // The style is a list in which later entries win; flattening gives the values in effect.
  const style = StyleSheet.flatten(input().props.style);
  return { width: style.borderWidth, color: style.borderColor };
};

describe('LabelledField', () => {
  it('with a maximum length of 120 accepts no 121st character and shows no counter', async () => {
    render(<Field maxLength={120} initial={'a'.repeat(119)} />);

    // 119 characters leave room for one more, so "b" is kept and "c" is dropped.
    await userEvent.type(input(), 'bc');
    expect(input().props.value).toBe(`${'a'.repeat(119)}b`);

    // A paste that overshoots is cut at the limit too.
    fireEvent.changeText(input(), 'x'.repeat(121));
    expect(input().props.value).toHaveLength(120);

    expect(screen.queryByText(/120/)).toBeNull();
  });

  it.each([
    ['an emoji counts as one character', `🛵${'a'.repeat(118)}`, 'bc', `🛵${'a'.repeat(118)}b`],
    ['so does a letter outside the basic plane', `${'𝒜'.repeat(119)}`, '𝒜𝒜', '𝒜'.repeat(120)],
  ])('%s (the limit is 120 as seen, not 120 UTF-16 units)', (_name, initial, typed, kept) => {
    // The scooter takes two UTF-16 units, so the first text is already 120 units long but only 119
    // characters, and one more letter must fit. In the second row the kept text is 120 characters
    // in 240 units.
    render(<Field maxLength={120} initial={initial} />);
    fireEvent.changeText(input(), initial + typed);
    expect(input().props.value).toBe(kept);
    // The input's own cut-off, in UTF-16 units, must not stop the text before that.
    expect(input().props.maxLength).toBeGreaterThanOrEqual(kept.length);
  });

  it('shows the label, the hint and the error', () => {
    render(<Field hint="Anything we should know" error="Too short" />);
    expect(screen.getByText('Notes')).toBeTruthy();
    expect(input().props.placeholder).toBe('Anything we should know');
    expect(screen.getByText('Too short')).toBeTruthy();
  });

  it.each([
    ['normal', {}, false, 1.2, colors.hairline],
    ['focused', {}, true, 1.6, colors.ink],
    ['error', { error: 'Required' }, false, 1.2, colors.brandRedDeep],
    ['focused error', { error: 'Required' }, true, 1.6, colors.brandRedDeep],
  ])('draws the %s border', (_name, props, focus, width, color) => {
    render(<Field {...props} />);
    if (focus) fireEvent(input(), 'focus');
    expect(border()).toEqual({ width, color });
    if (focus) {
      fireEvent(input(), 'blur');
      // Only the width is compared, because the colour after blur depends on whether the row has
      // an error.
      expect(border().width).toBe(1.2);
    }
  });

  it('passes the keyboard, lines, capitalisation, obscuring and enabled flag to the input', () => {
    // Rendered without the wrapper, with the bare minimum of props, so these are the component's
    // own defaults.
    const { rerender } = render(<LabelledField label="Notes" value="" onChangeText={() => {}} />);
    expect(input().props).toMatchObject({
      keyboardType: 'default',
      multiline: false,
      autoCapitalize: 'none',
      secureTextEntry: false,
      editable: true,
    });

    rerender(
      <LabelledField
        label="Notes"
        value=""
        onChangeText={() => {}}
        lines={4}
        keyboardType="number-pad"
        autoCapitalize="characters"
        obscure
        enabled={false}
      />,
    );
    // No row sets `multiline` directly; it follows from `lines` being above 1.
    expect(input().props).toMatchObject({
      keyboardType: 'number-pad',
      multiline: true,
      numberOfLines: 4,
      autoCapitalize: 'characters',
      secureTextEntry: true,
      editable: false,
    });
  });
});
