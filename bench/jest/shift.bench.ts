// A 12-hour online shift of the Duty tab's controller on fake timers, with a 150 ms round trip:
// location posts, snapshot refreshes and their spacing, heap after forced GC, and what is left
// running once the tab closes.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { ApiClient } from '../../tavimo_core/api/ApiClient';
import { RiderApi } from '../../tavimo_core/api/RiderApi';
import { DispatchController } from '../../tavimo_core/dispatch/DispatchController';
import { createFakePlatform } from '../../tavimo_core/testing/fakePlatform';
import { saveResult } from './save';

/**
 * SHIFT_HOURS changes the length of the run; the expected counts at the end are derived from it.
 */
const HOURS = Number(process.env.SHIFT_HOURS ?? 12);
const ROUND_TRIP_MS = 150;

// A flag set at run time does not add `gc` to the context already running, so the function is
// taken from a new context created afterwards.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapAfterGc = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

it(`${HOURS}-hour online shift`, async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-20T03:30:00Z') });
  const refreshes: number[] = [];
  let locationPosts = 0;
  let online = false;
  // Resolves through the faked setTimeout, so a request completes only when the test advances the
  // clock.
  const answer = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ROUND_TRIP_MS));
  const client = {
    get: async (path: string) => {
      // Stamped when the request starts, in simulated time, so the gaps measured later run from
      // start to start.
      if (path === '/rider/current') refreshes.push(Date.now());
      return answer({ data: { is_online: online, offer: null, active_order: null, next_orders: [] } });
    },
    post: async (path: string) => {
      if (path === '/rider/location') locationPosts += 1;
      return answer({});
    },
    // The flag flips as the request is made, so a snapshot requested from then on already reports
    // the new state.
    patch: async (_path: string, body: { online: boolean }) => {
      online = body.online;
      return answer({});
    },
  } as unknown as ApiClient;
  const platform = createFakePlatform();
  const controller = new DispatchController({
    riderApi: () => new RiderApi(client),
    haptics: platform.haptics,
    location: platform.location,
    lifecycle: platform.lifecycle,
    audio: platform.audio,
    shift: platform.shift,
    offerAlerts: platform.offerAlerts,
    storage: platform.secureStorage,
    ringSource: 1,
    showMessage: () => undefined,
  });

  // The promise is held rather than awaited at once: its request cannot finish until the clock
  // moves, so awaiting first would hang.
  const opening = controller.open();
  await jest.advanceTimersByTimeAsync(ROUND_TRIP_MS);
  await opening;
  const toggling = controller.toggleDuty(true);
  // Four round trips, 600 ms, leave room for requests that follow one another.
  await jest.advanceTimersByTimeAsync(ROUND_TRIP_MS * 4);
  await toggling;
  // Baselines taken once online keep the traffic of opening and toggling out of the shift's
  // figures.
  const postsBefore = locationPosts;
  const refreshesBefore = refreshes.length;
  const heapStart = heapAfterGc();

  const shiftMs = HOURS * 3600_000;
  const stepMs = 60_000;
  // Twelve hours make 720 one-minute steps, and a fix is emitted on every tenth, so 72 in all.
  for (let t = 0; t < shiftMs; t += stepMs) {
    await jest.advanceTimersByTimeAsync(stepMs);
    // The phone moves now and then; the reporter keeps only the last fix.
    if (t % 600_000 === 0) platform.location.emitFix({ latitude: 28.6 + t / 1e10, longitude: 77.2 });
  }
  const heapEnd = heapAfterGc();

  // Disposed after the last heap reading and before the counts, so whatever is counted next
  // outlived the controller.
  controller.dispose();
  const timersLeft = jest.getTimerCount();
  // The first refresh of the shift has no predecessor in the slice and counts as Infinity, which
  // leaves the minimum to the real gaps.
  const result = {
    hours: HOURS,
    roundTripMs: ROUND_TRIP_MS,
    locationPosts: locationPosts - postsBefore,
    refreshes: refreshes.length - refreshesBefore,
    minGapMs: Math.min(...refreshes.slice(refreshesBefore).map((at, i, all) => (i === 0 ? Infinity : at - all[i - 1]))),
    heapStartBytes: heapStart,
    heapEndBytes: heapEnd,
    heapGrowthBytes: heapEnd - heapStart,
    timersLeft,
    lifecycleListenersLeft: platform.lifecycle.listenerCount,
    positionWatchersLeft: platform.location.watcherCount,
  };
  // Saved before the expectations, so the figures are kept even when a limit is missed.
  saveResult('shift', result);
  console.log(JSON.stringify(result, null, 2));
  jest.useRealTimers();

  // The figures the issue sets: exact report count, refreshes spaced by 5 s plus the round trip.
  expect(result.locationPosts).toBe((shiftMs / 10_000) | 0);
  // For 12 hours the ceiling is 43,200,000 / 5,000 = 8,640; at the minimum gap of 5,150 ms about
  // 8,388 fit.
  expect(result.refreshes).toBeLessThanOrEqual(shiftMs / 5_000);
  expect(result.minGapMs).toBeGreaterThanOrEqual(5_000 + ROUND_TRIP_MS);
  // None of the three counts can be negative, so a zero sum means each is zero.
  expect(result.timersLeft + result.lifecycleListenersLeft + result.positionWatchersLeft).toBe(0);
});
