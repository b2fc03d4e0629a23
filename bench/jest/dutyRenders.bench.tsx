// How often the Duty tab's parts render: with a snapshot that does not change between refreshes,
// with a new offer on every refresh, and while an offer counts down. Counts come from wrappers
// around the real components (and a React Profiler for the whole tab).
import { act } from '@testing-library/react-native';
import { Profiler, type ComponentType, type ReactNode } from 'react';

import { RiderApi } from '../../tavimo_core/api/RiderApi';
import type { SessionState } from '../../tavimo_core/auth/SessionController';
import { DutyScreen } from '../../tavimo_core/dispatch/DutyScreen';
import { createFakeDispatchServer, rawOffer } from '../../tavimo_core/testing/dispatchFixtures';
import { createTestContainer, renderWithApp } from '../../tavimo_core/testing/renderWithApp';
import { saveResult } from './save';

/**
 * Render counts by component name. The mock prefix lets the jest.mock factories below refer to it,
 * as Jest lifts those calls above the imports and rejects other outside variables.
 */
const mockCounts: Record<string, number> = {};
/** Counts the renders of a component's own body; a memo component keeps its memo. */
function mockCounted<P extends object>(name: string, Real: ComponentType<P>) {
  // React is required here because a mock factory can call this function while the imports above
  // are still loading.
  const { memo } = jest.requireActual<typeof import('react')>('react');
  // A memo component is an object carrying the wrapped function in type and its comparison in
  // compare; a plain function component has neither.
  const inner = Real as unknown as { $$typeof?: symbol; type?: ComponentType<P>; compare?: (a: P, b: P) => boolean };
  const isMemo = inner.$$typeof === Symbol.for('react.memo');
  const Body = (isMemo ? inner.type : Real) as (props: P) => ReactNode;
  const Counted = (props: P) => {
    mockCounts[name] = (mockCounts[name] ?? 0) + 1;
    // Body is called as a function, not rendered as an element, so its hooks belong to Counted and
    // the tree gains no extra level. This works for function components only.
    return Body(props);
  };
  // Passing on the same compare keeps the same renders skipped; when it is undefined, memo falls
  // back to its shallow comparison.
  return isMemo ? memo(Counted, inner.compare) : Counted;
}

/**
 * One constant object, so the session hook returns the same reference on each render and causes no
 * renders of its own.
 */
const mockSession: SessionState = {
  kind: 'signedIn',
  user: { id: 1, name: 'Ravi Kumar', phone: '9812345678', countryCode: '+91', status: 'active' } as never,
};
jest.mock('../../tavimo_core/auth/useSession', () => ({ useSessionState: () => mockSession }));
// The map library is not under test; its wrapper is what the tab renders.
jest.mock('../../tavimo_core/platform/map/MapRenderer', () => ({ MapRenderer: () => null }));
jest.mock('../../tavimo_core/map/LiveMap', () => {
  const real = jest.requireActual('../../tavimo_core/map/LiveMap');
  return { LiveMap: mockCounted('LiveMap', real.LiveMap) };
});
// The module's other exports are spread in unchanged, so just the component itself is swapped for
// its counting wrapper.
jest.mock('../../tavimo_core/dispatch/OfferCard', () => {
  const real = jest.requireActual('../../tavimo_core/dispatch/OfferCard');
  return { ...real, OfferCard: mockCounted('OfferCard', real.OfferCard) };
});
jest.mock('../../tavimo_core/dispatch/WaitingCard', () => {
  const real = jest.requireActual('../../tavimo_core/dispatch/WaitingCard');
  return { WaitingCard: mockCounted('WaitingCard', real.WaitingCard) };
});
jest.mock('../../tavimo_core/dispatch/DutyHeader', () => {
  const real = jest.requireActual('../../tavimo_core/dispatch/DutyHeader');
  return { ...real, DutyHeader: mockCounted('DutyHeader', real.DutyHeader) };
});

/**
 * The fake clock starts at NOW, so expiry times are given relative to it: inSeconds(40) is
 * 10:00:40.
 */
const NOW = Date.parse('2030-01-01T10:00:00Z');
const inSeconds = (s: number) => new Date(NOW + s * 1000).toISOString();

/**
 * Mounts the tab against a fresh fake server, advances the clock steps times by stepMs, and
 * returns the name with the counts of that stretch. setUp gets step 0 before mounting, then 1 to
 * steps.
 */
async function scenario(
  name: string,
  setUp: (server: ReturnType<typeof createFakeDispatchServer>['server'], step: number) => void,
  steps: number,
  stepMs: number,
) {
  jest.useFakeTimers({ now: NOW });
  const fake = createFakeDispatchServer();
  setUp(fake.server, 0);
  const container = createTestContainer();
  // Defines the property directly on this container, so the tab talks to the fake server even if
  // riderApi is a getter or read-only.
  Object.defineProperty(container, 'riderApi', { value: new RiderApi(fake.client) });
  let commits = 0;
  const view = renderWithApp(
    <Profiler id="duty" onRender={() => (commits += 1)}>
      <DutyScreen />
    </Profiler>,
    { container },
  );
  // Lets the work due at mount finish first; its renders are then dropped from the counts.
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Keys are deleted in place because the wrappers hold on to this very object. A component that
  // does not render afterwards has no entry in the result, which means zero.
  for (const key of Object.keys(mockCounts)) delete mockCounts[key];
  commits = 0;
  for (let step = 1; step <= steps; step += 1) {
    // The server's answer is changed before time moves, so a refresh within this step already sees
    // it.
    setUp(fake.server, step);
    await act(() => jest.advanceTimersByTimeAsync(stepMs));
  }
  // Copied before unmounting, as the next scenario clears the shared counts.
  const result = { ...mockCounts, 'DutyScreen commits': commits };
  view.unmount();
  jest.useRealTimers();
  return [name, result] as const;
}

it('renders per refresh', async () => {
  const waiting = { is_online: true, offer: null, active_order: null, next_orders: [] };
  // In the second scenario step 3 serves offer 103, expiring 55 s after NOW, while the clock goes
  // from 10 to 15 s, so each offer is new and still has time left.
  const results = Object.fromEntries([
    await scenario('10 refreshes, snapshot unchanged (online, waiting)', (server) => (server.current = { ...waiting }), 10, 5_000),
    await scenario(
      '10 refreshes, a new offer each time',
      (server, step) => (server.current = { ...waiting, offer: rawOffer({ id: 100 + step, expires_at: inSeconds(40 + step * 5) }) }),
      10,
      5_000,
    ),
    await scenario(
      '10 s of an offer counting down (2 refreshes, unchanged)',
      (server) => (server.current = { ...waiting, offer: rawOffer({ id: 7, expires_at: inSeconds(40) }) }),
      10,
      1_000,
    ),
  ]);
  const counts: Record<string, string> = {};
  for (const [name, parts] of Object.entries(results))
    counts[name] = Object.entries(parts)
      .map(([part, n]) => `${part} ${n}`)
      .join(', ');
  saveResult('renders', { counts, goals: { '10 refreshes, snapshot unchanged (online, waiting)': 'no LiveMap or card renders' } });
  console.log(JSON.stringify(results, null, 2));
});
