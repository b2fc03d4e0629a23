/*
 * Renders the name screen with scripted API answers and checks the button rule, the saved name,
 * the error under the field, logging out and the referral step. The rider variant is the default;
 * the referral test switches to the customer variant, since riders are not offered a code.
 * Requests are compared as whole lists, so an extra call fails a test as surely as a missing one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import { AppKind } from '../context/AppKind';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { NameScreen } from './NameScreen';
import { answerApi, type Answer, riderUser } from '../testing/testApi';

/**
 * input is looked up once, but button is a function: its enabled state changes with the text, so
 * each check queries the screen afresh.
 */
function setup(answers: Record<string, Answer> = {}, appKind = AppKind.rider) {
  const container = createTestContainer({ appKind });
  const api = answerApi(container, answers);
  renderWithApp(<NameScreen />, { container });
  return { container, api, input: screen.getByLabelText('Your full name'), button: () => screen.getByRole('button', { name: 'Continue' }) };
}

describe('NameScreen', () => {
  it('greets with the variant name and offers no referral to riders', () => {
    setup();
    expect(screen.getByText('Welcome to Tavimo Delivery Partner!')).toBeTruthy();
    expect(screen.getByText('What should we call you?')).toBeTruthy();
    expect(screen.queryByText('Have a referral code?')).toBeNull();
  });

  // The limit counts characters after trimming: ' A ' has three but trims to one, so the button
  // stays disabled, while 'Al' has two and enables it.
  it.each([
    ['', false],
    ['A', false],
    ['     ', false],
    [' A ', false],
    ['Al', true],
  ])('name %p → Continue enabled %p', (name, enabled) => {
    const { input, button } = setup();
    fireEvent.changeText(input, name);
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  it('saves the trimmed name', async () => {
    const { input, button, api, container } = setup({ 'PATCH /rider/me': { data: riderUser('Ravi Kumar') } });
    fireEvent.changeText(input, '  Ravi Kumar  ');
    await act(async () => fireEvent.press(button()));
    // The spaces at both ends are gone from the request, while the one between the names stays.
    expect(api.calls).toEqual([{ method: 'PATCH', path: '/rider/me', body: { name: 'Ravi Kumar' } }]);
    expect(container.session.user?.name).toBe('Ravi Kumar');
  });

  it('shows a refusal under the field and clears it on the next edit', async () => {
    const { input, button } = setup({
      'PATCH /rider/me': new ApiError('The name may only contain letters.', 422, { name: 'The name may only contain letters.' }),
    });
    fireEvent.changeText(input, 'R2D2');
    await act(async () => fireEvent.press(button()));
    expect(screen.getByText('The name may only contain letters.')).toBeTruthy();
    // One deleted character is enough to clear the message; no new request is needed.
    fireEvent.changeText(input, 'R2D');
    expect(screen.queryByText('The name may only contain letters.')).toBeNull();
  });

  it('"Log out" signs out', async () => {
    const { api, container } = setup({ 'POST /rider/auth/logout': {} });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log out' })));
    expect(api.calls).toEqual([{ method: 'POST', path: '/rider/auth/logout', body: undefined }]);
    expect(container.session.getState().kind).toBe('signedOut');
  });

  it('in other variants, a refused referral stops before the name is saved', async () => {
    const { input, button, api } = setup(
      { 'POST /customer/me/referral': new ApiError('Invalid code', 422, { code: 'This code does not exist.' }) },
      AppKind.customer,
    );
    // The code field is not rendered until this button is pressed, so the label query after it
    // depends on this step.
    fireEvent.press(screen.getByRole('button', { name: 'Have a referral code?' }));
    fireEvent.changeText(screen.getByLabelText('Referral code (optional)'), ' FRIEND10 ');
    fireEvent.changeText(input, 'Meera');
    await act(async () => fireEvent.press(button()));
    // ' FRIEND10 ' is ten characters, within the field's limit of 12, and goes out trimmed to
    // eight. The absence of a PATCH shows that the refusal ended the submit.
    expect(api.calls).toEqual([{ method: 'POST', path: '/customer/me/referral', body: { code: 'FRIEND10' } }]);
    expect(screen.getByText('This code does not exist.')).toBeTruthy();
  });
});
