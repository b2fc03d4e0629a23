/*
 * Drives the menu through its button as a user would: open it, then either choose an entry or tap
 * the backdrop. Both ways must close the menu, but only a choice may reach `onSelect`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../theme/colors';
import { PopupMenuButton } from './PopupMenu';

/**
 * Only the second item sets a colour, so its label shows the override while the first falls back
 * to the default ink.
 */
const items = [
  { label: 'Log out', value: 'logout', icon: 'logout' as const },
  { label: 'Delete account', value: 'delete', icon: 'delete-outline' as const, color: colors.brandRedDeep },
];

describe('PopupMenuButton', () => {
  it('opens its items, 48 high, and reports the chosen one', () => {
    const onSelect = jest.fn();
    render(<PopupMenuButton label="Account" items={items} onSelect={onSelect} />);
    expect(screen.queryByRole('menuitem')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual(['Log out', 'Delete account']);
    expect(entries[0]).toHaveStyle({ minHeight: 48 });
    expect(screen.getByText('Delete account')).toHaveStyle({ color: colors.brandRedDeep });

    fireEvent.press(screen.getByRole('menuitem', { name: 'Delete account' }));
    // The callback gets the item's `value`, not the label that was pressed.
    expect(onSelect).toHaveBeenCalledWith('delete');
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('reports nothing when dismissed by a tap outside', () => {
    const onSelect = jest.fn();
    render(<PopupMenuButton label="Account" items={items} onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    fireEvent.press(screen.getByTestId('popup-menu-backdrop'));
    expect(screen.queryByRole('menuitem')).toBeNull();
    // Closing by the backdrop passes null inside the component, and the button filters it out
    // before `onSelect`.
    expect(onSelect).not.toHaveBeenCalled();
  });
});
