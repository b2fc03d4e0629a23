/*
 * Checks redirect as a table of cases: a session, a profile state and a location go in, and the
 * path to move to comes out, or null when the location may stand. The groups follow the order in
 * which the rules win: restore still running, no user, no name, then the profile's status, then a
 * profile not yet there. A row that combines facts from two groups shows which one prevails.
 */
import type { CurrentUser } from '../auth/CurrentUser';
import type { SessionState } from '../auth/SessionController';
import { redirect } from './guard';

/**
 * Only the name varies. The status here belongs to the account and stays active throughout; the
 * status that picks a route in group 4 is the profile's.
 */
const user = (name: string | null): CurrentUser => ({ id: 7, name, phone: '9876543210', countryCode: '+91', status: 'active' });

const loading: SessionState = { kind: 'loading' };
const signedOut: SessionState = { kind: 'signedOut' };
/**
 * The rows expect a failed restore to lead where signed out leads, and none of them depends on
 * what the error says.
 */
const failed: SessionState = { kind: 'failed', error: new Error('offline') };
const unnamed: SessionState = { kind: 'signedIn', user: user(null) };
/**
 * Three spaces are a non-empty string, so a plain truthiness test would take them for a name. The
 * row using it expects /name all the same.
 */
const blankName: SessionState = { kind: 'signedIn', user: user('   ') };
const named: SessionState = { kind: 'signedIn', user: user('Asha Rao') };

/**
 * Stands both for a first load still running and for one that failed: the guard is not told which,
 * and waits on /splash in either case.
 */
const noProfile = { profile: null };
/**
 * Takes any string, so a status the app does not know, such as on_probation, can be passed too.
 * That row expects /home.
 */
const profile = (status: string) => ({ profile: { status } });

// A target has to stand once reached, or RouteGuard would keep redirecting until its limit. For
// example, a submitted rider on /splash is sent to /review, and the row for /review expects null.
describe('redirect', () => {
  // The columns are case name, session, profile state, location and expected target. Some rows
  // guard the matching of paths: /login/?x=1 counts as /login despite the slash and query,
  // /onboarding/vehicle counts as part of /onboarding, but /onboardingx does not, since sharing
  // the first letters is not enough. Others guard precedence: a signed-out rider with an active
  // profile still goes to /login, and an unnamed one to /name.
  it.each<[string, SessionState, { profile: { status: string } | null }, string, string | null]>([
    // 1. restore still running: splash, whatever else is known, except on the login page, which
    // takes the number at once (a replace would throw away what the rider typed)
    ['restore running', loading, noProfile, '/home', '/splash'],
    ['restore running, on splash', loading, noProfile, '/splash', null],
    ['restore running, stale profile ignored', loading, profile('active'), '/home/earnings', '/splash'],
    ['restore running, on login', loading, noProfile, '/login', null],
    ['restore running, on login with a query', loading, noProfile, '/login/?x=1', null],
    ['restore running, on the code screen', loading, noProfile, '/login/otp', '/splash'],
    // 2. no user: only the sign-in routes
    ['signed out on splash', signedOut, noProfile, '/splash', '/login'],
    ['signed out on home', signedOut, profile('active'), '/home', '/login'],
    ['signed out on login', signedOut, noProfile, '/login', null],
    ['signed out on the code screen', signedOut, noProfile, '/login/otp', null],
    ['signed out, query string ignored', signedOut, noProfile, '/login/otp?x=1', null],
    ['failed restore counts as signed out', failed, noProfile, '/splash', '/login'],
    ['failed restore on login', failed, noProfile, '/login', null],
    // 3. user without a name
    ['no name on the code screen', unnamed, noProfile, '/login/otp', '/name'],
    ['no name on home', unnamed, profile('active'), '/home', '/name'],
    ['blank name counts as none', blankName, noProfile, '/onboarding', '/name'],
    ['no name on name', unnamed, noProfile, '/name', null],
    // 4. named user with a profile: the status table
    ['draft on splash', named, profile('draft'), '/splash', '/onboarding'],
    ['draft on a step screen', named, profile('draft'), '/onboarding/vehicle', null],
    ['draft on home', named, profile('draft'), '/home', '/onboarding'],
    ['rejected on documents', named, profile('rejected'), '/onboarding/documents', null],
    ['rejected on review', named, profile('rejected'), '/review', '/onboarding'],
    ['submitted on splash', named, profile('submitted'), '/splash', '/review'],
    ['submitted on home', named, profile('submitted'), '/home', '/review'],
    ['submitted on a step screen', named, profile('submitted'), '/onboarding/bank', '/review'],
    ['submitted on review', named, profile('submitted'), '/review', null],
    ['suspended on onboarding', named, profile('suspended'), '/onboarding', '/review'],
    ['approved on splash', named, profile('active'), '/splash', '/home'],
    ['unknown status goes home', named, profile('on_probation'), '/onboarding', '/home'],
    ['approved on home', named, profile('active'), '/home', null],
    ['approved on a page above the shell', named, profile('active'), '/home/payouts', null],
    ['submitted on a page above the shell', named, profile('submitted'), '/home/payouts', '/review'],
    ['approved on name', named, profile('active'), '/name', '/home'],
    ['approved on the code screen', named, profile('active'), '/login/otp', '/home'],
    ['a look-alike of onboarding is not a child', named, profile('draft'), '/onboardingx', '/onboarding'],
    // 5. named user, no profile yet (first load, or it failed with nothing before)
    ['profile loading from the code screen', named, noProfile, '/login/otp', '/splash'],
    ['profile loading on name', named, noProfile, '/name', '/splash'],
    ['profile missing on splash', named, noProfile, '/splash', null],
  ])('%s', (_case, session, profileState, location, expected) => {
    // Everything the decision rests on is passed in, so no router, container or query cache is set
    // up and no row can affect another.
    expect(redirect(location, session, profileState)).toBe(expected);
  });
});
