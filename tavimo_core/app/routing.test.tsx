/*
 * Renders the root application with the app's route modules and follows where the guard takes a
 * rider from cold start to sign-out. Each test prepares a container with canned API answers and
 * perhaps a stored token, renders it at a starting location, and waits for the pathname to settle.
 * Secure storage can be paused to hold the session restore open, and answers given as functions
 * let a test change the server's reply midway. A probe beside the root application records the
 * locations passed through, for tests where the way matters as well as the end.
 */
import { router, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import HomeLayout from '../../apps/delivery/app/home/_layout';
import LoginLayout from '../../apps/delivery/app/login/_layout';
import LoginIndex from '../../apps/delivery/app/login/index';
import LoginOtp from '../../apps/delivery/app/login/otp';
import NameRoute from '../../apps/delivery/app/name';
import OnboardingLayout from '../../apps/delivery/app/onboarding/_layout';
import BankRoute from '../../apps/delivery/app/onboarding/bank';
import DocumentsRoute from '../../apps/delivery/app/onboarding/documents';
import OnboardingIndex from '../../apps/delivery/app/onboarding/index';
import VehicleRoute from '../../apps/delivery/app/onboarding/vehicle';
import ReviewRoute from '../../apps/delivery/app/review';
import SplashRoute from '../../apps/delivery/app/splash';
import IndexRoute from '../../apps/delivery/app/index';
import { ApiError } from '../api/ApiError';
import { answerApi, type Answer, profileJson, riderUser } from '../testing/testApi';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { createTestContainer } from '../testing/renderWithApp';
import type { AppContainer } from './AppContainer';
import { RootApp } from './RootApp';
import { withSignedInScreensLoaded } from '../testing/lazyScreensReady';

/** Every location the app showed, in order. */
let visited: string[] = [];
/**
 * Records during render and skips a path equal to the last one, so rerenders add nothing:
 * "/splash", "/splash", "/login" leaves two entries. It has to sit inside the router's layout for
 * usePathname to work.
 */
function PathProbe() {
  const path = usePathname();
  if (visited.at(-1) !== path) visited.push(path);
  return null;
}

/** The app's route table, wired to one container. */
function appRoutes(container: AppContainer) {
  return {
    _layout: () => (
      <>
        <RootApp container={container} />
        <PathProbe />
      </>
    ),
    index: IndexRoute,
    splash: SplashRoute,
    'login/_layout': LoginLayout,
    'login/index': LoginIndex,
    'login/otp': LoginOtp,
    name: NameRoute,
    'onboarding/_layout': OnboardingLayout,
    'onboarding/index': OnboardingIndex,
    'onboarding/vehicle': VehicleRoute,
    'onboarding/documents': DocumentsRoute,
    'onboarding/bank': BankRoute,
    review: ReviewRoute,
    'home/_layout': HomeLayout,
    'home/index': () => <Text>Home shell</Text>,
  };
}

/**
 * The record of locations is emptied before rendering, so it begins with this launch. Without a
 * token the storage is empty and the restore ends signed out.
 */
function startApp({ token, answers = {}, initialUrl = '/' }: { token?: string; answers?: Record<string, Answer>; initialUrl?: string }) {
  visited = [];
  const container = createTestContainer({ platform: createFakePlatform({ storage: token ? { 'tavimo.token': token } : {} }) });
  const api = answerApi(container, answers);
  const routes = appRoutes(container);
  const view = renderRouter(routes, { initialUrl });
  return { container, api, view, storage: (container.platform as FakePlatform).secureStorage };
}

/**
 * The extra answers are spread last, so they can add routes or replace the two given here.
 */
const namedRider = (status: string, extra: Record<string, Answer> = {}) => ({
  'GET /rider/me': { data: riderUser('Asha Rao') },
  'GET /rider/profile': { data: profileJson({ status }) },
  ...extra,
});

const containers: AppContainer[] = [];
// splice(0) empties the list while handing over its containers, so each one's message bar is
// dismissed once.
afterEach(() => containers.splice(0).forEach((c) => c.messageBar.dismiss()));

withSignedInScreensLoaded();

describe('routing', () => {
  it('cold start without a token: the splash while the restore runs, then the sign-in screen', async () => {
    visited = [];
    const container = createTestContainer();
    const storage = (container.platform as FakePlatform).secureStorage;
    // Pausing has to come before the render: the restore then waits for the stored token and the
    // session stays in its loading state.
    storage.pause();
    const app = startAppWith(container);
    await waitFor(() => expect(app.view.getPathname()).toBe('/splash'));
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Resuming inside act lets the waiting read and the state changes that follow it finish before
    // the next check.
    await act(async () => storage.resume());
    await waitFor(() => expect(app.view.getPathname()).toBe('/login'));
    expect(screen.getByText('Log in or sign up')).toBeTruthy();
  });

  it('a deep link opened while the restore runs waits on the splash', async () => {
    const container = createTestContainer({ platform: createFakePlatform({ storage: { 'tavimo.token': 'tok' } }) });
    answerApi(container, namedRider('active'));
    const storage = (container.platform as FakePlatform).secureStorage;
    storage.pause();
    // The guard does not remember the location asked for. It moves "/home" to "/splash" while the
    // session loads, and the later "/home" comes from the status "active", so a rider with another
    // status would end elsewhere.
    const app = startAppWith(container, '/home');
    await waitFor(() => expect(app.view.getPathname()).toBe('/splash'));
    await act(async () => storage.resume());
    await waitFor(() => expect(app.view.getPathname()).toBe('/home'));
  });

  it('a named rider under review sees only "/review"', async () => {
    const { view } = startApp({ token: 'tok', answers: namedRider('submitted') });
    await waitFor(() => expect(view.getPathname()).toBe('/review'));
    expect(visited).toContain('/splash');
    expect(await screen.findByText('Verification in progress')).toBeTruthy();
    // The push itself goes through, and the guard then answers the new pathname with "/review",
    // the only place a submitted profile may be.
    act(() => router.push('/home'));
    await waitFor(() => expect(view.getPathname()).toBe('/review'));
    expect(screen.queryByText('Home shell')).toBeNull();
  });

  it('a rejected rider may stay on a step screen', async () => {
    const { view } = startApp({ token: 'tok', answers: namedRider('rejected') });
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding'));
    fireEvent.press(await screen.findByRole('button', { name: /^2\. Documents/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding/documents'));
    // Gives a late redirect the chance to happen, so the second look at the pathname shows that
    // the rider really may stay.
    await act(async () => undefined);
    expect(view.getPathname()).toBe('/onboarding/documents');
    expect(await screen.findByText('Documents')).toBeTruthy();
  });

  it('an approved rider goes home; signing out there lands on "/login" without the splash', async () => {
    const { view, container } = startApp({ token: 'tok', answers: namedRider('active', { 'POST /rider/auth/logout': {} }) });
    await waitFor(() => expect(view.getPathname()).toBe('/home'));
    // Emptied after arriving home, so that only the locations of the sign-out are recorded.
    visited = [];
    await act(async () => container.session.logout());
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // The probe may record "/home" again if it renders before the move, so that entry is filtered
    // out. A detour through "/splash" would still show up and fail the test.
    expect(visited.filter((path) => path !== '/home')).toEqual(['/login']);
  });

  it('a 401 while signed in returns to "/login"', async () => {
    const { view, container, storage } = startApp({
      token: 'tok',
      answers: namedRider('draft', { 'GET /rider/earnings': new ApiError('Unauthenticated.', 401) }),
    });
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding'));
    // The rejection is swallowed here because the test looks at its side effects: the move to
    // "/login" and the token gone from storage.
    await act(async () => container.apiClient.get('/rider/earnings').catch(() => undefined));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(storage.entries.has('tavimo.token')).toBe(false);
  });

  it('a reload on "/login/otp" without the number goes back to "/login"', async () => {
    // The guard lets a signed-out rider stay on "/login/otp", but while the session is still
    // loading it moves that location to "/splash", and from there a signed-out rider goes on to
    // "/login".
    const { view } = startApp({ initialUrl: '/login/otp' });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  it('signs in, names the rider and lands on the checklist, all moved by the guard', async () => {
    // Kept in a variable because the verify answer reads it at call time, and the name request
    // below replaces it.
    let user = riderUser(null);
    const { view, api } = startApp({
      answers: {
        'POST /auth/otp/send': { otp_length: 4, resend_after: 30 },
        'POST /auth/otp/verify': () => ({ token: 'fresh', user }),
        'PATCH /rider/me': (body) => {
          user = riderUser((body as { name: string }).name);
          return { data: user };
        },
        'GET /rider/profile': { data: profileJson({ status: 'draft' }) },
      },
    });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    await waitFor(() => expect(view.getPathname()).toBe('/login/otp'));
    // The phone number must not travel in the URL, although the code screen shows it.
    expect(view.getPathnameWithParams()).not.toContain('9876543210');
    expect(await screen.findByText('+91 98765 43210')).toBeTruthy();

    const otp = await screen.findByTestId('otp-input');
    // The four digits match the otp_length of 4 answered above. No button is pressed, so entering
    // the full code is what submits it.
    await act(async () => fireEvent.changeText(otp, '4321'));
    await waitFor(() => expect(view.getPathname()).toBe('/name'));
    // The root application observes the profile query from the start, so this proves that the
    // query is held back until the rider has a name.
    expect(api.calls.find((c) => c.path === '/rider/profile')).toBeUndefined();

    fireEvent.changeText(await screen.findByLabelText('Your full name'), 'Ravi Kumar');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding'));
    expect(await screen.findByText('Hi Ravi, start earning\nwith Tavimo 🛵')).toBeTruthy();
    // arrayContaining checks neither order nor extra entries; it only asks that each of these
    // places was shown.
    expect(visited).toEqual(expect.arrayContaining(['/splash', '/login', '/login/otp', '/name', '/onboarding']));
  });

  it('an unnamed rider who opens "/login/otp" is sent to "/name"', async () => {
    // No profile answer is given, since a rider without a name is decided on before the profile is
    // looked at.
    const { view } = startApp({ token: 'tok', initialUrl: '/login/otp', answers: { 'GET /rider/me': { data: riderUser(null) } } });
    await waitFor(() => expect(view.getPathname()).toBe('/name'));
  });

  it('a failed profile load keeps the splash with a retry that loads again', async () => {
    // The answer below reads this flag on each request, so turning it off changes the next load
    // and not the failed one.
    let fail = true;
    const { view } = startApp({
      token: 'tok',
      answers: {
        'GET /rider/me': { data: riderUser('Asha') },
        'GET /rider/profile': () =>
          fail
            ? Promise.reject(new ApiError('No internet connection. Please check your network and try again.'))
            : { data: profileJson({ status: 'draft' }) },
      },
    });
    const retry = await screen.findByRole('button', { name: 'Could not connect · Retry' });
    // With no profile held the guard's target is "/splash" itself, so it returns null and the
    // rider stays beside the retry button.
    expect(view.getPathname()).toBe('/splash');
    fail = false;
    await act(async () => fireEvent.press(retry));
    await waitFor(() => expect(view.getPathname()).toBe('/onboarding'));
  });

  it.each([
    ['approved', { status: 'active' }, '/home', 'Home shell'],
    [
      'rejected',
      { status: 'rejected', rejection_reason: 'PAN card photo is blurred.' },
      '/onboarding',
      'Changes requested: PAN card photo is blurred.',
    ],
  ])('one pull on the review screen after the rider was %s moves the rider on', async (_label, decided, path, text) => {
    // Starts as submitted, so the rider first comes to rest on the review screen and the guard has
    // no reason to move.
    let profile: Record<string, unknown> = { status: 'submitted' };
    const { view } = startApp({
      token: 'tok',
      answers: { 'GET /rider/me': { data: riderUser('Asha Rao') }, 'GET /rider/profile': () => ({ data: profileJson(profile) }) },
    });
    await waitFor(() => expect(view.getPathname()).toBe('/review'));
    // This changes only what the server will say. The cached profile still reads "submitted" until
    // the pull below fetches again, and the changed status then makes the guard run.
    profile = decided;
    // The refresh handler is called directly on the control, which takes the place of a pull
    // gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(view.getPathname()).toBe(path));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a malformed profile is a failed load: the splash offers a retry, nothing crashes', async () => {
    // A numeric status is not a valid one. The load has to fail on it, because the guard would
    // otherwise treat 7 as an unknown status and send the rider home.
    let profile: Record<string, unknown> = profileJson({ status: 7 });
    const { view } = startApp({
      token: 'tok',
      answers: { 'GET /rider/me': { data: riderUser('Asha') }, 'GET /rider/profile': () => ({ data: profile }) },
    });
    const retry = await screen.findByRole('button', { name: 'Could not connect · Retry' });
    expect(view.getPathname()).toBe('/splash');
    profile = profileJson({ status: 'submitted' });
    await act(async () => fireEvent.press(retry));
    await waitFor(() => expect(view.getPathname()).toBe('/review'));
  });

  it('a screen that fails to draw shows a way back, not a blank page, and reports the failure', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      let broken = true;
      visited = [];
      const container = createTestContainer({ platform: createFakePlatform({ storage: { 'tavimo.token': 'tok' } }) });
      answerApi(container, namedRider('active'));
      containers.push(container);
      // Reads the flag on each render, so the same component can fail first and draw properly
      // after the retry.
      function Home() {
        if (broken) throw new TypeError('Cannot convert object to primitive value');
        return <Text>Home shell</Text>;
      }
      // The later "home/index" entry replaces the one from the shared route table, leaving the
      // other routes as they are.
      renderRouter({ ...appRoutes(container), 'home/index': Home }, { initialUrl: '/' });
      expect(await screen.findByText('Something went wrong')).toBeTruthy();
      expect(consoleError).toHaveBeenCalledWith('App failed:', expect.any(TypeError), expect.anything());

      // Must change before the press, or the screen would throw again when it is redrawn.
      broken = false;
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      expect(await screen.findByText('Home shell')).toBeTruthy();
    } finally {
      // Restored in finally, so a failed expectation does not leave console.error silenced for
      // later tests.
      consoleError.mockRestore();
    }
  });
});

/**
 * Takes a finished container, so a test can pause its storage before anything is rendered. It does
 * not empty the record of locations; a test that reads it has to do so itself.
 */
function startAppWith(container: AppContainer, initialUrl = '/') {
  containers.push(container);
  const routes = appRoutes(container);
  return { view: renderRouter(routes, { initialUrl }) };
}
