/*
 * Renders the onboarding checklist against a fake API and checks its progress count, greeting,
 * rejection banner and submit button. The rendering tests go through setup, which restores a
 * session from a stored token, draws the screen and waits for the profile. The submission tests
 * add an answer for the POST, press the button and read the outcome from the query cache or the
 * message bar. The firstName cases call the function directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import { answerApi, profileJson, riderUser } from '../testing/testApi';
import { createFakePlatform } from '../testing/fakePlatform';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { firstName, OnboardingChecklistScreen } from './OnboardingChecklistScreen';
import { riderProfileKey } from './RiderProfileController';
import type { RiderProfile } from '../api/RiderProfile';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), back: jest.fn() }) }));

const containers: ReturnType<typeof createTestContainer>[] = [];
// splice(0) empties the shared list while handing over its containers, so a container is dismissed
// after its own test and not again after later ones.
afterEach(() => containers.splice(0).forEach((c) => c.messageBar.dismiss()));

/**
 * The session is restored before the render, so the profile query has a signed-in rider to load
 * for. The closing wait is needed because the screen draws an empty page, without the "of 3 done"
 * text, until the profile arrives. Entries in extra are spread last and so replace a default
 * answer for the same route.
 */
async function setup(profile: Record<string, unknown>, name: string | null = 'Asha Rao', extra: Record<string, unknown> = {}) {
  const container = createTestContainer({ platform: createFakePlatform({ storage: { 'tavimo.token': 'tok' } }) });
  const api = answerApi(container, {
    'GET /rider/me': { data: riderUser(name) },
    'GET /rider/profile': { data: profileJson(profile) },
    ...extra,
  });
  containers.push(container);
  await container.session.restoreSession();
  renderWithApp(<OnboardingChecklistScreen />, { container });
  await screen.findByText(/ of 3 done$/);
  return { container, api };
}

const submitButton = (label = 'Submit for review') => screen.getByRole('button', { name: label });

describe('OnboardingChecklistScreen', () => {
  it('counts the completed steps and marks the open one', async () => {
    await setup({ steps: { vehicle: true, documents: false, bank: true } });
    expect(screen.getByText('2 of 3 done')).toBeTruthy();
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: `${(2 / 3) * 100}%` });
    expect(screen.getByText('1. Vehicle details')).toBeTruthy();
    expect(screen.getByText('Photo, Aadhaar, PAN, licence & RC')).toBeTruthy();
    // queryByTestId gives null for an absent icon, so the filter keeps just the steps drawn with
    // the open marker.
    const open = ['vehicle', 'documents', 'bank'].filter((key) =>
      screen.queryByTestId(`step-${key}-open`, { includeHiddenElements: true }),
    );
    expect(open).toEqual(['documents']);
    expect(screen.queryByTestId('changes-banner')).toBeNull();
  });

  it('greets the rider by the first word of the trimmed name', async () => {
    await setup({}, '  Asha Rao');
    expect(screen.getByText('Hi Asha, start earning\nwith Tavimo 🛵')).toBeTruthy();
  });

  it.each([
    ['  Asha Rao', 'Asha'],
    ['Ravi', 'Ravi'],
    ['   ', 'there'],
    [null, 'there'],
  ])('firstName(%p) → %p', (name, expected) => {
    expect(firstName(name)).toBe(expected);
  });

  it('a rejected profile without a reason shows the banner and the resubmit label', async () => {
    await setup({ status: 'rejected', rejection_reason: null, ready_to_submit: true });
    expect(screen.getByText('Changes requested: please review your details')).toBeTruthy();
    expect(submitButton('Resubmit for review')).toBeEnabled();
  });

  it('"ready_to_submit" false keeps the button off even with every step done', async () => {
    // Readiness comes from the server's flag and not from the count, so 3 of 3 steps alone must
    // not enable the button.
    await setup({ steps: { vehicle: true, documents: true, bank: true }, ready_to_submit: false });
    expect(screen.getByText('3 of 3 done')).toBeTruthy();
    expect(submitButton()).toBeDisabled();
  });

  it('submitting replaces the profile with the answer', async () => {
    const { container, api } = await setup({ ready_to_submit: true }, 'Asha', {
      'POST /rider/profile/submit': { data: profileJson({ status: 'submitted' }) },
    });
    await act(async () => fireEvent.press(submitButton()));
    // The POST being the last call shows that the profile is not fetched again: its answer is
    // itself the new profile.
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: '/rider/profile/submit', body: undefined });
    expect(container.queryClient.getQueryData<RiderProfile>(riderProfileKey(42))?.status).toBe('submitted');
  });

  it('a refused submission shows the message and leaves the profile', async () => {
    // An ApiError given as the answer makes the request fail, which takes the screen through its
    // catch branch.
    const { container } = await setup({ ready_to_submit: true }, 'Asha', {
      'POST /rider/profile/submit': new ApiError('Upload your PAN card first.', 422),
    });
    await act(async () => fireEvent.press(submitButton()));
    expect(container.messageBar.getState()).toMatchObject({ text: 'Upload your PAN card first.', isError: true });
    expect(container.queryClient.getQueryData<RiderProfile>(riderProfileKey(42))?.status).toBe('draft');
    // The button is busy during the request, so this waits for the reset in the screen's finally
    // block.
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });
});
