/*
 * Runs the support list, the new-request form and the conversation together in a test router, and
 * checks what the rider sees, the address and the requests made. openSupport mounts them over a
 * new container whose API gives scripted answers and records its calls. An answer written as a
 * function is worked out when the request arrives, so a test changes a local variable to script
 * the next load. The change has to come before the press or pull that causes that load.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import SupportLayout from '../../apps/delivery/app/home/support/_layout';
import SupportIndex from '../../apps/delivery/app/home/support/index';
import NewRequestRoute from '../../apps/delivery/app/home/support/new';
import TicketRoute from '../../apps/delivery/app/home/support/ticket';
import { ApiError } from '../api/ApiError';
import { AppContainerProvider } from '../context/AppContainerContext';
import { createTestContainer } from '../testing/renderWithApp';
import { type Answer, answerApi } from '../testing/testApi';
import { colors } from '../theme/colors';
import { MessageBarHost } from '../ui/MessageBar';
import { withSignedInScreensLoaded } from '../testing/lazyScreensReady';

/**
 * Serves both as the key of the scripted answer and as the text listLoads compares with, so method
 * and path stay joined by one space.
 */
const LIST = 'GET /rider/support/tickets';
const CREATE = 'POST /rider/support/tickets';
/**
 * The order matters: the form is expected to show its topics in this order, and to send the first
 * one when none is tapped.
 */
const categories = { order: 'Order issue', payment: 'Payments & payouts', app: 'App problem' };
/**
 * `over` is spread last, so it can replace a default: row 2 with { code: 123456 } carries that
 * number instead of "SR100002".
 */
const row = (id: number, subject: string, status: string, over: Record<string, unknown> = {}) => ({
  id,
  code: `SR10000${id}`,
  subject,
  category: 'Order issue',
  category_key: 'order',
  status,
  ...over,
});
const thread = (subject: string) => ({
  data: { subject, status: 'open', messages: [{ from: 'me', body: 'Hello', at: '2024-03-05T09:00:00Z' }] },
});

/** A load the test settles by hand. */
function deferred() {
  // The promise runs its executor at once, so both functions are assigned before deferred()
  // returns; the `!` tells TypeScript so.
  let resolve!: (value: Record<string, unknown>) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<Record<string, unknown>>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The same container goes to the scripted API and to the provider, so the calls the screens make
 * are the ones the test reads. `initialUrl` lets a test start on an inner page with no list
 * beneath it.
 */
function openSupport(answers: Record<string, Answer>, initialUrl = '/home/support') {
  const container = createTestContainer();
  const api = answerApi(container, answers);
  const view = renderRouter(
    {
      _layout: () => (
        <AppContainerProvider container={container}>
          <Slot />
          <MessageBarHost />
        </AppContainerProvider>
      ),
      'home/index': () => <Text>Home shell</Text>,
      'home/support/_layout': SupportLayout,
      'home/support/index': SupportIndex,
      'home/support/new': NewRequestRoute,
      'home/support/ticket': TicketRoute,
    },
    { initialUrl },
  );
  // The whole text must match, which leaves out both the POST to this path and a conversation's
  // GET such as "/rider/support/tickets/27".
  const listLoads = () => api.calls.filter((c) => `${c.method} ${c.path}` === LIST).length;
  return { container, api, view, listLoads };
}

/**
 * A query rather than a get, so a missing button is null and can be asserted as such.
 */
const fab = () => screen.queryByRole('button', { name: 'New request' });
/**
 * Flattening merges the style array with later entries winning, so this reads the status colour
 * that TicketRow adds after the shared style.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * Calls the refresh handler directly instead of imitating a drag. It throws when no RefreshControl
 * is on the page, so a list with rows must be showing first.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

withSignedInScreensLoaded();

describe('SupportScreen', () => {
  it('shows the spinner and no button on the first load, then the empty invitation with the button', async () => {
    // Holding the answer back keeps the page in its first load for as long as the assertions need.
    const load = deferred();
    openSupport({ [LIST]: () => load.promise });
    expect(await screen.findByTestId('async-body-spinner')).toBeTruthy();
    expect(screen.getByText('Help & support')).toBeTruthy();
    // Without loaded data there are no topics to hand to the form, so the button must be missing.
    expect(fab()).toBeNull();

    await act(async () => load.resolve({ data: [], categories }));
    expect(await screen.findByText('How can we help?')).toBeTruthy();
    expect(
      screen.getByText('Start a chat with our team about an order, payment or your account. We usually reply within a few hours.'),
    ).toBeTruthy();
    // An empty list still counts as loaded: the answer brought the topics even though it brought
    // no requests.
    expect(fab()).toBeTruthy();
    // The empty state has nothing to pull.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('after a failed first load offers only "Retry", without the button, and Retry loads again', async () => {
    let fail = true;
    const { listLoads } = openSupport({
      [LIST]: () =>
        fail ? Promise.reject(new ApiError('No internet connection. Please check your network and try again.')) : { data: [], categories },
    });
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(fab()).toBeNull();
    // The failure's own text must stay off the page; "Retry" is all the rider gets.
    expect(screen.queryByText('No internet connection. Please check your network and try again.')).toBeNull();

    fail = false;
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByText('How can we help?')).toBeTruthy();
    expect(fab()).toBeTruthy();
    // One failed load plus one from the press. A higher count would mean that the query also
    // retries by itself.
    expect(listLoads()).toBe(2);
  });

  it('draws only the first rows of 2,000 requests', async () => {
    // The whole answer is handed over in one go, so a small number of drawn rows can come only
    // from the list drawing lazily.
    openSupport({ [LIST]: { data: Array.from({ length: 2000 }, (_, i) => row(i + 1, `Request ${i + 1}`, 'open')), categories } });
    expect(await screen.findByText('Request 1')).toBeTruthy();
    // 50 is a loose ceiling, not the exact size of the first batch, so tuning the list does not
    // break the test.
    expect(screen.getAllByTestId(/^support-ticket-\d+$/).length).toBeLessThan(50);
    expect(screen.queryByText('Request 2000')).toBeNull();
  });

  it('lists the requests with their subtitle and status word in its colour', async () => {
    openSupport({
      [LIST]: {
        data: [
          row(1, 'Food was cold', 'awaiting_customer'),
          row(2, 'Payout late', 'resolved', { category: 'Payments & payouts', code: 123456 }),
          row(3, 'App froze', 'open', { category: null }),
          row(4, 'Wrong address', 'escalated'),
        ],
        categories,
      },
    });
    expect(await screen.findByText('Food was cold')).toBeTruthy();
    expect(screen.getByText('Order issue · #SR100001')).toBeTruthy();
    expect(screen.getByText('Payments & payouts · #123456')).toBeTruthy();
    // A null category leaves an empty text in front of the separator, not the word "null".
    expect(screen.getByText(' · #SR100003')).toBeTruthy();
    expect(colorOf('Replied')).toBe(colors.successInk);
    expect(colorOf('Resolved')).toBe(colors.inkSecondary);
    expect(colorOf('Open')).toBe(colors.pendingInk);
    // A status the app has no word for is shown as it came, in the open colour.
    expect(colorOf('escalated')).toBe(colors.pendingInk);
    expect(fab()).toBeTruthy();
  });

  it('a failed reload shows "Retry" but keeps the button, which still opens the form with the earlier topics', async () => {
    let fail = false;
    // The first load succeeds and the pull fails, so the query ends with an error while it still
    // holds the earlier data.
    const { view } = openSupport({
      [LIST]: () =>
        fail
          ? Promise.reject(new ApiError('Something went wrong on our side. Please try again.', 500))
          : { data: [row(1, 'Food was cold', 'open')], categories },
    });
    await screen.findByText('Food was cold');
    fail = true;
    await pull();
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    // The error view takes the place of the rows, although the query still holds them for the
    // button.
    expect(screen.queryByText('Food was cold')).toBeNull();
    expect(fab()).toBeTruthy();

    await act(async () => fireEvent.press(fab()!));
    await waitFor(() => expect(view.getPathname()).toBe('/home/support/new'));
    // The topic can only come from the first answer, since the latest load failed and the form is
    // given its topics by the list.
    expect(await screen.findByRole('radio', { name: 'Order issue' })).toBeTruthy();
  });

  it('opens a request by its id and reloads the list when the rider comes back', async () => {
    let status = 'open';
    const { view, listLoads } = openSupport({
      // Only request 27 changes its status. Request 1 stays open, so "Replied" can come from
      // nothing but the second load.
      [LIST]: () => ({ data: [row(1, 'Food was cold', 'open'), row(27, 'Payout late', status)], categories }),
      'GET /rider/support/tickets/27': thread('Payout late'),
    });
    await act(async () => fireEvent.press(await screen.findByText('Payout late')));
    await waitFor(() => expect(view.getPathnameWithParams()).toBe('/home/support/ticket?id=27'));
    expect(await screen.findByText('Hello')).toBeTruthy();
    // Opening the conversation must not reload the list; the reload belongs to the return.
    expect(listLoads()).toBe(1);

    status = 'awaiting_customer';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await waitFor(() => expect(view.getPathname()).toBe('/home/support'));
    expect(await screen.findByText('Replied')).toBeTruthy();
    expect(listLoads()).toBe(2);
  });

  it('leaving the form with the back arrow reloads the list and opens no conversation', async () => {
    const { view, api, listLoads } = openSupport({ [LIST]: { data: [], categories } });
    await screen.findByText('How can we help?');
    // A double tap opens one form.
    await act(async () => {
      // Both presses fall in one act, before the first has finished opening the form, which is the
      // case the formOpen ref guards against.
      fireEvent.press(fab()!);
      fireEvent.press(fab()!);
    });
    await waitFor(() => expect(view.getPathname()).toBe('/home/support/new'));
    expect((await screen.findAllByRole('radio')).map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Order issue',
      'Payments & payouts',
      'App problem',
    ]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    // A single Back has to reach the list; a second stacked form would still be showing
    // "/home/support/new" here.
    await waitFor(() => expect(view.getPathname()).toBe('/home/support'));
    // The reload starts only after the launcher's promise has settled with null, so the count may
    // lag behind the address.
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
    // The trailing slash tells a conversation's path from the list's own, which is expected among
    // the calls.
    expect(api.calls.some((c) => c.path.startsWith('/rider/support/tickets/'))).toBe(false);
  });

  it('after a successful request the list reloads and the new conversation opens above it', async () => {
    let created = false;
    const { view, api, listLoads } = openSupport({
      [LIST]: () => ({ data: created ? [row(31, 'Late payout', 'open')] : [], categories }),
      // Flipping `created` inside the answer makes the list include request 31 only once the POST
      // has arrived, as a server would.
      [CREATE]: () => {
        created = true;
        return { message: 'Request sent.', data: { id: 31 } };
      },
      'GET /rider/support/tickets/31': thread('Late payout'),
    });
    await screen.findByText('How can we help?');
    await act(async () => fireEvent.press(fab()!));
    await waitFor(() => expect(view.getPathname()).toBe('/home/support/new'));
    fireEvent.changeText(await screen.findByLabelText('Subject'), 'Late payout');
    fireEvent.changeText(screen.getByLabelText('Tell us what happened'), 'My payout is a week late.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));

    await waitFor(() => expect(view.getPathnameWithParams()).toBe('/home/support/ticket?id=31'));
    expect(await screen.findByText('Late payout')).toBeTruthy();
    // The first load and the one after the form closed. Opening the conversation adds none.
    expect(listLoads()).toBe(2);
    // No topic was tapped, yet "order" is sent: the first topic is already chosen when the form
    // opens.
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({
      category: 'order',
      subject: 'Late payout',
      message: 'My payout is a week late.',
    });

    // Back from the conversation is the list (the form is gone), loaded again.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await waitFor(() => expect(view.getPathname()).toBe('/home/support'));
    expect(await screen.findByText('Late payout')).toBeTruthy();
    // The third load comes from the focus effect, because openTicket marked the list for reloading
    // before it pushed the conversation.
    expect(listLoads()).toBe(3);
  });

  // The first three addresses fail parseTicketId and are redirected. The last has a valid path,
  // but no launcher is waiting with topics, as after a reload of the page.
  it.each(['/home/support/ticket?id=abc', '/home/support/ticket', '/home/support/ticket?id=0', '/home/support/new'])(
    '%s without a usable id or without the list that opens it shows the list',
    async (url) => {
      const { view, api } = openSupport({ [LIST]: { data: [], categories } }, url);
      await waitFor(() => expect(view.getPathname()).toBe('/home/support'));
      expect(await screen.findByText('How can we help?')).toBeTruthy();
      // Comparing the full list of calls shows two things: no conversation was requested for the
      // bad id, and the redirect loaded the list just once.
      expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([LIST]);
    },
  );
});
