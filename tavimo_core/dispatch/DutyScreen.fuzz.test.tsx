// Property-based test of the Duty tab: after a good snapshot, refreshes answered with generated
// and mutated responses never take the tab down, and a response that cannot be used leaves the
// last good snapshot in place. FUZZ_RUNS raises the number of cases (see testing/fuzz.ts).
import { act, cleanup, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { DispatchSnapshot } from '../api/DispatchSnapshot';
import { RiderApi } from '../api/RiderApi';
import type { SessionState } from '../auth/SessionController';
import type { MapPoint } from '../platform/map/mapGeometry';
import { createFakeDispatchServer, rawOffer, rawOrder } from '../testing/dispatchFixtures';
import { fuzzParams, fuzzTimeoutMs, responseObject } from '../testing/fuzz';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { DutyScreen } from './DutyScreen';
import { DispatchControllerHolder } from './useDispatchController';

const mockSession: SessionState = {
  kind: 'signedIn',
  user: { id: 1, name: 'Ravi Kumar', phone: '9812345678', countryCode: '+91', status: 'active' },
};
jest.mock('../auth/useSession', () => ({ useSessionState: () => mockSession }));

// The map only has to get points it can draw.
const mockBadPoints: MapPoint[][] = [];
jest.mock('../map/LiveMap', () => ({
  LiveMap: ({ points }: { points: MapPoint[] }) => {
    const { isGeoPoint } = jest.requireActual<typeof import('../platform/map/GeoPoint')>('../platform/map/GeoPoint');
    const drawable = points.every((p) => isGeoPoint(p.position.latitude, p.position.longitude));
    if (!drawable) mockBadPoints.push(points);
    return null;
  },
}));

const good = {
  is_online: true,
  active_order: rawOrder(
    { status: 'picked_up', payment_method: 'cod', collect_amount: 150 },
    {
      for_someone_else: true,
      ordered_by: { name: 'Meera', phone: '+919811111111' },
    },
  ),
  next_orders: [rawOrder({ id: 502 })],
};

const responses = fc.oneof(
  responseObject({ data: good }),
  responseObject({ data: { ...good, active_order: rawOrder({ status: 'ready' }) } }),
  responseObject({ data: { is_online: true, offer: rawOffer({ expires_at: '2030-01-01T00:00:30Z' }), active_order: rawOrder() } }),
);

jest.setTimeout(fuzzTimeoutMs(25, 60));

const holders: DispatchControllerHolder[] = [];
const realOpen = DispatchControllerHolder.prototype.open;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2030-01-01T00:00:00Z') });
  jest.spyOn(DispatchControllerHolder.prototype, 'open').mockImplementation(function (this: DispatchControllerHolder) {
    holders.push(this);
    realOpen.call(this);
  });
  // The fallback card and the boundaries report what they caught; that is expected here.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The snapshot an answer parses to, or null when it cannot be used. */
function parsed(data: unknown): DispatchSnapshot | null {
  try {
    return DispatchSnapshot.parse(data);
  } catch {
    return null;
  }
}

it('hostile refreshes never take the Duty tab down, and an unusable one keeps the last good snapshot', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(responses, { minLength: 1, maxLength: 3 }), async (answers) => {
      holders.length = 0;
      mockBadPoints.length = 0;
      // Spies keep every call; over a bench run of thousands of cases that alone fills the heap.
      jest.clearAllMocks();
      const fake = createFakeDispatchServer();
      fake.server.current = good;
      const container = createTestContainer();
      Object.defineProperty(container, 'riderApi', { value: new RiderApi(fake.client) });
      renderWithApp(<DutyScreen />, { container });
      try {
        await act(() => jest.advanceTimersByTimeAsync(0));
        const holder = holders.at(-1)!;
        const held = () => holder.getSnapshot().state.snapshot;
        expect(held()?.activeOrder?.id).toBe(501);

        for (const answer of answers) {
          const before = held();
          fake.server.current = answer.data as Record<string, unknown>;
          await act(() => jest.advanceTimersByTimeAsync(before?.isOnline ? 5_000 : 30_000));
          const next = parsed(answer.data);
          // Unusable, or equal to what is held: the held snapshot stays, the very same object.
          if (!next || (before && before.sameAs(next))) expect(held()).toBe(before);
          else expect(held()).not.toBe(before);

          // The tab itself stands: its header, and no page-wide failure.
          expect(screen.queryByText('Something went wrong')).toBeNull();
          expect(screen.getByText(held()?.isOnline ? 'You are online' : 'You are offline')).toBeTruthy();
          expect(mockBadPoints).toEqual([]);
        }
      } finally {
        cleanup();
        container.queryClient.clear();
      }
    }),
    fuzzParams(25),
  );
});
