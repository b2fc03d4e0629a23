/*
 * Renders the delivery card on fixture orders and checks what the rider reads and what each press
 * sends out. The order's status picks the step: tests without a status, or with 'ready', see the
 * pickup step, while 'picked_up' and 'delivered' lead to the drop step. Presses end in one of two
 * places, the jest callbacks for picking up and delivering or the fake platform's list of opened
 * URLs, and the assertions read those. Elements are found by role, label or visible text, so the
 * translated English wording is part of what is checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '../testing/renderWithApp';
import type { FakePlatform } from '../testing/fakePlatform';
import { DeliveryCard } from './DeliveryCard';
import { DeliveryOrder } from '../api/DeliveryOrder';
import { rawOrder } from '../testing/dispatchFixtures';

/**
 * Merges the first argument into the raw order and the second into its drop, so a test names just
 * the fields it changes. Everything else comes from the fixture, which is why the expected texts
 * contain values that a test never sets.
 */
function renderCard(overrides: Record<string, unknown> = {}, drop: Record<string, unknown> = {}, busy = false) {
  const onPickUp = jest.fn();
  const onDeliver = jest.fn();
  const { container } = renderWithApp(
    <DeliveryCard order={new DeliveryOrder(rawOrder(overrides, drop))} busy={busy} onPickUp={onPickUp} onDeliver={onDeliver} />,
  );
  // The list is taken once, before any press, so the fake has to append to this same array for
  // later presses to show up in it.
  const opened = (container.platform as FakePlatform).urlLauncher.opened;
  return { onPickUp, onDeliver, opened };
}

/**
 * These are functions rather than stored elements, so each call looks at the tree as it is after
 * the latest render.
 */
const complete = () => screen.getByRole('button', { name: 'Complete delivery' });
const codeField = () => screen.getByLabelText('Customer OTP');

describe('DeliveryCard, pickup step', () => {
  it('shows the pickup place, the items and the actions', () => {
    const { onPickUp, opened } = renderCard();
    for (const text of ['PICK UP', '#K7Q2', '₹58.50', 'Spice Route', '14 Main Market', '2 × Paneer Roll, 1 × Lassi']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The default order is still at the pickup step but not yet ready, so neither the ready line
    // nor the code field may appear.
    expect(screen.queryByText('Food is ready ✅')).toBeNull();
    expect(screen.queryByLabelText('Customer OTP')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    fireEvent.press(screen.getByRole('button', { name: 'Picked up the order' }));
    // The destination is latitude, then longitude, and the list keeps the order of the presses.
    // The pickup press opens nothing and goes to its callback.
    expect(opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=28.57,77.23&travelmode=two-wheeler', 'tel:+911140000001']);
    expect(onPickUp).toHaveBeenCalledTimes(1);
  });

  it('dials only the digits of the phone the server sent', () => {
    const { opened } = renderCard({
      restaurant: { name: 'Spice Route', address: null, phone: '+91 11-4000 0001&body=x#frag', latitude: 28.57, longitude: 77.23 },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    // The leading plus and the digits survive; the space, the hyphen and the tail after the number
    // do not, so nothing from the server's text can add parameters to the tel link.
    expect(opened).toEqual(['tel:+911140000001']);
  });

  // The four items cover each outcome. An unreadable quantity leaves the bare name, an unreadable
  // name drops the item, and 1.5 stays a fraction. Objects whose toString is not a function would
  // throw if they were put into a string, so this also shows that the card still renders.
  it('shows only text and numbers from the items: an object is never turned into text', () => {
    renderCard({
      items: [
        { quantity: { toString: 1 }, name: 'Paneer Roll' },
        { quantity: 2, name: { valueOf: {}, toString: {} } },
        { quantity: 1.5, name: 'Lassi' },
        { quantity: null, name: ['Naan'] },
      ],
    });
    expect(screen.getByText('Paneer Roll, 1.5 × Lassi')).toBeTruthy();
  });

  it('an order of 100,000 items draws the first ten and how many more', () => {
    renderCard({ items: Array.from({ length: 100_000 }, (_, i) => ({ quantity: 1, name: `Item ${i + 1}` })) });
    const shown = Array.from({ length: 10 }, (_, i) => `1 × Item ${i + 1}`).join(', ');
    // Ten names are drawn and 100,000 - 10 = 99,990 are counted, written without a thousands
    // separator.
    expect(screen.getByText(`${shown} and 99990 more`)).toBeTruthy();
  });

  it('marks food that is ready, and leaves out a missing address', () => {
    renderCard({ status: 'ready', restaurant: { name: 'Spice Route', address: null, phone: null, latitude: 28.57, longitude: 77.23 } });
    expect(screen.getByText('Food is ready ✅')).toBeTruthy();
    expect(screen.queryByText('14 Main Market')).toBeNull();
  });

  it('a place without a phone makes "Call" do nothing; busy disables only the main button', () => {
    const { onPickUp, opened } = renderCard(
      { restaurant: { name: 'Spice Route', address: null, phone: null, latitude: 28.57, longitude: 77.23 } },
      {},
      true,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    fireEvent.press(screen.getByRole('button', { name: 'Picked up the order' }));
    expect(onPickUp).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    // The single entry proves two things at once: the earlier Call press opened nothing because
    // the phone is null, and Navigate still works while the card is busy.
    expect(opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=28.57,77.23&travelmode=two-wheeler']);
  });
});

describe('DeliveryCard, drop step', () => {
  it('shows the drop, its note, and navigates and calls there', () => {
    const { opened } = renderCard({ status: 'picked_up', instructions: 'Ring twice' });
    for (const text of ['DELIVER', 'Asha', 'B-12, Lajpat Nagar II, near the park', 'Note: Ring twice']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The item list belongs to the pickup step and must be gone once the order is picked up.
    expect(screen.queryByText('2 × Paneer Roll, 1 × Lassi')).toBeNull();
    expect(screen.getByPlaceholderText('Enter customer OTP')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=28.56,77.24&travelmode=two-wheeler', 'tel:+919800000002']);
  });

  // Each row overrides parts of the fixture's address, and the parts that remain are joined with a
  // comma in the order house, formatted address, landmark. Null parts leave no stray comma, and a
  // house given as the number 12 is skipped rather than converted to text.
  it.each([
    ['only the formatted address', { house: null, formatted: 'Lajpat Nagar II', landmark: null }, 'Lajpat Nagar II'],
    ['house and landmark', { house: 'B-12', formatted: null, landmark: 'near the park' }, 'B-12, near the park'],
    ['all three', {}, 'B-12, Lajpat Nagar II, near the park'],
    ['the parts that are text', { house: 12, formatted: 'Lajpat Nagar II', landmark: 'near the park' }, 'Lajpat Nagar II, near the park'],
  ])('joins the address from %s', (_label, drop, line) => {
    renderCard({ status: 'picked_up' }, drop);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The fallback name exists in the drop step alone, so this also shows that a 'delivered' order
  // is still drawn there.
  it('names a nameless drop "Customer"', () => {
    renderCard({ status: 'delivered' }, { name: null });
    expect(screen.getByText('Customer')).toBeTruthy();
  });

  // The last column says whether a "Call sender" button is expected, which depends on the phone
  // alone. A name that is an object counts as no name, so the line falls back to the anonymous
  // wording.
  it.each([
    [
      'a named sender with a phone',
      { ordered_by: { name: 'Meera', phone: '+919811111111' } },
      'Gift order by Meera · receiver has the OTP',
      true,
    ],
    ['a sender without a phone', { ordered_by: { name: 'Meera', phone: null } }, 'Gift order by Meera · receiver has the OTP', false],
    ['no sender', {}, 'Gift order · receiver has the OTP', false],
    [
      'a sender whose name is an object',
      { ordered_by: { name: { toString: 1 }, phone: null } },
      'Gift order · receiver has the OTP',
      false,
    ],
  ])('a gift order from %s', (_label, drop, line, callable) => {
    const { opened } = renderCard({ status: 'picked_up' }, { for_someone_else: true, ...drop });
    expect(screen.getByText(line)).toBeTruthy();
    // The query form returns null instead of throwing, which lets one test body serve rows with
    // and without the button.
    const callSender = screen.queryByRole('button', { name: 'Call sender' });
    expect(!!callSender).toBe(callable);
    if (callSender) {
      fireEvent.press(callSender);
      expect(opened).toEqual(['tel:+919811111111']);
    }
  });

  it('shows no gift line when the order is for the customer', () => {
    renderCard({ status: 'picked_up' });
    expect(screen.queryByText(/Gift order/)).toBeNull();
  });

  it('a prepaid order completes with exactly four digits, and only digits go in', () => {
    const { onDeliver } = renderCard({ status: 'picked_up' });
    expect(screen.queryByRole('checkbox')).toBeNull();
    // The letter is stripped by the change handler, so '12a' is held as '12'.
    fireEvent.changeText(codeField(), '12a');
    expect(codeField().props.value).toBe('12');
    fireEvent.changeText(codeField(), '123');
    expect(complete()).toBeDisabled();
    fireEvent.changeText(codeField(), '1234');
    expect(complete()).toBeEnabled();
    // A fifth digit is cut off, not refused: '12345' becomes '1234' and the button stays enabled.
    fireEvent.changeText(codeField(), '12345');
    expect(codeField().props.value).toBe('1234');
    fireEvent.press(complete());
    // The cash flag is false for a prepaid order, since there is no box to tick.
    expect(onDeliver).toHaveBeenCalledWith('1234', false);
  });

  it('a cash order also needs the cash box ticked', () => {
    const { onDeliver } = renderCard({ status: 'picked_up', payment_method: 'cod', collect_amount: 249 });
    const cashBox = screen.getByRole('checkbox', { name: 'Collected ₹249 in cash / UPI' });
    expect(screen.getByText('Collected ₹249 in cash / UPI')).toBeTruthy();
    // The code is complete here, so the unticked box is the sole reason the button is disabled.
    // The leading zero also checks that the code travels as text and not as a number.
    fireEvent.changeText(codeField(), '0420');
    expect(complete()).toBeDisabled();
    fireEvent.press(cashBox);
    expect(cashBox).toBeChecked();
    expect(complete()).toBeEnabled();
    // A second press unticks the box and blocks completion again, so the third press below is
    // needed before delivering.
    fireEvent.press(cashBox);
    expect(complete()).toBeDisabled();
    fireEvent.press(cashBox);
    fireEvent.press(complete());
    expect(onDeliver).toHaveBeenCalledWith('0420', true);
  });

  it('while busy the main button is disabled but the code field and the other buttons work', () => {
    const { onDeliver, opened } = renderCard({ status: 'picked_up' }, {}, true);
    // With four digits on a prepaid order the card would be ready to complete, which leaves busy
    // as the one thing that holds the button back.
    fireEvent.changeText(codeField(), '1234');
    expect(codeField().props.value).toBe('1234');
    expect(complete()).toBeDisabled();
    fireEvent.press(complete());
    expect(onDeliver).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(opened).toEqual(['tel:+919800000002']);
  });
});
