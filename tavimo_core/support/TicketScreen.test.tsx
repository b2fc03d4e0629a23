/*
 * Renders the conversation page inside the app's test container and answers its API calls from a
 * table keyed by method and path. Each test gives its answers to `openTicket`, acts through the
 * small helpers and then checks what is on screen or which replies were posted. Answers that must
 * arrive at a chosen moment come from `deferred`, which makes it possible to type, tap or reload
 * while a request is still under way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, RefreshControl, StyleSheet } from 'react-native';

import { ApiError } from '../api/ApiError';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { type Answer, answerApi } from '../testing/testApi';
import { colors } from '../theme/colors';
import { formatTimestamp } from '../theme/formatTimestamp';
import { RESOLVED_NOTE, TicketScreen } from './TicketScreen';

const GET = 'GET /rider/support/tickets/12';
const REPLY = 'POST /rider/support/tickets/12/messages';
const AT = '2024-03-05T09:30:00Z';
/**
 * The id is the length of the body, so two bodies of equal length share one. That does no harm
 * here, as the thread keys its bubbles by index.
 */
const msg = (from: string, body: string) => ({ id: body.length, from, body, at: AT });
/**
 * The spread comes last, so a test can replace any field; `messages` is replaced whole, not
 * merged.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  data: {
    id: 12,
    subject: 'Payout late',
    status: 'open',
    messages: [msg('me', 'Where is my payout?'), msg('support', 'Checking now.')],
    ...over,
  },
});

/** An answer the test settles by hand. */
function deferred() {
  // The `!` tells TypeScript these are assigned: the promise runs its executor at once, so both
  // are set before the return.
  let resolve!: (value: Record<string, unknown>) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<Record<string, unknown>>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const opened: ReturnType<typeof createTestContainer>[] = [];
// `splice(0)` empties the array while handing over its containers, so a message bar left by one
// test is dismissed and no container is handled twice.
afterEach(() => opened.splice(0).forEach((container) => container.messageBar.dismiss()));

async function openTicket(answers: Record<string, Answer>) {
  const onBack = jest.fn();
  const container = createTestContainer();
  // Answers are in place before the page's first load starts.
  const api = answerApi(container, answers);
  const view = renderWithApp(<TicketScreen ticketId={12} onBack={onBack} />, { container });
  opened.push(container);
  // A function rather than a list, so each call counts the replies posted up to that moment.
  const replies = () => api.calls.filter((c) => c.method === 'POST');
  // Lets answers that are ready at once settle and render. A deferred answer stays pending, and
  // the page is then still in its loading state.
  await act(async () => undefined);
  return { ...view, api, replies, onBack };
}

const composer = () => screen.getByLabelText('Type a message');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * The async `act` lets the send's promise steps run before the test goes on. A reply held back by
 * `deferred` does not block it, since the press returns nothing to wait for.
 */
const send = () => act(async () => fireEvent.press(sendButton()));
/**
 * Calls the handler directly in place of a pull gesture. The promise it returns is awaited by
 * `act`, so this suits reloads that settle by themselves.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('TicketScreen', () => {
  it('is titled "Support" with only a spinner until the request arrives, then the subject and the thread', async () => {
    const load = deferred();
    await openTicket({ [GET]: () => load.promise });
    expect(screen.getByText('Support')).toBeTruthy();
    expect(screen.getByTestId('async-body-spinner')).toBeTruthy();
    // The composer is drawn with the thread, so no reply can be typed before a request is held.
    expect(screen.queryByLabelText('Type a message')).toBeNull();

    await act(async () => load.resolve(ticket()));
    expect(screen.getByText('Payout late')).toBeTruthy();
    expect(screen.queryByText('Support')).toBeNull();
    expect(screen.getByText('Where is my payout?')).toBeTruthy();
    expect(composer().props.placeholder).toBe('Type a message');
  });

  it('draws own messages red on the right and others white on the left, signed only when from support', async () => {
    await openTicket({
      [GET]: ticket({ messages: [msg('me', 'Where is my payout?'), msg('support', 'Checking now.'), msg('system', 'Auto note')] }),
    });
    const [own] = screen.getAllByTestId('bubble-own');
    const others = screen.getAllByTestId('bubble-other');
    // The same share of the window as in the bubble itself: a window 750 wide gives 585.
    const maxWidth = Dimensions.get('window').width * 0.78;
    expect(own).toHaveStyle({ alignSelf: 'flex-end', backgroundColor: colors.brandRed, borderRadius: 16, maxWidth });
    expect(others).toHaveLength(2);
    others.forEach((bubble) => expect(bubble).toHaveStyle({ alignSelf: 'flex-start', backgroundColor: colors.white, maxWidth }));

    // Three messages but one signature: the "system" message sits on the left like support's, yet
    // carries no name.
    expect(screen.getAllByText('Tavimo support')).toHaveLength(1);
    expect(style('Tavimo support')).toMatchObject({ color: colors.brandRed, fontSize: 11.5 });
    expect(style('Where is my payout?')).toMatchObject({ color: colors.white, fontSize: 14 });
    expect(style('Checking now.')).toMatchObject({ color: colors.ink, fontSize: 14 });
    // All three messages share one timestamp, so the lookup finds three texts, in thread order:
    // own, support, system.
    const times = screen.getAllByText(formatTimestamp(AT));
    expect(times.map((t) => StyleSheet.flatten(t.props.style).color)).toEqual([
      colors.onBrandCaption,
      colors.inkSecondary,
      colors.inkSecondary,
    ]);
    expect(screen.queryByText(RESOLVED_NOTE)).toBeNull();
  });

  // The match is exact: "Resolved" with a capital does not count. The composer is there in all
  // three cases, so a resolved request can still be answered.
  it.each([
    ['resolved', true],
    ['awaiting_customer', false],
    ['Resolved', false],
  ])('status %j shows the resolved note: %s', async (status, shown) => {
    await openTicket({ [GET]: ticket({ status }) });
    expect(screen.queryByText(RESOLVED_NOTE) != null).toBe(shown);
    expect(screen.getByLabelText('Type a message')).toBeTruthy();
  });

  it('draws only the oldest bubbles of a 2,000-message thread, from the top, with the composer below', async () => {
    // Even indexes are the rider's and odd ones support's. Bodies count from 1, so index 0 is
    // "Message 1" and index 1999 is "Message 2000".
    const messages = Array.from({ length: 2000 }, (_, i) => ({ id: i, from: i % 2 ? 'support' : 'me', body: `Message ${i + 1}`, at: AT }));
    await openTicket({ [GET]: ticket({ status: 'resolved', messages }) });
    expect(screen.getByText('Message 1')).toBeTruthy();
    // The pattern matches own and other bubbles alike. The limit is loose on purpose of the check:
    // it proves the list is windowed without depending on the exact batch size.
    expect(screen.getAllByTestId(/^bubble-/).length).toBeLessThan(50);
    expect(screen.queryByText('Message 2000')).toBeNull();
    expect(composer()).toBeTruthy();
  });

  it('after a failed first load offers "Retry", which loads again', async () => {
    // Read each time the page asks, so flipping it changes the next answer without setting up the
    // API again.
    let fail = true;
    const { api } = await openTicket({
      [GET]: () => (fail ? Promise.reject(new ApiError('No internet connection. Please check your network and try again.')) : ticket()),
    });
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(screen.getByText('Support')).toBeTruthy();
    expect(screen.queryByLabelText('Type a message')).toBeNull();
    fail = false;
    await act(async () => fireEvent.press(retry));
    expect(screen.getByText('Payout late')).toBeTruthy();
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(2);
  });

  it('a malformed answer is a failed load, not a crash', async () => {
    // `messages` is a text where a list belongs. The controller keeps any load failure, whatever
    // its type, so this ends at the same "Retry" as a lost connection.
    await openTicket({ [GET]: { data: { subject: 'Payout late', status: 'open', messages: 'none' } } });
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('a pull reloads the thread; a failed pull keeps it as it was and says nothing', async () => {
    let answer: Answer = ticket();
    // Looks at `answer` when the request is made, so assigning a new value changes what the next
    // pull gets.
    await openTicket({ [GET]: () => (typeof answer === 'function' ? answer(undefined) : (answer as Record<string, unknown>)) });
    answer = ticket({ messages: [msg('me', 'Where is my payout?'), msg('support', 'Paid today.')] });
    await pull();
    expect(screen.getByText('Paid today.')).toBeTruthy();

    // Wrapped in a function so that the rejected promise comes into being when the pull asks for
    // it, not earlier with nobody handling it.
    answer = () => Promise.reject(new ApiError('Something went wrong on our side. Please try again.', 500));
    await pull();
    expect(screen.getByText('Paid today.')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  describe('sending', () => {
    it.each([
      ['empty', ''],
      ['spaces', '     '],
      ['line breaks and tabs', ' \n\t\n '],
    ])('a composer holding %s sends nothing', async (_c, text) => {
      const { replies } = await openTicket({ [GET]: ticket(), [REPLY]: ticket() });
      fireEvent.changeText(composer(), text);
      await send();
      expect(replies()).toEqual([]);
      // The composer keeps even its blanks: it is emptied after a reply that was sent, and here
      // the outcome is "nothing".
      expect(composer().props.value).toBe(text);
      expect(screen.queryByTestId('message-bar')).toBeNull();
    });

    it('sends the trimmed text once, ignores taps meanwhile, then empties the composer and shows exactly the server thread', async () => {
      const reply = deferred();
      const { replies } = await openTicket({ [GET]: ticket(), [REPLY]: () => reply.promise });
      fireEvent.changeText(composer(), '  Any news?\n');
      await send();
      expect(sendButton()).toBeDisabled();
      // The reply is still pending, so this tap must not add a second POST to the one checked
      // below.
      await send();
      expect(replies()).toEqual([{ method: 'POST', path: '/rider/support/tickets/12/messages', body: { message: 'Any news?' } }]);

      await act(async () => reply.resolve(ticket({ status: 'resolved', messages: [msg('me', 'Any news?'), msg('support', 'Done.')] })));
      // The text sent was trimmed, but the page compares the composer with the untrimmed text it
      // held at the tap, so "  Any news?\n" still counts as unchanged and is cleared.
      expect(composer().props.value).toBe('');
      expect(sendButton()).toBeEnabled();
      // The thread is the one the server answered with, not the earlier one plus the reply.
      expect(screen.queryByText('Where is my payout?')).toBeNull();
      expect(screen.getByText('Any news?')).toBeTruthy();
      expect(screen.getByText('Done.')).toBeTruthy();
      expect(screen.getByText(RESOLVED_NOTE)).toBeTruthy();
    });

    it('a failed reply shows the error bar and keeps the text for another try', async () => {
      let fail = true;
      const { replies } = await openTicket({
        [GET]: ticket(),
        [REPLY]: () =>
          fail
            ? Promise.reject(new ApiError('No internet connection. Please check your network and try again.'))
            : ticket({ messages: [msg('me', 'Any news?')] }),
      });
      fireEvent.changeText(composer(), 'Any news?');
      await send();
      // Hidden elements are included so that the icon is found even when it is kept from screen
      // readers.
      expect(screen.getByTestId('message-bar-error-icon', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByText('No internet connection. Please check your network and try again.')).toBeTruthy();
      expect(composer().props.value).toBe('Any news?');
      expect(sendButton()).toBeEnabled();

      fail = false;
      await send();
      // The failed try and the second one both count; the text was not typed again in between.
      expect(replies()).toHaveLength(2);
      expect(composer().props.value).toBe('');
    });

    // What the client hands on for a 200 answer of null, a text, {"data": null}, an HTML page, …
    it.each([
      ['null', { data: null }],
      ['a text', { data: 'ok' }],
      ['{"data": null}', { data: null, message: 'Sent' }],
      ['an HTML page', { data: '<!doctype html><html><body>Bad gateway</body></html>' }],
      ['a request without its thread', { data: { subject: 'Payout late', status: 'open' } }],
    ])('a reply answered with %s is a failed send: the usual message, the text kept', async (_case, answer) => {
      await openTicket({ [GET]: ticket(), [REPLY]: answer });
      fireEvent.changeText(composer(), 'Any news?');
      await send();
      // None of the answers holds this sentence. It shows because the bad body reaches the
      // controller as an ApiError; any other error would be thrown on and no bar would appear.
      expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
      expect(screen.getByTestId('message-bar-error-icon', { includeHiddenElements: true })).toBeTruthy();
      expect(composer().props.value).toBe('Any news?');
      expect(sendButton()).toBeEnabled();
      expect(screen.getByText('Where is my payout?')).toBeTruthy();
    });

    it('keeps what the rider typed while the reply was on its way', async () => {
      const reply = deferred();
      await openTicket({ [GET]: ticket(), [REPLY]: () => reply.promise });
      fireEvent.changeText(composer(), 'First');
      await send();
      // Typed between the tap and the answer. The composer no longer equals "First", so the
      // successful send leaves it alone.
      fireEvent.changeText(composer(), 'First, and more');
      await act(async () => reply.resolve(ticket({ messages: [msg('me', 'First')] })));
      expect(composer().props.value).toBe('First, and more');
    });

    it('a reload that started before the reply does not take the reply away', async () => {
      // The first load takes number 1, the reload 2 and the reply 3. Once 3 has been shown, the
      // reload's late answer is older and gets dropped.
      const reload = deferred();
      let first = true;
      await openTicket({
        [GET]: () => {
          if (first) {
            first = false;
            return ticket();
          }
          return reload.promise;
        },
        [REPLY]: ticket({ messages: [msg('me', 'Where is my payout?'), msg('support', 'Checking now.'), msg('me', 'Thanks')] }),
      });
      let pulling: Promise<unknown> = Promise.resolve();
      // The promise is stored, not returned: `act` would otherwise wait for a reload that is
      // settled further down.
      await act(async () => {
        pulling = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });
      fireEvent.changeText(composer(), 'Thanks');
      await send();
      expect(screen.getByText('Thanks')).toBeTruthy();
      // Waiting for the pull makes sure the late answer has been dealt with before the checks;
      // without it they could pass too early.
      await act(async () => {
        reload.resolve(ticket());
        await pulling;
      });
      expect(screen.getByText('Thanks')).toBeTruthy();
      // The reply's thread has two own messages, the reload's has one, so the count tells which of
      // them is on screen.
      expect(screen.getAllByTestId('bubble-own')).toHaveLength(2);
    });
  });
});
