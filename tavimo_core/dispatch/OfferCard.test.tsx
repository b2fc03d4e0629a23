/*
 * Renders the offer card from raw offer fixtures and checks its texts, its countdown and its two
 * buttons. Fake timers freeze the clock at one instant, and expiry times are built relative to it,
 * so each expected second is exact. Advancing the timers moves both the card's interval and
 * Date.now(), which lets the countdown cases run without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Offer } from '../api/Offer';
import { OfferCard } from './OfferCard';
import { rawOffer } from '../testing/dispatchFixtures';

const NOW = Date.parse('2030-01-01T10:00:00Z');
const inSeconds = (seconds: number) => new Date(NOW + seconds * 1000).toISOString();

/**
 * The overrides are spread last, so a case can replace even the default expiry of 30 seconds
 * ahead. Without `now` the card falls back to the phone's clock, which is the faked one here.
 */
function renderCard(overrides: Record<string, unknown> = {}, busy = false, now?: () => number) {
  const onAccept = jest.fn();
  const onDecline = jest.fn();
  render(
    <OfferCard
      offer={new Offer(rawOffer({ expires_at: inSeconds(30), ...overrides }))}
      busy={busy}
      onAccept={onAccept}
      onDecline={onDecline}
      now={now}
    />,
  );
  return { onAccept, onDecline };
}

const ring = () => screen.getByRole('progressbar');

beforeEach(() => {
  // Faking the date along with the timers makes Date.now() start at NOW and advance with them.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('OfferCard', () => {
  it('shows every line of a food order paid in cash', () => {
    // The values exercise the formatting: 1.24 km shows as 1.2, 3 km as 3.0, and an items count of
    // 3.7 as 3 items.
    renderCard({ earning: 64.5, pickup_km: 1.24, drop_km: 3, items_count: 3.7 });
    for (const text of [
      'New order',
      '₹64.50',
      'estimated earning incl. tip',
      'Spice Route',
      'Defence Colony · 1.2 km away',
      'Lajpat Nagar',
      '3.0 km from restaurant',
      '3 items · Collect cash',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Both the heading and the note of an extra order begin with these words, so one pattern rules
    // out both.
    expect(screen.queryByText(/^Extra order/)).toBeNull();
  });

  it.each([
    [
      'a prepaid grocery extra order with one order on hand',
      {
        vertical: 'grocery',
        payment_method: 'upi',
        queued_after: 1,
        items_count: 1,
        drop_area: null,
        restaurant: { name: 'FreshMart', locality: null },
      },
      [
        'Extra order',
        'FreshMart · Grocery',
        ' · 1.2 km away',
        'Customer',
        '1 item · Prepaid',
        'Extra order: you have 1 order on hand. Accept now and pick this up after your current delivery.',
      ],
    ],
    [
      'an extra order with two on hand',
      { queued_after: 2.9 },
      ['Extra order', 'Extra order: you have 2 orders on hand. Accept now and pick this up after your current delivery.'],
    ],
    ['queued_after 0', { queued_after: 0 }, ['New order']],
  ])('%s', (_label, overrides, texts) => {
    renderCard(overrides);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  // The text is capped at 60 for 90 s ahead, yet 20 s already gives 50 %, so the ring is not
  // simply the seconds divided by 60.
  it.each([
    ['90 s ahead', '60', 100, 90],
    ['20 s ahead', '20', 50, 20],
    ['in the past', '0', 0, -5],
  ])('an offer expiring %s shows %s and a %i %% ring', (_label, shown, percent, seconds) => {
    renderCard({ expires_at: inSeconds(seconds) });
    expect(ring()).toHaveTextContent(shown);
    expect(ring().props.accessibilityValue).toMatchObject({ now: percent });
    // Hidden elements are included, so null at 0 % means the arc is not rendered at all, not
    // merely hidden from accessibility.
    const arc = screen.queryByTestId('offer-countdown-arc', { includeHiddenElements: true });
    if (percent === 0) expect(arc).toBeNull();
    else expect(arc).toBeTruthy();
  });

  it('counts down every second by the phone clock', () => {
    renderCard({ expires_at: inSeconds(20) });
    act(() => jest.advanceTimersByTime(1000));
    expect(ring()).toHaveTextContent('19');
    // This makes 26 s in total, 6 s past the expiry: the count stays at 0 and does not go
    // negative.
    act(() => jest.advanceTimersByTime(25_000));
    expect(ring()).toHaveTextContent('0');
  });

  it.each([
    ['ten minutes ahead of the phone', 600],
    ['five minutes behind the phone', -300],
  ])('counts down by the platform clock when it is %s', (_label, aheadSeconds) => {
    // With the platform 600 s ahead, the offer expires 630 s after the phone's time; reading the
    // phone's clock would show the capped 60 instead of 30. At 300 s behind, it would show 0.
    const platformNow = () => Date.now() + aheadSeconds * 1000;
    renderCard({ expires_at: inSeconds(aheadSeconds + 30) }, false, platformNow);
    expect(ring()).toHaveTextContent('30');
    act(() => jest.advanceTimersByTime(1000));
    expect(ring()).toHaveTextContent('29');
    act(() => jest.advanceTimersByTime(30_000));
    expect(ring()).toHaveTextContent('0');
  });

  it('answers with accept and decline, and takes neither while busy', () => {
    const idle = renderCard();
    fireEvent.press(screen.getByRole('button', { name: 'Accept order' }));
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    expect(idle.onAccept).toHaveBeenCalledTimes(1);
    expect(idle.onDecline).toHaveBeenCalledTimes(1);

    screen.unmount();
    const busy = renderCard({}, true);
    fireEvent.press(screen.getByRole('button', { name: 'Accept order' }));
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    expect(busy.onAccept).not.toHaveBeenCalled();
    expect(busy.onDecline).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Accept order' })).toBeDisabled();
    // Only the accept button reports itself as busy; decline is just disabled.
    expect(screen.getByRole('button', { name: 'Accept order' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Decline' })).toBeDisabled();
  });
});
