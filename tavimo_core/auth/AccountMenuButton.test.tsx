/*
 * Drives the account menu through a real container whose API answers are scripted, and checks what
 * was sent, what became of the session and what stayed in storage. Each test starts signed in:
 * setup puts a token in the fake storage, restores the session from it and then renders the menu.
 * Log out acts at once, while deletion passes through a dialog that can be cancelled, confirmed or
 * tapped away. The last test covers a reply that arrives after the menu has left the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useState } from 'react';

import { ApiError } from '../api/ApiError';
import { answerApi, type Answer, riderUser } from '../testing/testApi';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { colors } from '../theme/colors';
import { AccountMenuButton } from './AccountMenuButton';
import { DELETE_ACCOUNT_MESSAGE } from './deleteAccountFlow';

/**
 * Each container made by setup is kept here so that the clean-up can reach its message bar.
 */
const containers: ReturnType<typeof createTestContainer>[] = [];
// splice(0) returns the entries and empties the list in one step, so a container is not dismissed
// again after a later test.
afterEach(() => containers.splice(0).forEach((c) => c.messageBar.dismiss()));

/**
 * Extra answers are spread after the default user answer and can replace it. The ui argument lets
 * a test wrap the button in a host of its own.
 */
async function setup(answers: Record<string, Answer> = {}, ui = <AccountMenuButton />) {
  const container = createTestContainer({
    platform: createFakePlatform({ storage: { 'tavimo.token': 'tok', 'tavimo.install_id': 'k3x9q2' } }),
  });
  containers.push(container);
  // The answers have to be in place before restoreSession, since restoring a stored token needs
  // the rider's record.
  const api = answerApi(container, { 'GET /rider/me': { data: riderUser() }, ...answers });
  await container.session.restoreSession();
  // Emptied in place after the restore, so the exact call lists below hold just the requests a
  // test causes itself.
  api.calls.length = 0;
  const view = renderWithApp(ui, { container });
  const storage = (container.platform as FakePlatform).secureStorage;
  return { ...view, container, api, storage };
}

const openMenu = () => fireEvent.press(screen.getByRole('button', { name: 'Account' }));
/**
 * The async act lets the promises started by the press settle before the test goes on; with a
 * plain press the checks could run too early.
 */
const choose = async (label: string) => {
  openMenu();
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: label })));
};

describe('AccountMenuButton', () => {
  it('offers "Log out" and "Delete account", the latter in the deep red', async () => {
    await setup();
    openMenu();
    expect(screen.getByRole('menuitem', { name: 'Log out' })).toBeTruthy();
    expect(screen.getByText('Delete account')).toHaveStyle({ color: colors.brandRedDeep, fontSize: 15 });
  });

  it('"Log out" signs out at once; the token goes, the install id stays', async () => {
    const { container, api, storage } = await setup({ 'POST /rider/auth/logout': {} });
    await choose('Log out');
    expect(api.calls).toEqual([{ method: 'POST', path: '/rider/auth/logout', body: undefined }]);
    expect(container.session.getState().kind).toBe('signedOut');
    // The two entries have different lifetimes: the token belongs to the sign-in, the install id
    // to the installation, so signing out may remove just the first.
    expect(storage.entries.has('tavimo.token')).toBe(false);
    expect(storage.entries.get('tavimo.install_id')).toBe('k3x9q2');
  });

  it('"Delete account" asks first; Cancel sends nothing', async () => {
    const { api, container } = await setup();
    await choose('Delete account');
    expect(screen.getByText('Delete account?')).toBeTruthy();
    expect(screen.getByText(DELETE_ACCOUNT_MESSAGE)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByText('Delete account?')).toBeNull();
    // An empty list shows that neither opening the dialog nor cancelling it reaches the API.
    expect(api.calls).toEqual([]);
    expect(container.session.getState().kind).toBe('signedIn');
  });

  it('a tap outside the dialog ends the flow too', async () => {
    const { api } = await setup();
    await choose('Delete account');
    // The backdrop is hidden from accessibility, so the query would not find it without
    // includeHiddenElements.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })));
    expect(api.calls).toEqual([]);
  });

  it('"Delete" removes the account and signs out', async () => {
    const { api, container, storage } = await setup({ 'DELETE /rider/me': {} });
    await choose('Delete account');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    expect(api.calls).toEqual([{ method: 'DELETE', path: '/rider/me', body: undefined }]);
    expect(container.session.getState().kind).toBe('signedOut');
    expect(storage.entries.has('tavimo.token')).toBe(false);
  });

  it('a refused deletion keeps the rider signed in and shows the message', async () => {
    const { container } = await setup({ 'DELETE /rider/me': new ApiError('Something went wrong on our side. Please try again.', 500) });
    await choose('Delete account');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    // The 500 must leave the session alone: a rider whose account still exists would otherwise be
    // signed out.
    expect(container.session.getState().kind).toBe('signedIn');
    expect(container.messageBar.getState()).toMatchObject({ text: 'Something went wrong on our side. Please try again.', isError: true });
  });

  it('a deletion failing after the screen was left shows nothing', async () => {
    // Holds the reject function of the open request, so the test picks the moment of failure;
    // until the request is made it does nothing.
    let fail: () => void = () => undefined;
    const failing = () =>
      new Promise<Record<string, unknown>>(
        (_, reject) => (fail = () => reject(new ApiError('No internet connection. Please check your network and try again.'))),
      );
    // Pressing "leave" unmounts the menu button while the rest of the app, with its message bar,
    // stays up.
    function Host() {
      const [shown, setShown] = useState(true);
      return shown ? (
        <>
          <AccountMenuButton />
          <Text onPress={() => setShown(false)}>leave</Text>
        </>
      ) : null;
    }
    const { container } = await setup({ 'DELETE /rider/me': failing }, <Host />);
    await choose('Delete account');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    // The order matters: the request is already open when the button goes, and it fails only
    // afterwards.
    fireEvent.press(screen.getByText('leave'));
    await act(async () => fail());
    // The message bar belongs to the container and outlives the button, so null here means that
    // the message was held back, not that it had nowhere to appear.
    expect(container.messageBar.getState()).toBeNull();
    expect(container.session.getState().kind).toBe('signedIn');
  });
});
