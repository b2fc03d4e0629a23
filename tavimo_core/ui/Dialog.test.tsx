/*
 * Checks the dialog from both ends: what the user sees and presses, and what the promise from
 * `show` resolves with. Most cases open a dialog through the container's controller and read it
 * from the rendered app; the last one drives a bare controller with no screen at all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithApp } from '../testing/renderWithApp';
import { colors } from '../theme/colors';
import { DialogController, type DialogOptions } from './Dialog';

const confirmDelete: DialogOptions = {
  title: 'Delete account?',
  message: 'Your login is removed.',
  actions: [
    { label: 'Cancel', value: 'cancel' },
    { label: 'Delete', value: 'delete', destructive: true },
  ],
};

/**
 * The rendered content is empty, so the dialog text found later comes from what `renderWithApp`
 * puts around it. `act` runs its callback at once, which is why `result` is already assigned when
 * it is returned.
 */
function open(options: DialogOptions = confirmDelete) {
  const { container } = renderWithApp(<></>);
  let result!: Promise<string | null>;
  act(() => {
    result = container.dialog.show(options);
  });
  return result;
}

describe('Dialog', () => {
  it('resolves with the chosen action and closes', async () => {
    const result = open();
    expect(screen.getByText('Delete account?')).toBeTruthy();
    expect(screen.getByText('Your login is removed.')).toBeTruthy();
    const del = screen.getByRole('button', { name: 'Delete' });
    expect(screen.getByText('Delete')).toHaveStyle({ color: colors.brandRedDeep });
    fireEvent.press(del);
    await expect(result).resolves.toBe('delete');
    // `close` clears the state before it notifies, so the host has nothing left to draw.
    expect(screen.queryByText('Delete account?')).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }))],
    ['Back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('resolves with null after %s', async (_how, dismiss) => {
    const result = open();
    void dismiss();
    await expect(result).resolves.toBeNull();
    expect(screen.queryByText('Delete account?')).toBeNull();
  });

  it('stays open on a tap outside when not dismissable', () => {
    // This promise stays pending because nothing closes the dialog; awaiting it would hang the
    // test.
    void open({ ...confirmDelete, dismissable: false });
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Delete account?')).toBeTruthy();
  });

  it('a new dialog closes the open one with null', async () => {
    const controller = new DialogController();
    // Both promises are kept: the second `show` must settle the first one with null, or its caller
    // would wait forever.
    const first = controller.show(confirmDelete);
    const second = controller.show({ title: 'Go offline?', actions: [{ label: 'OK', value: 'ok' }] });
    await expect(first).resolves.toBeNull();
    expect(controller.getState()?.title).toBe('Go offline?');
    controller.close('ok');
    await expect(second).resolves.toBe('ok');
    expect(controller.getState()).toBeNull();
  });
});
