/*
 * Renders the code screen in a test container with canned API answers and checks what the rider
 * sees, what is sent and what the session ends up as. A shared setup builds the container, and the
 * tests then drive the one text input and the buttons. The countdown tests run on fake timers and
 * also track the one-second intervals, so a timer left running shows up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { ApiError } from '../api/ApiError';
import { i18n } from '../i18n/i18n';
import type { FakePlatform } from '../testing/fakePlatform';
import { setMotionEnabled } from '../theme/motion';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { OtpVerificationScreen } from './OtpVerificationScreen';
import { answerApi, type Answer, riderUser } from '../testing/testApi';

/**
 * The code length is put on the session before rendering, as the screen takes its number of boxes
 * from there and not from a prop. Without arguments it gives six digits, a 30-second delay and no
 * canned answers.
 */
function setup({ otpLength = 6, resendAfter = 30, answers = {} as Record<string, Answer> } = {}) {
  const container = createTestContainer();
  container.session.otpLength = otpLength;
  const api = answerApi(container, answers);
  const onBack = jest.fn();
  const view = renderWithApp(<OtpVerificationScreen phone="9876543210" resendAfter={resendAfter} onBack={onBack} />, { container });
  const haptics = (container.platform as FakePlatform).haptics;
  const input = screen.getByTestId('otp-input');
  return { ...view, container, api, onBack, haptics, input };
}

const wrongCode = new ApiError('The code is incorrect.', 422, { code: 'The code is incorrect.' });

describe('OtpVerificationScreen', () => {
  it('draws one box per digit of the announced length; the last digit submits', async () => {
    const { input, api, haptics, container } = setup({
      otpLength: 4,
      answers: { 'POST /auth/otp/verify': { token: 'tok', user: riderUser() } },
    });
    // The boxes are hidden from accessibility, so the query must be told to include hidden
    // elements.
    expect(screen.getAllByTestId('otp-box', { includeHiddenElements: true })).toHaveLength(4);
    expect(screen.getByText('+91 98765 43210')).toBeTruthy();

    // Three of four digits must not send anything; only the fourth does.
    for (const code of ['1', '12', '123']) fireEvent.changeText(input, code);
    expect(api.calls).toEqual([]);
    await act(async () => fireEvent.changeText(input, '1234'));

    // The outer comparison is exact, so a second request would fail it, while objectContaining
    // lets the body carry further fields.
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/auth/otp/verify',
        body: expect.objectContaining({ phone: '9876543210', code: '1234', app: 'rider', platform: 'android' }),
      },
    ]);
    // One light impact for each of the four digits, then a medium one after the last.
    expect(haptics.impacts).toEqual(['light', 'light', 'light', 'light', 'medium']);
    expect(container.session.getState().kind).toBe('signedIn');
  });

  it('a pasted or autofilled full code fills the boxes and submits once', async () => {
    // A mock function as the answer lets the test count the requests.
    const verify = jest.fn(() => ({ token: 'tok', user: riderUser() }));
    const { input } = setup({ answers: { 'POST /auth/otp/verify': verify } });
    // Seven characters with the space; the screen must drop it and submit 123456, six digits.
    await act(async () => fireEvent.changeText(input, '123 456'));
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith(expect.objectContaining({ code: '123456' }));
  });

  it('a wrong code clears the boxes, shows the message and gives a heavy impact; the next submit clears the message first', async () => {
    // The canned answer calls whatever next holds at that moment, so the test can switch from a
    // refusal to a success between two submits.
    let next: () => Promise<Record<string, unknown>> = () => Promise.reject(wrongCode);
    const { input, haptics, container } = setup({ otpLength: 4, answers: { 'POST /auth/otp/verify': () => next() } });
    await act(async () => fireEvent.changeText(input, '9999'));
    expect(screen.getByText('The code is incorrect.')).toBeTruthy();
    expect(input.props.value).toBe('');
    expect(haptics.impacts.at(-1)).toBe('heavy');
    expect(container.session.getState().kind).not.toBe('signedIn');

    // Typing after an error leaves the message until the next submit.
    fireEvent.changeText(input, '12');
    expect(screen.getByText('The code is incorrect.')).toBeTruthy();
    let release: () => void = () => undefined;
    // This promise stays pending until release is called, which holds the screen in its verifying
    // state for the checks below.
    next = () => new Promise((resolve) => (release = () => resolve({ token: 'tok', user: riderUser() })));
    await act(async () => fireEvent.changeText(input, '1234'));
    expect(screen.queryByText('The code is incorrect.')).toBeNull();
    expect(screen.getByText('Verifying…')).toBeTruthy();
    // Lets the pending request finish inside act, so its state updates do not land after the test.
    await act(async () => release());
  });

  // Each row gives a label, the server's answer and the error that storage writes fail with, null
  // where storage works. All four must end alike, although the last answer is itself valid.
  it.each([
    ['a 200 without a token', () => ({ user: riderUser() }), null],
    ['a user id that is not an integer', () => ({ token: 'tok', user: { ...riderUser(), id: 4.5 } }), null],
    ['a token of 5 MB', () => ({ token: 'x'.repeat(5_000_000), user: riderUser() }), null],
    ['a token the phone cannot store', () => ({ token: 'tok', user: riderUser() }), new Error('QuotaExceededError')],
  ])('%s: the usual failure, no one signed in, still on the code screen', async (_label, answer, storageFailure) => {
    const { input, container } = setup({ otpLength: 4, answers: { 'POST /auth/otp/verify': answer } });
    // The install id is kept long before; only the token's write meets the full storage.
    await container.sessionStore.installId();
    // Set only after the install id is stored, otherwise that write would fail first and the
    // token's would not be what is tested.
    (container.platform as FakePlatform).secureStorage.failWrites = storageFailure;
    await act(async () => fireEvent.changeText(input, '1234'));
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(container.session.getState().kind).not.toBe('signedIn');
    // A failed sign-in must leave no token behind for a later start to pick up.
    expect(await container.sessionStore.readToken()).toBeNull();
    expect(input.props.value).toBe('');
  });

  it('with motion on, "Verifying…" fades out over 200 ms before the error stands alone', async () => {
    jest.useFakeTimers();
    setMotionEnabled(true);
    try {
      const { input } = setup({ otpLength: 4, answers: { 'POST /auth/otp/verify': wrongCode } });
      await act(async () => fireEvent.changeText(input, '9999'));
      // Both texts are present at first: the error is already set while the verifying layer stays
      // mounted for its fade.
      expect(screen.getByText('The code is incorrect.')).toBeTruthy();
      expect(screen.getByText('Verifying…')).toBeTruthy();
      // 400 ms is twice the length of the fade, so it is over whatever the exact frame timing.
      await act(async () => jest.advanceTimersByTime(400));
      expect(screen.queryByText('Verifying…')).toBeNull();
    } finally {
      // Done in finally, so a failed expectation does not leave motion or fake timers on for the
      // next test.
      setMotionEnabled(null);
      jest.useRealTimers();
    }
  });

  describe('resend countdown', () => {
    // The countdown's own one-second timers, apart from whatever else the renderer schedules.
    const liveCountdowns = new Set<unknown>();
    beforeEach(() => {
      jest.useFakeTimers();
      liveCountdowns.clear();
      // Taken after the fake timers are installed, so these are the fake versions and advancing
      // the clock still drives intervals made through the spy.
      const realSet = global.setInterval;
      const realClear = global.clearInterval;
      jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms: number) => {
        const id = realSet(fn, ms);
        // The delay of 1000 ms is what marks an interval as the countdown's.
        if (ms === 1000) liveCountdowns.add(id);
        return id;
      }) as typeof setInterval);
      jest.spyOn(global, 'clearInterval').mockImplementation(((id: ReturnType<typeof setInterval>) => {
        // Deleting an id that was not recorded does nothing, so other intervals can pass through
        // here too.
        liveCountdowns.delete(id);
        realClear(id);
      }) as typeof clearInterval);
    });
    afterEach(() => {
      // The spies go first, which puts the fake timer functions back; then the real ones replace
      // those. In the reverse order the fake functions would end up on global again.
      jest.restoreAllMocks();
      jest.useRealTimers();
    });

    it('counts down from the delay to 1, then offers "Resend SMS"', async () => {
      setup({ resendAfter: 30 });
      expect(screen.getByText('30s')).toBeTruthy();
      expect(screen.getByText(/Didn't get the OTP\? Resend SMS in/)).toBeTruthy();
      // One second per act, so each value is rendered and checked: 29 steps lead from 30 to 1, and
      // the thirtieth second below brings the button.
      for (let shown = 29; shown >= 1; shown--) {
        await act(async () => jest.advanceTimersByTime(1000));
        expect(screen.getByText(`${shown}s`)).toBeTruthy();
      }
      expect(screen.queryByRole('button', { name: 'Resend SMS' })).toBeNull();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByRole('button', { name: 'Resend SMS' })).toBeTruthy();
      // The interval must be cleared at the end, not left ticking behind the button.
      expect(liveCountdowns.size).toBe(0);
    });

    it('reads as a sentence in Hindi, the seconds in bold where Hindi puts them', async () => {
      setup({ resendAfter: 29 });
      try {
        await act(() => i18n.changeLanguage('hi'));
        // The sentence is matched as a whole although the seconds sit in a nested text of their
        // own, which the next line checks for its bold font.
        expect(screen.getByText('OTP नहीं मिला? 29 सेकंड बाद दोबारा SMS भेज सकते हैं')).toBeTruthy();
        expect(screen.getByText('29 सेकंड')).toHaveStyle({ fontFamily: 'PlusJakartaSans_700Bold' });
      } finally {
        // The language is shared by all tests here, so it goes back to English even when an
        // expectation fails.
        await act(() => i18n.changeLanguage('en'));
      }
    });

    it('with a delay of 0 offers the resend at once; a resend restarts the countdown and confirms', async () => {
      const { api, container } = setup({ resendAfter: 0, answers: { 'POST /auth/otp/send': { resend_after: 45 } } });
      await act(async () => jest.advanceTimersByTime(1000));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Resend SMS' })));
      expect(api.calls).toEqual([{ method: 'POST', path: '/auth/otp/send', body: { phone: '9876543210', app: 'rider' } }]);
      // The new countdown takes the 45 from the server's answer, not the 0 the screen was opened
      // with.
      expect(screen.getByText('45s')).toBeTruthy();
      expect(container.messageBar.getState()).toMatchObject({ text: 'A new OTP has been sent', isError: false });
    });

    it('a successful resend clears the last error and puts the focus back in the boxes', async () => {
      // Spied on the prototype, as the test has no hold on the screen's own input instance.
      const focus = jest.spyOn(TextInput.prototype, 'focus');
      const { input, container } = setup({
        otpLength: 4,
        resendAfter: 0,
        answers: { 'POST /auth/otp/verify': wrongCode, 'POST /auth/otp/send': { resend_after: 30 } },
      });
      await act(async () => fireEvent.changeText(input, '9999'));
      expect(screen.getByTestId('otp-error')).toHaveTextContent('The code is incorrect.');
      // Forgets focus calls made up to now, so the check below counts only those that follow the
      // resend.
      focus.mockClear();

      await act(async () => jest.advanceTimersByTime(1000));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Resend SMS' })));
      expect(container.messageBar.getState()).toMatchObject({ text: 'A new OTP has been sent', isError: false });
      // The error element stays in place and only its text is emptied.
      expect(screen.getByTestId('otp-error')).toHaveTextContent('');
      expect(focus).toHaveBeenCalled();
      // Typing goes straight into the boxes.
      fireEvent.changeText(input, '12');
      expect(input.props.value).toBe('12');
    });

    it('a throttled resend shows the throttling text and keeps the button', async () => {
      const throttled = new ApiError('Too many attempts. Please wait a minute and try again.', 429);
      const { container } = setup({ resendAfter: 0, answers: { 'POST /auth/otp/send': throttled } });
      await act(async () => jest.advanceTimersByTime(1000));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Resend SMS' })));
      expect(container.messageBar.getState()).toMatchObject({ text: throttled.message, isError: true });
      // A refused resend must not start a new countdown or leave the button disabled.
      expect(screen.getByRole('button', { name: 'Resend SMS' })).toBeEnabled();
    });

    it('stops its timer when the screen closes', () => {
      const { unmount } = setup({ resendAfter: 30 });
      expect(liveCountdowns.size).toBe(1);
      unmount();
      // Unmounting halfway through the delay must clear the interval that was live a moment
      // before.
      expect(liveCountdowns.size).toBe(0);
    });
  });

  it('the pencil and the back arrow return to the number', () => {
    const { onBack } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
