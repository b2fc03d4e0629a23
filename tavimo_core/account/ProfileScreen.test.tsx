/*
 * Renders the account screen over a fake platform with scripted API answers, and checks its rows,
 * navigation, sign-out and account deletion by what appears on screen. `setup` restores a stored
 * session before it renders, so a test starts signed in, and it returns the container, the log of
 * API calls and the storage for later checks. `linesBelow` turns one row into the list of its
 * texts, which the table cases compare whole. Each container made is kept in `containers`, so the
 * cleanup can dismiss its message bar once the test ends.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { settleQueries } from '../testing/settleQueries';
import { type Answer, answerApi, profileJson, riderUser } from '../testing/testApi';
import { colors } from '../theme/colors';
import { ProfileScreen } from './ProfileScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The value is read when a screen calls `useRouter`, by which time
 * this constant is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn() }) }));

const containers: ReturnType<typeof createTestContainer>[] = [];
// `splice(0)` empties the list while handing back its contents, so a container is dismissed once
// and not again after the next test.
afterEach(() => containers.splice(0).forEach((c) => c.messageBar.dismiss()));
beforeEach(() => mockPush.mockClear());

/**
 * An `ApiError` given as the profile makes that request fail, while a plain object is laid over an
 * active profile. `answers` is spread last, so a test can add endpoints or replace the two default
 * ones.
 */
async function setup(profile: Record<string, unknown> | ApiError = {}, answers: Record<string, Answer> = {}, user = riderUser('Asha Rao')) {
  const container = createTestContainer({
    platform: createFakePlatform({ storage: { 'tavimo.token': 'tok', 'tavimo.install_id': 'k3x9q2' } }),
  });
  containers.push(container);
  const api = answerApi(container, {
    'GET /rider/me': { data: user },
    'GET /rider/profile': profile instanceof ApiError ? profile : { data: profileJson({ status: 'active', ...profile }) },
    ...answers,
  });
  // Must finish before the render, or the screen would start without the signed-in user whose name
  // and phone the first row shows.
  await container.session.restoreSession();
  renderWithApp(<ProfileScreen />, { container });
  await settleQueries(container.queryClient);
  // Empties the log in place, dropping the calls made while restoring and loading. Later checks on
  // `api.calls` then see just what the test's own presses caused.
  api.calls.length = 0;
  return { container, api, storage: (container.platform as FakePlatform).secureStorage };
}

/** The texts of the first card's rows, each row as [title, second line?]. */
const profileCard = () => within(screen.getByTestId('profile-card'));
/**
 * Climbs two parents from the title to reach its row, so an extra wrapper around the row's texts
 * would break this lookup. The pattern matches empty texts too, and `getByText` throws if the
 * title occurs twice in the card.
 */
const linesBelow = (title: string) => {
  const row = profileCard().getByText(title).parent!.parent!;
  return within(row)
    .getAllByText(/.*/)
    .map((text) => text.props.children);
};

describe('ProfileScreen', () => {
  it('shows the name over the phone number split 5 + 5 after the country code', async () => {
    await setup();
    expect(screen.getByRole('header', { name: 'Account' })).toBeTruthy();
    expect(linesBelow('Asha Rao')).toEqual(['Asha Rao', '+91 98765 43210']);
    expect(profileCard().getByText('Asha Rao')).toHaveStyle({ fontSize: 15 });
  });

  // The count decides, not the average: 4.8 with a count of 0 still reads "No ratings yet", and a
  // null count is taken as 0. With a count of 2 and no average, the average falls back to 0 and
  // one decimal place gives "0.0".
  it.each([
    ['no ratings', { rating_avg: 4.8, rating_count: 0 }, ['No ratings yet']],
    ['members missing', { rating_avg: null, rating_count: null }, ['No ratings yet']],
    ['12 ratings of 4.5', { rating_avg: 4.5, rating_count: 12 }, ['4.5 ★ delivery rating', 'From 12 customers']],
    ['a whole average', { rating_avg: 4, rating_count: 3 }, ['4.0 ★ delivery rating', 'From 3 customers']],
    ['one rating (no singular)', { rating_avg: 5, rating_count: 1 }, ['5.0 ★ delivery rating', 'From 1 customers']],
    ['a count without an average', { rating_avg: null, rating_count: 2 }, ['0.0 ★ delivery rating', 'From 2 customers']],
  ])('rating with %s', async (_case, profile, lines) => {
    await setup(profile);
    expect(linesBelow(lines[0])).toEqual(lines);
  });

  // A known type is replaced by its label, as `bike` becomes "Motorbike"; an unknown one is shown
  // as its raw key. A null number becomes the dash.
  it.each([
    ['a bike', { vehicle_type: 'bike', vehicle_number: 'DL3CAB1234' }, ['Motorbike', 'DL3CAB1234']],
    ['an electric scooter', { vehicle_type: 'ev', vehicle_number: 'KA01EV2024' }, ['Electric', 'KA01EV2024']],
    ['a bicycle without a number', { vehicle_type: 'bicycle', vehicle_number: null }, ['Bicycle', '—']],
    ['a type the app does not know, as it came', { vehicle_type: 'e_rickshaw', vehicle_number: 'DL1ER0001' }, ['e_rickshaw', 'DL1ER0001']],
  ])('vehicle row for %s', async (_case, profile, lines) => {
    await setup(profile);
    expect(linesBelow(lines[0])).toEqual(lines);
  });

  // Just the masked number is read from the bank, so a bank holding an account name alone looks
  // the same as no bank.
  it.each([
    ['a saved bank', { bank: { account_name: 'Asha Rao', account_number_masked: 'XXXXXX9012', ifsc: 'HDFC0001234' } }, 'XXXXXX9012'],
    ['no bank', { bank: null }, '—'],
    ['a bank without its number', { bank: { account_name: 'Asha Rao' } }, '—'],
  ])('payout account with %s', async (_case, profile, shown) => {
    await setup(profile);
    expect(linesBelow('Payout account')).toEqual(['Payout account', shown]);
  });

  it('without a profile every row falls back, with no loading or error view of its own', async () => {
    await setup(new ApiError('No internet connection', 0));
    expect(linesBelow('Asha Rao')).toEqual(['Asha Rao', '+91 98765 43210']);
    expect(linesBelow('No ratings yet')).toEqual(['No ratings yet']);
    expect(linesBelow('Payout account')).toEqual(['Payout account', '—']);
    // One dash stands for the vehicle number and the other for the payout account.
    expect(profileCard().getAllByText('—')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByText('No internet connection')).toBeNull();
  });

  // No session is restored here, so `phoneLine` gets null and returns an empty text instead of a
  // dash.
  it('with no user held the name and phone lines are empty', async () => {
    const container = createTestContainer();
    containers.push(container);
    renderWithApp(<ProfileScreen />, { container });
    await settleQueries(container.queryClient);
    const firstRow = profileCard().getAllByText(/.*/).slice(0, 2);
    expect(firstRow.map((text) => text.props.children)).toEqual(['', '']);
    expect(profileCard().getByText('No ratings yet')).toBeTruthy();
  });

  // The vehicle number is valid here, yet it is expected to disappear together with the bad type.
  // Name and phone stay because they come from the signed-in user, not from the profile.
  it('a profile with a member of the wrong type is not shown at all: every profile row falls back', async () => {
    await setup({ vehicle_type: 42, vehicle_number: 'DL3CAB1234' });
    expect(screen.queryByText('DL3CAB1234')).toBeNull();
    expect(linesBelow('Asha Rao')).toEqual(['Asha Rao', '+91 98765 43210']);
    expect(linesBelow('Payout account')).toEqual(['Payout account', '—']);
    expect(profileCard().getAllByText('—')).toHaveLength(2);
  });

  it.each([
    ['Payouts', '/home/payouts'],
    ['Notifications', '/home/notifications'],
    ['Partner support', '/home/support'],
  ])('"%s" opens %s above the shell', async (title, href) => {
    await setup();
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(mockPush).toHaveBeenCalledWith(href);
  });

  it('"Log out" signs out at once, without asking; the install id stays', async () => {
    const { container, api, storage } = await setup({}, { 'POST /rider/auth/logout': {} });
    expect(screen.getByText('Log out')).toHaveStyle({ color: colors.brandRedDeep });
    // The async `act` lets the request and the sign-out that follows it settle before the checks
    // run.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log out' })));
    expect(screen.queryByText('Delete account?')).toBeNull();
    expect(api.calls).toEqual([{ method: 'POST', path: '/rider/auth/logout', body: undefined }]);
    expect(container.session.getState().kind).toBe('signedOut');
    expect(storage.entries.has('tavimo.token')).toBe(false);
    expect(storage.entries.get('tavimo.install_id')).toBe('k3x9q2');
  });

  // The rejected request must not hold the rider in the session: the local state still ends as
  // signed out.
  it('"Log out" without network still signs out', async () => {
    const { container } = await setup({}, { 'POST /rider/auth/logout': new ApiError('No internet connection', 0) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log out' })));
    expect(container.session.getState().kind).toBe('signedOut');
  });

  it('"Delete account" asks first: Cancel sends nothing, Delete removes the account', async () => {
    const { container, api } = await setup({}, { 'DELETE /rider/me': {} });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete account' })));
    expect(screen.getByText('Delete account?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(api.calls).toEqual([]);
    expect(container.session.getState().kind).toBe('signedIn');

    // Cancel closed the question, so it has to be opened again. The name "Delete" is matched whole
    // and therefore does not hit the "Delete account" button.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete account' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    expect(api.calls).toEqual([{ method: 'DELETE', path: '/rider/me', body: undefined }]);
    expect(container.session.getState().kind).toBe('signedOut');
  });

  // Unlike a failed logout, a failed deletion leaves the session alone, since the account still
  // exists on the server.
  it('a refused deletion shows the server message and keeps the rider signed in', async () => {
    const { container } = await setup({}, { 'DELETE /rider/me': new ApiError('Finish your deliveries before deleting the account.', 409) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete account' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    expect(container.messageBar.getState()).toMatchObject({ text: 'Finish your deliveries before deleting the account.', isError: true });
    expect(container.session.getState().kind).toBe('signedIn');
  });
});
