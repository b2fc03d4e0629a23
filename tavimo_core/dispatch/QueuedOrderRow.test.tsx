/*
 * Renders one row per case and checks its sentence, its heading and whether the pick-up button is
 * there. `renderRow` turns raw server fields into a `DeliveryOrder`, so the model's reading of
 * status, earning and drop area is exercised together with the row, and it returns the mock that a
 * press should reach.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DeliveryOrder } from '../api/DeliveryOrder';
import { QueuedOrderRow } from './QueuedOrderRow';
import { rawOrder } from '../testing/dispatchFixtures';

function renderRow(overrides: Record<string, unknown>, drop: Record<string, unknown> = {}, busy = false) {
  const onPickUp = jest.fn();
  render(<QueuedOrderRow order={new DeliveryOrder(rawOrder({ short_code: 'Q9', ...overrides }, drop))} busy={busy} onPickUp={onPickUp} />);
  return onPickUp;
}

describe('QueuedOrderRow', () => {
  // Columns are label, order overrides, drop overrides, expected sentence and whether a button
  // shows. An earning of 40 must read ₹40, without decimals, while 58.50 keeps both.
  it.each([
    ['not yet picked up', { status: 'ready' }, {}, 'Pick up after this delivery · to Lajpat Nagar · ₹58.50', true],
    [
      'not picked up, no drop area',
      { status: 'assigned', earning: 40 },
      { area: null },
      'Pick up after this delivery · to customer · ₹40',
      true,
    ],
    ['picked up', { status: 'picked_up' }, {}, 'Picked up · deliver to Lajpat Nagar next', false],
    ['picked up, no drop area', { status: 'picked_up' }, { area: null }, 'Picked up · deliver to customer next', false],
  ])('%s', (_label, overrides, drop, line, hasButton) => {
    const onPickUp = renderRow(overrides, drop);
    expect(screen.getByText('NEXT')).toBeTruthy();
    expect(screen.getByText('#Q9 · Spice Route')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // The name matched is the accessibility label, which carries the order code; `queryByRole`
    // gives null instead of throwing, as the picked-up rows need.
    const button = screen.queryByRole('button', { name: 'Picked up #Q9' });
    expect(!!button).toBe(hasButton);
    if (button) {
      fireEvent.press(button);
      expect(onPickUp).toHaveBeenCalledTimes(1);
    }
  });

  it('its button is disabled while busy', () => {
    const onPickUp = renderRow({ status: 'ready' }, {}, true);
    const button = screen.getByRole('button', { name: 'Picked up #Q9' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPickUp).not.toHaveBeenCalled();
  });
});
