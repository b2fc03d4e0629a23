/*
 * Covers the button's idle, busy and actionless states and the return from busy to idle. Each
 * state is judged by whether a tap gets through, by the disabled state, by the background colour
 * or by the spinner's presence.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { PrimaryButton } from './PrimaryButton';

/**
 * Flattens the style array first, since the background sits in one of several merged entries.
 */
const background = () => StyleSheet.flatten(screen.getByRole('button', { name: 'Continue' }).props.style).backgroundColor;

describe('PrimaryButton', () => {
  it('runs its action on tap when not busy', async () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Continue" onPress={onPress} />);
    await userEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Hidden elements are included so that null means the spinner is not mounted, not merely
    // hidden from screen readers.
    expect(screen.queryByTestId('primary-button-spinner', { includeHiddenElements: true })).toBeNull();
    expect(background()).toBe(colors.brandRed);
  });

  it('ignores taps while busy even with an action, and shows the spinner', async () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Continue" onPress={onPress} busy />);
    const button = screen.getByRole('button', { name: 'Continue' });
    await userEvent.press(button);
    // The action is passed in, so it is `busy` alone that holds the tap back.
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.getByTestId('primary-button-spinner', { includeHiddenElements: true })).toBeTruthy();
    expect(background()).toBe(colors.primaryDisabled);
  });

  it('is disabled without an action', () => {
    render(<PrimaryButton label="Continue" />);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    expect(background()).toBe(colors.primaryDisabled);
  });

  it('takes taps again once busy ends', async () => {
    const onPress = jest.fn();
    const { rerender } = render(<PrimaryButton label="Continue" onPress={onPress} busy />);
    rerender(<PrimaryButton label="Continue" onPress={onPress} busy={false} />);
    // Gone right after the rerender, with no wait: this holds only while motion is off, because a
    // fade would keep the spinner mounted for longer.
    expect(screen.queryByTestId('primary-button-spinner', { includeHiddenElements: true })).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
