/*
 * Covers the two shapes of the form page: locked, with a notice and no way to submit, and open,
 * with a button bar that runs the action. The last case checks that a busy page ignores a press.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '../testing/renderWithApp';
import { FormPage } from './FormPage';
import { LOCKED_NOTICE_TEXT } from './LockedNotice';

describe('FormPage', () => {
  it('when locked shows the notice and no button bar at all', () => {
    renderWithApp(
      <FormPage title="Bank account" intro="Where your payouts go." buttonLabel="Save bank details" onSubmit={jest.fn()} locked>
        <Text>fields</Text>
      </FormPage>,
    );
    expect(screen.getByText('These details are verified and locked. To change them, contact partner support.')).toBeTruthy();
    // Pins the exported constant to the same sentence as the screen, so rewording either one alone
    // fails here.
    expect(LOCKED_NOTICE_TEXT).toBe('These details are verified and locked. To change them, contact partner support.');
    expect(screen.queryByRole('button', { name: 'Save bank details' })).toBeNull();
    // Looks for the bar itself as well as its button, since an empty strip would still take up
    // room.
    expect(screen.queryByTestId('form-page-button-bar')).toBeNull();
    expect(screen.getByText('fields')).toBeTruthy();
  });

  it('when open shows title, intro, fields and a button bar running the action', async () => {
    const onSubmit = jest.fn();
    const onBack = jest.fn();
    renderWithApp(
      <FormPage title="Vehicle" intro="Tell us what you ride." buttonLabel="Save vehicle" onSubmit={onSubmit} onBack={onBack}>
        <Text>fields</Text>
      </FormPage>,
    );
    expect(screen.getByRole('header', { name: 'Vehicle' })).toBeTruthy();
    expect(screen.getByText('Tell us what you ride.')).toBeTruthy();
    expect(screen.queryByTestId('locked-notice')).toBeNull();
    // `userEvent` plays the whole press sequence and is asynchronous, so the count is read only
    // after it has finished.
    await userEvent.press(screen.getByRole('button', { name: 'Save vehicle' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('passes busy to its button', async () => {
    const onSubmit = jest.fn();
    renderWithApp(<FormPage title="Vehicle" buttonLabel="Save vehicle" onSubmit={onSubmit} busy />);
    await userEvent.press(screen.getByRole('button', { name: 'Save vehicle' }));
    // The button is still found by its label while busy; only its action is held back.
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.queryByText('Tell us what you ride.')).toBeNull();
  });
});
