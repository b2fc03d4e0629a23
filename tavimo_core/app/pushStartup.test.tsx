/*
 * Runs start-up and then the root application with a stored token, to see how the outcome of the
 * push service shapes the rest. One platform object is shared by both stages, so the tests can
 * read from it which listeners and permission requests resulted. API answers are canned and their
 * calls recorded, which shows whether the device was registered. The last test uses the same
 * launch to check that the inbox opens above the home shell.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import HomeLayout from '../../apps/delivery/app/home/_layout';
import NotificationsRoute from '../../apps/delivery/app/home/notifications';
import IndexRoute from '../../apps/delivery/app/index';
import LoginLayout from '../../apps/delivery/app/login/_layout';
import LoginIndex from '../../apps/delivery/app/login/index';
import SplashRoute from '../../apps/delivery/app/splash';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { createTestContainer } from '../testing/renderWithApp';
import { answerApi, profileJson, riderUser } from '../testing/testApi';
import type { AppContainer } from './AppContainer';
import { RootApp } from './RootApp';
import { resetPushForTests, startApp } from './startApp';
import { withSignedInScreensLoaded } from '../testing/lazyScreensReady';

const settings = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };

/**
 * Only "home/index" is an inline text; the other screens and layouts are the app's own route
 * modules.
 */
function routes(container: AppContainer) {
  return {
    _layout: () => <RootApp container={container} />,
    index: IndexRoute,
    splash: SplashRoute,
    'login/_layout': LoginLayout,
    'login/index': LoginIndex,
    'home/_layout': HomeLayout,
    'home/index': () => <Text>Home shell</Text>,
    'home/notifications': NotificationsRoute,
  };
}

/** Start-up as the entry runs it, then the root application with a stored session. */
async function launch({ pushWorks }: { pushWorks: boolean }) {
  // A null pushInitError lets the push service come up; an Error makes it fail, and its message
  // ends up in the log line.
  const platform = createFakePlatform({
    storage: { 'tavimo.token': 'tok' },
    pushInitError: pushWorks ? null : new Error('no push project'),
  });
  const container = createTestContainer({ platform });
  const api = answerApi(container, {
    'GET /rider/me': { data: riderUser('Asha Rao') },
    'GET /rider/profile': { data: profileJson({ status: 'active' }) },
    'POST /rider/devices': { data: { id: 1 } },
    'GET /rider/notifications': { data: [] },
    'POST /rider/notifications/read': { message: 'All notifications marked as read.' },
  });
  const log = jest.fn();
  // Start-up is awaited before anything is rendered, so the push outcome is settled when the root
  // application mounts.
  await startApp(platform, settings, log);
  const view = renderRouter(routes(container), { initialUrl: '/' });
  return { view, api, log, push: (platform as FakePlatform).push };
}

const devicePosts = (calls: { path: string }[]) => calls.filter((call) => call.path === '/rider/devices');

// The push state is reset before each test, so one launch's outcome does not carry over into the
// next.
beforeEach(() => resetPushForTests());
afterAll(() => resetPushForTests());

withSignedInScreensLoaded();

describe('push at start-up', () => {
  it('a push service that came up registers the restored rider once, from the root application', async () => {
    const { view, api, log, push } = await launch({ pushWorks: true });
    await waitFor(() => expect(view.getPathname()).toBe('/home'));
    await waitFor(() => expect(devicePosts(api.calls)).toHaveLength(1));
    expect(devicePosts(api.calls)[0]).toMatchObject({ body: { fcm_token: 'fake-push-token', platform: 'android' } });
    // One listener of each kind shows that the root application subscribed once and not again on a
    // later render.
    expect(push.listenerCounts).toEqual({ token: 1, message: 1 });
    expect(log).not.toHaveBeenCalled();
  });

  it('a push service that failed logs one "Push disabled: " line and the app runs without push', async () => {
    const { view, api, log, push } = await launch({ pushWorks: false });
    await waitFor(() => expect(view.getPathname()).toBe('/home'));
    // The empty act lets pending work finish first; otherwise the checks below for things that did
    // not happen could pass too early.
    await act(async () => undefined);
    // Comparing the whole call list proves that there was exactly one line, with the prefix
    // followed by the error's message.
    expect(log.mock.calls).toEqual([['Push disabled: no push project']]);
    expect(devicePosts(api.calls)).toEqual([]);
    expect(push.requestPermissionCalls).toBe(0);
    expect(push.listenerCounts).toEqual({ token: 0, message: 0 });
  });

  it('"/home/notifications" opens the inbox above the home shell, and back returns to it', async () => {
    const { view } = await launch({ pushWorks: false });
    await waitFor(() => expect(view.getPathname()).toBe('/home'));
    // A push keeps "/home" underneath, which gives the Back button a place to return to. The guard
    // lets the new location stand because an active rider may be anywhere under "/home".
    act(() => router.push('/home/notifications'));
    await waitFor(() => expect(view.getPathname()).toBe('/home/notifications'));
    expect(await screen.findByText('You are all caught up 🎉')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.getPathname()).toBe('/home'));
  });
});
