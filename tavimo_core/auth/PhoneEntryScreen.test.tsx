/*
 * Drives the phone entry screen through its visible controls, with a spy on the API client's post
 * standing for the server. The path under test runs from typed text through the number rule and
 * the resend wait to the request, and ends in onCodeSent or in a message under the field. The
 * session behind the screen is the container's own, so its fallbacks and the request body are
 * exercised as well. Tests that reach the server must script post before pressing Continue.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import type { FakePlatform } from '../testing/fakePlatform';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { PendingOtpHolder } from './loginRoutes';
import { PhoneEntryScreen } from './PhoneEntryScreen';

/**
 * The spy goes on the container's client before rendering, so a request made by the screen's
 * session lands on it. continueButton is a function because the button's enabled state changes
 * between renders, and each check should query the current one.
 */
function setup(resendWaitLeft?: (phone: string) => number) {
  const container = createTestContainer({ config: { apiBaseUrl: 'https://api.tavimo.in/api/v1', applicationId: 'in.tavimo.partner' } });
  const post = jest.spyOn(container.apiClient, 'post');
  const onCodeSent = jest.fn();
  const view = renderWithApp(<PhoneEntryScreen onCodeSent={onCodeSent} resendWaitLeft={resendWaitLeft} />, { container });
  const input = screen.getByLabelText('Mobile number');
  const continueButton = () => screen.getByRole('button', { name: 'Continue' });
  return { ...view, container, post, onCodeSent, input, continueButton };
}

describe('PhoneEntryScreen', () => {
  it('shows the rider welcome texts', () => {
    setup();
    expect(screen.getByText('Deliver smiles.\nEarn every day.')).toBeTruthy();
    expect(screen.getByText('Flexible hours · Weekly payouts · Insurance')).toBeTruthy();
    expect(screen.getByText('Log in or sign up')).toBeTruthy();
  });

  it('keeps Continue off for a number outside the rule; done shows the message and sends nothing', () => {
    const { input, continueButton, post } = setup();
    // Ten digits are not enough by themselves: this number is refused for its first digit, 5.
    fireEvent.changeText(input, '5876543210');
    expect(continueButton()).toBeDisabled();
    // The keyboard's done action calls submit without passing through the disabled button, so this
    // covers the check inside submit.
    fireEvent(input, 'submitEditing');
    expect(screen.getByText('Enter a valid 10-digit mobile number')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
    // Any edit clears the message.
    fireEvent.changeText(input, '587654321');
    expect(screen.queryByText('Enter a valid 10-digit mobile number')).toBeNull();
  });

  it('a pasted number with country code and blanks keeps only its ten national digits', () => {
    const { input, continueButton } = setup();
    fireEvent.changeText(input, '+91 98765 43210');
    expect(input.props.value).toBe('9876543210');
    expect(continueButton()).toBeEnabled();
  });

  it('sends the number and opens the code screen with the delay (30 when the server names none)', async () => {
    const { input, continueButton, post, onCodeSent, container } = setup();
    // The answer leaves out resend_after, so the session supplies 30, while otp_length 4 lies
    // within 4 to 8 and replaces the default of 6.
    post.mockResolvedValue({ otp_length: 4 });
    fireEvent.changeText(input, '9876543210');
    await act(async () => fireEvent.press(continueButton()));
    expect(post).toHaveBeenCalledWith('/auth/otp/send', { phone: '9876543210', app: 'rider' });
    expect(onCodeSent).toHaveBeenCalledWith('9876543210', 30);
    expect(container.session.otpLength).toBe(4);
  });

  it('back on the number whose resend delay still runs, Continue reopens the code screen without asking again', async () => {
    // The holder reads the time through the closure, so adding milliseconds to this variable moves
    // its clock without real waiting.
    let now = 1_000_000;
    const pending = new PendingOtpHolder(() => now);
    pending.set({ phone: '9876543210', resendAfter: 30 });
    const { input, continueButton, post, onCodeSent } = setup((phone) => pending.waitLeft(phone));
    post.mockResolvedValue({ resend_after: 30 });

    // 12.4 of the 30 seconds have passed. The 17.6 left are expected as 18, a whole number rounded
    // up.
    now += 12_400;
    fireEvent.changeText(input, '9876543210');
    await act(async () => fireEvent.press(continueButton()));
    expect(post).not.toHaveBeenCalled();
    expect(onCodeSent).toHaveBeenLastCalledWith('9876543210', 18);

    // Another number asks as before; coming back to the first within its delay still does not.
    fireEvent.changeText(input, '9876543211');
    await act(async () => fireEvent.press(continueButton()));
    expect(post).toHaveBeenCalledTimes(1);
    // onCodeSent is a mock here, so the test itself records the second send. The holder must still
    // remember the first number's delay afterwards.
    pending.set({ phone: '9876543211', resendAfter: 30 });
    // The first number is now 14.4 seconds into its delay, and the 15.6 left are expected as 16.
    now += 2_000;
    fireEvent.changeText(input, '9876543210');
    await act(async () => fireEvent.press(continueButton()));
    expect(post).toHaveBeenCalledTimes(1);
    expect(onCodeSent).toHaveBeenLastCalledWith('9876543210', 16);

    // Once its delay has run out, the same number asks again.
    now += 16_000;
    // 30.4 seconds have passed since the first send, so waitLeft gives nothing and submit goes on
    // to the request.
    fireEvent.changeText(input, '9876543210');
    await act(async () => fireEvent.press(continueButton()));
    expect(post).toHaveBeenCalledTimes(2);
    expect(onCodeSent).toHaveBeenLastCalledWith('9876543210', 30);
  });

  it('shows a server failure under the field', async () => {
    const { input, continueButton, post, onCodeSent } = setup();
    post.mockRejectedValue(new ApiError('Too many attempts. Please wait a minute and try again.', 429));
    fireEvent.changeText(input, '9876543210');
    await act(async () => fireEvent.press(continueButton()));
    expect(screen.getByText('Too many attempts. Please wait a minute and try again.')).toBeTruthy();
    expect(onCodeSent).not.toHaveBeenCalled();
    // The lock and the busy state are released after a failure too, so the rider can try again
    // with the same number.
    expect(continueButton()).toBeEnabled();
  });

  it('does not move on when the screen was left while the request ran', async () => {
    const { input, continueButton, post, onCodeSent, unmount } = setup();
    // Keeping the promise's resolver lets the test decide when the server answers, here after the
    // screen has gone.
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.changeText(input, '9876543210');
    fireEvent.press(continueButton());
    expect(continueButton()).toBeDisabled();
    unmount();
    // The request still succeeds, but the mounted check in submit keeps the result from opening
    // the code screen.
    await act(async () => answer({ resend_after: 20 }));
    expect(onCodeSent).not.toHaveBeenCalled();
  });

  it('opens the legal pages on the API host', () => {
    const { container } = setup();
    fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    // The configured base ends in /api/v1, yet the pages are expected at the root of the host, so
    // that path must be dropped and not extended.
    expect((container.platform as FakePlatform).urlLauncher.opened).toEqual([
      'https://api.tavimo.in/terms',
      'https://api.tavimo.in/privacy',
    ]);
  });
});
