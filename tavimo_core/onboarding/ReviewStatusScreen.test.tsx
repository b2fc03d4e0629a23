/*
 * Checks the review page's texts for each status, the pull to refresh and logging out from the
 * account menu. Every test renders through renderProfileScreen with a starting profile, and some
 * replace the API answers as well. The refresh tests use answer functions that read a local
 * variable, so changing that variable between the first load and the pull changes what the server
 * says next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiError } from '../api/ApiError';
import { cleanUpProfileScreens, currentProfile, messageBar, renderProfileScreen } from '../testing/profileScreens';
import { profileJson } from '../testing/testApi';
import { ReviewStatusScreen } from './ReviewStatusScreen';

afterEach(cleanUpProfileScreens);

/**
 * Calls the RefreshControl's handler directly in place of a real gesture. The async act waits for
 * the promise the handler returns, so the refresh has settled before the next check.
 */
const pullDown = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const REVIEW_MESSAGE = 'We are checking your documents. This usually takes up to 48 hours. Pull down to check again.';

describe('ReviewStatusScreen', () => {
  // The three rows cover the branches of reviewTexts: not suspended, suspended with a reason,
  // which becomes the message, and suspended with null, which falls back to the support text.
  it.each([
    ['submitted', null, '\u{1F575}\u{FE0F}', 'Verification in progress', REVIEW_MESSAGE],
    [
      'suspended',
      'Repeated late deliveries. Write to partner support.',
      '⛔',
      'Account suspended',
      'Repeated late deliveries. Write to partner support.',
    ],
    ['suspended', null, '⛔', 'Account suspended', 'Contact partner support.'],
  ])('status %s with reason %p', async (status, reason, symbol, title, message) => {
    await renderProfileScreen(<ReviewStatusScreen />, { status, rejection_reason: reason });
    // The symbol is hidden from assistive technology, so the query finds it only when hidden
    // elements are included.
    expect(screen.getByText(symbol, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Account' })).toBeTruthy();
  });

  it('a pull re-reads the profile and the texts follow a changed status', async () => {
    let status = 'submitted';
    const { container, api } = await renderProfileScreen(
      <ReviewStatusScreen />,
      { status },
      {
        'GET /rider/profile': () => ({ data: profileJson({ status, rejection_reason: 'Documents under audit.' }) }),
      },
    );
    // The answer function reads status when it is called, so the first load saw "submitted" and
    // the pull will see "suspended".
    status = 'suspended';
    await pullDown();
    // One call is the initial load and the other is the pull.
    expect(api.calls.filter((call) => call.path === '/rider/profile')).toHaveLength(2);
    expect(screen.getByText('Account suspended')).toBeTruthy();
    expect(screen.getByText('Documents under audit.')).toBeTruthy();
    expect(currentProfile(container)?.status).toBe('suspended');
  });

  it('a failed pull changes nothing and shows nothing', async () => {
    let fail = false;
    const { container } = await renderProfileScreen(
      <ReviewStatusScreen />,
      { status: 'submitted' },
      {
        'GET /rider/profile': () =>
          fail
            ? Promise.reject(new ApiError('No internet connection. Please check your network and try again.'))
            : { data: profileJson({ status: 'submitted' }) },
      },
    );
    // Set only after the first load has succeeded, so there is a profile on screen that the failed
    // pull could have disturbed.
    fail = true;
    await pullDown();
    expect(screen.getByText('Verification in progress')).toBeTruthy();
    expect(messageBar(container)).toBeNull();
    // The spinner must stop after a failure too, otherwise the list would look as if it were still
    // checking.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(currentProfile(container)?.status).toBe('submitted');
  });

  it('"Log out" from the menu signs the rider out', async () => {
    const { container } = await renderProfileScreen(<ReviewStatusScreen />, { status: 'submitted' }, { 'POST /rider/auth/logout': {} });
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    // The menu item appears only after the press on "Account", hence the awaited find before the
    // second press.
    await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: 'Log out' })));
    expect(container.session.getState().kind).toBe('signedOut');
  });
});
