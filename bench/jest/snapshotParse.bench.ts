// Parsing and applying a dispatch snapshot against the floor of JSON.parse alone, on the biggest
// snapshot the app meets: an offer, an order in hand and two queued orders.
import { DispatchSnapshot } from '../../tavimo_core/api/DispatchSnapshot';
import { RiderApi } from '../../tavimo_core/api/RiderApi';
import { DispatchController } from '../../tavimo_core/dispatch/DispatchController';
import { createFakePlatform } from '../../tavimo_core/testing/fakePlatform';
import { createFakeDispatchServer, rawOffer, rawOrder } from '../../tavimo_core/testing/dispatchFixtures';
import { median, saveResult } from './save';

/**
 * Times three workloads on one JSON string: JSON.parse alone, the same parse followed by
 * DispatchSnapshot.parse and a few reads, and a whole controller refresh against a fake server.
 * Each round runs all three in turn, so slow drift of the machine falls on them alike. Every round
 * yields one mean per workload in milliseconds, and the medians of those means, with their ratios
 * to the floor, are saved under the field names that bench/report.mjs reads.
 */
const ROUNDS = 9;
const PER_ROUND = 2000;

const body = JSON.stringify({
  data: {
    is_online: true,
    offer: rawOffer(),
    active_order: rawOrder({ status: 'picked_up' }),
    next_orders: [rawOrder({ id: 502 }), rawOrder({ id: 503 })],
  },
});

it('parse + apply vs JSON.parse', async () => {
  const { client, server } = createFakeDispatchServer();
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
  const floor: number[] = [];
  const parsed: number[] = [];
  const full: number[] = [];
  // Takes a value from each parse, so the engine cannot drop the work as unused.
  let sink = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    for (let i = 0; i < PER_ROUND; i += 1) sink += (JSON.parse(body) as { data: object }).data ? 1 : 0;
    // Stores the cost of one iteration, not of the round: 100 ms for 2000 parses is kept as 0.05
    // ms.
    floor.push((performance.now() - start) / PER_ROUND);
    start = performance.now();
    for (let i = 0; i < PER_ROUND; i += 1) {
      const snapshot = DispatchSnapshot.parse((JSON.parse(body) as { data: unknown }).data);
      sink += snapshot.offer?.earning ?? 0;
      sink += snapshot.activeOrder?.firstItems(10).items.length ?? 0;
    }
    parsed.push((performance.now() - start) / PER_ROUND);
    start = performance.now();
    for (let i = 0; i < PER_ROUND; i += 1) {
      // The body is parsed again in every iteration, so the refresh time contains the same
      // JSON.parse cost as the floor and the controller never gets the previous iteration's
      // objects.
      server.current = (JSON.parse(body) as { data: Record<string, unknown> }).data;
      await controller.refresh();
      const snapshot = controller.getState().snapshot as DispatchSnapshot;
      // What the cards read on every render.
      sink += snapshot.offer?.earning ?? 0;
      sink += snapshot.activeOrder?.firstItems(10).items.length ?? 0;
    }
    full.push((performance.now() - start) / PER_ROUND);
  }
  controller.dispose();
  expect(sink).toBeGreaterThan(0);
  // Both times include JSON.parse itself, so 1× would mean that the snapshot layer costs nothing;
  // 0.10 ms over a floor of 0.05 ms gives 2×.
  const ratio = median(parsed) / median(floor);
  const refreshRatio = median(full) / median(floor);
  saveResult('snapshot', {
    floorMs: median(floor),
    parseMs: median(parsed),
    refreshMs: median(full),
    ratio,
    refreshRatio,
    bytes: body.length,
  });
  console.log(
    `JSON.parse ${median(floor).toFixed(4)} ms; + snapshot parse and reads ${median(parsed).toFixed(4)} ms (${ratio.toFixed(2)}×); ` +
      `whole refresh through the controller ${median(full).toFixed(4)} ms (${refreshRatio.toFixed(2)}×)`,
  );
});
