/*
 * Renders the bank page with a chosen profile and a prepared answer for the PUT route, then reads
 * the inputs, the recorded requests, the message bar and the router. The cases follow the data in
 * order: what the profile prefills, how the inputs limit typing, which body goes out, and what a
 * refusal or a locked profile leaves on screen. The router object and its call counts are shared
 * by the whole file, so they are cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import { LOCKED_NOTICE_TEXT } from '../ui/LockedNotice';
import { cleanUpProfileScreens, messageBar, renderProfileScreen } from '../testing/profileScreens';
import { type Answer, profileJson } from '../testing/testApi';
import { BankAccountScreen } from './BankAccountScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables whose names
 * start with "mock", so keep that prefix. The object is read only when useRouter runs, by which
 * time it has been assigned.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// clearAllMocks forgets recorded calls but keeps implementations, so canGoBack still returns true
// in the next test while the count on back starts again from zero.
afterEach(() => {
  cleanUpProfileScreens();
  jest.clearAllMocks();
});

const SAVED = { account_name: 'Asha Rao', account_number_masked: 'XXXXXX9012', ifsc: 'HDFC0001234' };
const field = (label: string) => screen.getByLabelText(label);
/**
 * A query rather than a get, because the locked case expects null where a get would throw.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Save & continue' });

/**
 * The default answer is a successful save; passing an ApiError makes the same route fail. sent()
 * filters the recorded calls whenever it is called, so call it after the press.
 */
async function open(profile: Record<string, unknown> = {}, answer: Answer = { data: profileJson({ bank: SAVED }) }) {
  const setup = await renderProfileScreen(<BankAccountScreen />, profile, { 'PUT /rider/profile/bank': answer });
  const sent = () => setup.api.calls.filter((call) => call.path === '/rider/profile/bank').map((call) => call.body);
  return { ...setup, sent };
}

describe('BankAccountScreen', () => {
  // The saved case shows that only the holder name and IFSC come back into inputs; the masked
  // number appears in the intro and nowhere else.
  it.each([
    ['no account saved', null, 'Earnings are paid here every week.', '', ''],
    ['an account saved', SAVED, 'Saved: XXXXXX9012 · HDFC0001234', 'Asha Rao', 'HDFC0001234'],
  ])('with %s: the intro, the prefilled name and IFSC, and both number inputs empty', async (_label, bank, intro, holder, ifsc) => {
    await open({ bank });
    expect(screen.getByText(intro)).toBeTruthy();
    expect(field('Account holder name').props.value).toBe(holder);
    expect(field('IFSC code').props.value).toBe(ifsc);
    expect(field('Account number').props.value).toBe('');
    expect(field('Re-enter account number').props.value).toBe('');
  });

  it('the first number is obscured and the re-entry shows its digits; both take digits only', async () => {
    await open();
    expect(field('Account number').props.secureTextEntry).toBe(true);
    expect(field('Re-enter account number').props.secureTextEntry).toBe(false);
    expect(field('Account number').props.keyboardType).toBe('number-pad');
    expect(field('Re-enter account number').props.keyboardType).toBe('number-pad');
    expect(field('Account holder name').props.autoCapitalize).toBe('words');
    expect(field('IFSC code').props.autoCapitalize).toBe('characters');
  });

  // changeText hands the whole string to the handler, without the native input's own limit, so the
  // cut has to happen in JavaScript: 19 digits become 18, and the 12 characters of HDFC00012345
  // become 11.
  it.each([
    ['Account number', '1234567890123456789', '123456789012345678'],
    ['Re-enter account number', '1234567890123456789', '123456789012345678'],
    ['IFSC code', 'HDFC00012345', 'HDFC0001234'],
  ])('"%s" refuses the character past its limit', async (label, typed, kept) => {
    await open();
    fireEvent.changeText(field(label), typed);
    expect(field(label).props.value).toBe(kept);
  });

  // Trimming touches the ends only: the double space inside "Asha  Rao" and the lower-case IFSC
  // survive. The typed IFSC is one space plus ten characters, exactly the limit of 11, so nothing
  // is cut before the trim.
  it.each([
    [
      'as typed apart from the outer spaces, mismatched numbers included',
      [' Asha  Rao ', ' 50100012349012', '50100012349013 ', ' hdfc000123'],
      { account_name: 'Asha  Rao', account_number: '50100012349012', account_number_confirmation: '50100012349013', ifsc: 'hdfc000123' },
    ],
    ['even when empty', ['', '', '', '   '], { account_name: '', account_number: '', account_number_confirmation: '', ifsc: '' }],
  ])('sends all four members %s', async (_label, typed, body) => {
    const { sent, container } = await open();
    fireEvent.changeText(field('Account holder name'), typed[0]);
    fireEvent.changeText(field('Account number'), typed[1]);
    fireEvent.changeText(field('Re-enter account number'), typed[2]);
    fireEvent.changeText(field('IFSC code'), typed[3]);
    // The async act lets the save's promise settle before the expectations below read its results.
    await act(async () => fireEvent.press(saveButton()!));
    expect(sent()).toEqual([body]);
    expect(messageBar(container)).toEqual({ text: 'Saved', isError: false });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // The screen gives the re-entry input no error, so a mismatch is reported under the first number
  // only.
  it('shows the server’s field errors under holder name, account number and IFSC, none under the re-entry', async () => {
    const { container } = await open(
      {},
      new ApiError('The account numbers do not match.', 422, {
        account_name: 'Enter the account holder’s name.',
        account_number: 'The account numbers do not match.',
        ifsc: 'Enter a valid IFSC code.',
      }),
    );
    fireEvent.changeText(field('Account number'), '50100012349012');
    await act(async () => fireEvent.press(saveButton()!));
    expect(field('Account holder name').props.accessibilityHint).toBe('Enter the account holder’s name.');
    expect(field('Account number').props.accessibilityHint).toBe('The account numbers do not match.');
    expect(field('Re-enter account number').props.accessibilityHint).toBeUndefined();
    expect(field('IFSC code').props.accessibilityHint).toBe('Enter a valid IFSC code.');
    // The error carries a message of its own, yet with field errors present the bar stays empty.
    expect(messageBar(container)).toBeNull();
    // What was typed stays.
    expect(field('Account number').props.value).toBe('50100012349012');
  });

  it('locked: the notice and no button, while the inputs stay editable', async () => {
    await open({ is_editable: false, bank: SAVED });
    expect(screen.getByText(LOCKED_NOTICE_TEXT)).toBeTruthy();
    expect(saveButton()).toBeNull();
    // Locking removes the button, not the inputs; the typed name below proves that the change
    // handlers still work too.
    for (const label of ['Account holder name', 'Account number', 'Re-enter account number', 'IFSC code']) {
      expect(field(label).props.editable).toBe(true);
    }
    fireEvent.changeText(field('Account holder name'), 'Asha R');
    expect(field('Account holder name').props.value).toBe('Asha R');
  });
});
