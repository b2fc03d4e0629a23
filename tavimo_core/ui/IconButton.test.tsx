/*
 * Follows the tooltip from hidden to shown by a long press and back to hidden, using fake timers
 * instead of waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { IconButton } from './IconButton';

jest.useFakeTimers();

it('shows its label as a tooltip on a long press, for a moment', () => {
  const onPress = jest.fn();
  render(<IconButton icon="more-vert" label="Account" onPress={onPress} />);
  expect(screen.queryByText('Account', { includeHiddenElements: true })).toBeNull();
  fireEvent(screen.getByRole('button', { name: 'Account' }), 'longPress');
  expect(screen.getByText('Account', { includeHiddenElements: true })).toBeTruthy();
  // A long press must show the label without also running the button's action.
  expect(onPress).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1500));
  expect(screen.queryByText('Account', { includeHiddenElements: true })).toBeNull();
});
