/*
 * Renders the inbox screen against a fake rider API and follows it through loading, refreshing,
 * failing and closing. open() holds each request for the list until the test calls next(), so a
 * test can look at the screen and at the recorded calls before, between and after loads. The read
 * marker gets the closest attention: it is posted once, after a successful first load, and not
 * after a failed one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { ApiError } from '../api/ApiError';
import { colors } from '../theme/colors';
import { formatTimestamp } from '../theme/formatTimestamp';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { settleQueries } from '../testing/settleQueries';
import { answerApi, type RecordedCall } from '../testing/testApi';
import { EMPTY_INBOX_TEXT, NotificationsScreen } from './NotificationsScreen';

// Supplies the router that the screen reads for its back button.
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));

/**
 * An unread payout in the server's field names. `over` is spread last, so a test states only what
 * differs, and `type: undefined` overrides the default kind.
 */
const note = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: 'Payout sent',
  body: '₹1,250 is on its way to your bank.',
  created_at: '2024-03-05T09:00:00Z',
  type: 'payout',
  read: false,
  ...over,
});

/** GET …/notifications answered one load at a time, by the test. */
function heldLoads(settle: () => Promise<void>) {
  // Requests still waiting for an answer, oldest first.
  const pending: { resolve: (value: Record<string, unknown>) => void; reject: (error: unknown) => void }[] = [];
  const answer = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  const next = async (result: Record<string, unknown> | ApiError) => {
    // The screen may not have sent its request yet, and shift() on an empty queue would give
    // undefined.
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    const load = pending.shift()!;
    // An ApiError rejects the held load and anything else resolves it; act() lets React apply the
    // update.
    await act(async () => (result instanceof ApiError ? load.reject(result) : load.resolve(result)));
    await settle();
  };
  return { answer, next };
}

/**
 * The list request is held for the test while the read marker is answered at once, so the order of
 * the two depends only on next().
 */
function open() {
  const container = createTestContainer();
  const settle = () => settleQueries(container.queryClient);
  const loads = heldLoads(settle);
  const api = answerApi(container, {
    'GET /rider/notifications': loads.answer,
    'POST /rider/notifications/read': { message: 'All notifications marked as read.' },
  });
  const view = renderWithApp(<NotificationsScreen />, { container });
  return { ...loads, settle, calls: api.calls, container, view };
}

const reads = (calls: RecordedCall[]) => calls.filter((call) => call.path === '/rider/notifications/read');
const loadsOf = (calls: RecordedCall[]) => calls.filter((call) => call.path === '/rider/notifications');
/**
 * A row's style is an array, so it is flattened first; the background set per item comes last and
 * wins.
 */
const background = (testID: string) => screen.getAllByTestId(testID).map((item) => StyleSheet.flatten(item.props.style).backgroundColor);

afterEach(() => jest.restoreAllMocks());

describe('NotificationsScreen', () => {
  it('shows each notification with its icon, tint, title, body and time', async () => {
    const inbox = open();
    await inbox.next({
      data: [
        note({ type: 'payout' }),
        note({ type: 'support', title: 'Support replied', read: true }),
        note({ type: 'offer', title: 'Busy area nearby' }),
        note({ type: 'account', title: 'Documents approved', read: true }),
        note({ type: undefined, title: 'Welcome', body: 7 }),
      ],
    });
    expect(screen.getByText('Notifications')).toBeTruthy();
    const icons = screen.getAllByTestId(/^notification-icon-/, { includeHiddenElements: true }).map((icon) => icon.props.testID);
    // 'account' is not a known kind and the last note has none, so both fall back to the receipt
    // icon.
    expect(icons).toEqual(
      ['account-balance', 'support-agent', 'delivery-dining', 'receipt-long', 'receipt-long'].map((name) => `notification-icon-${name}`),
    );
    expect(background('notification-unread')).toEqual([colors.unreadTint, colors.unreadTint, colors.unreadTint]);
    expect(background('notification-read')).toEqual([colors.white, colors.white]);
    expect(screen.getByText('Support replied')).toBeTruthy();
    const time = formatTimestamp('2024-03-05T09:00:00Z');
    // Four of the five notes keep the default body; the fifth has the number 7 as its body, which
    // is shown as text.
    expect(screen.getAllByText(`₹1,250 is on its way to your bank.\n${time}`)).toHaveLength(4);
    expect(screen.getByText(`7\n${time}`)).toBeTruthy();
    // The unread state is told to screen readers too, not only by colour.
    expect(screen.getByLabelText(`Unread, Payout sent, ₹1,250 is on its way to your bank., ${time}`)).toBeTruthy();
    // A read item has no leading word: the empty part is filtered out before the parts are joined
    // with commas.
    expect(screen.getByLabelText(`Support replied, ₹1,250 is on its way to your bank., ${time}`)).toBeTruthy();
  });

  it('draws only the first items of an inbox of 3,000', async () => {
    const inbox = open();
    await inbox.next({ data: Array.from({ length: 3000 }, (_, i) => note({ id: i, title: `Note ${i + 1}` })) });
    expect(screen.getByText('Note 1')).toBeTruthy();
    // All 3,000 notes are unread, so counting unread rows counts every row that was drawn.
    expect(screen.getAllByTestId('notification-unread').length).toBeLessThan(50);
    expect(screen.queryByText('Note 3000')).toBeNull();
  });

  it('marks everything read exactly once, after the list arrived, and keeps the unread look until the next load', async () => {
    const inbox = open();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await inbox.settle();
    // The first load is still held here, so the status is pending and the marker must wait.
    expect(reads(inbox.calls)).toEqual([]);

    await inbox.next({ data: [note(), note({ id: 2, title: 'Support replied', type: 'support' })] });
    await waitFor(() => expect(reads(inbox.calls)).toHaveLength(1));
    // No body at all, and only after the load.
    expect(inbox.calls.map((call) => `${call.method} ${call.path} ${JSON.stringify(call.body)}`)).toEqual([
      'GET /rider/notifications undefined',
      'POST /rider/notifications/read undefined',
    ]);
    // The marker does not reload the list, so the rows still carry the read values of the first
    // load.
    expect(background('notification-unread')).toEqual([colors.unreadTint, colors.unreadTint]);

    // A pull reloads with the old list still shown; the server's new "read" values then show.
    act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The second request is now out but unanswered, so the rows checked next still come from the
    // old data.
    await waitFor(() => expect(loadsOf(inbox.calls)).toHaveLength(2));
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
    await inbox.next({ data: [note({ read: true }), note({ id: 2, title: 'Support replied', type: 'support', read: true })] });
    expect(background('notification-read')).toEqual([colors.white, colors.white]);
    // The decision is made once per mount, so a later successful load does not post the marker
    // again.
    expect(reads(inbox.calls)).toHaveLength(1);
  });

  it('a failed first load offers "Retry" and never marks anything read, even after a good retry', async () => {
    const inbox = open();
    await inbox.next(new ApiError('No internet connection. Please check your network and try again.'));
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // The error's own message is not shown, only the way to try again.
    expect(screen.queryByText(/No internet connection/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await inbox.next({ data: [note()] });
    expect(screen.getByText('Payout sent')).toBeTruthy();
    await inbox.settle();
    // The failed load already used up this opening's one decision, so the later success posts
    // nothing.
    expect(reads(inbox.calls)).toEqual([]);
  });

  it('an empty inbox says so on a plain page with no pull-to-refresh', async () => {
    const inbox = open();
    await inbox.next({ data: [] });
    expect(screen.getByText(EMPTY_INBOX_TEXT)).toBeTruthy();
    // The check above looks for the constant itself, so the wording is fixed separately here.
    expect(EMPTY_INBOX_TEXT).toBe('You are all caught up 🎉');
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    expect(screen.queryByTestId('notifications-list')).toBeNull();
  });

  it('a read marker that fails stays silent', async () => {
    const inbox = open();
    // Replaces the answers for requests sent from now on, which here makes the read marker fail.
    // The list request sent on opening is still held and is answered by next() below.
    answerApi(inbox.container, {
      'GET /rider/notifications': { data: [note()] },
      'POST /rider/notifications/read': new ApiError('Something went wrong on our side. Please try again.', 500),
    });
    await inbox.next({ data: [note()] });
    await inbox.settle();
    expect(inbox.container.messageBar.getState()).toBeNull();
    expect(screen.getByText('Payout sent')).toBeTruthy();
  });

  it('closing the page before the list arrived marks nothing read', async () => {
    const inbox = open();
    // Makes sure the request is out, so the page closes in the middle of a load.
    await waitFor(() => expect(loadsOf(inbox.calls)).toHaveLength(1));
    inbox.view.unmount();
    // The held load still resolves, but the effect that would post the marker went away with the
    // page.
    await inbox.next({ data: [note()] });
    expect(reads(inbox.calls)).toEqual([]);
  });
});
