// Raw server objects and a scripted server for the dispatch tests: small, valid by default.
import type { ApiClient } from '../api/ApiClient';
import type { RawRecord } from '../api/rawRecord';

/**
 * Overrides are spread last and only at the top level: passing `restaurant` replaces the whole
 * nested object, so its name and coordinates must be given again.
 */
export function rawOffer(overrides: Record<string, unknown> = {}): RawRecord {
  return {
    id: 11,
    earning: 64,
    pickup_km: 1.24,
    drop_km: 3,
    drop_area: 'Lajpat Nagar',
    items_count: 3,
    payment_method: 'cod',
    vertical: 'food',
    queued_after: null,
    expires_at: '2030-01-01T00:00:40Z',
    restaurant: { name: 'Spice Route', locality: 'Defence Colony', latitude: 28.57, longitude: 77.23 },
    ...overrides,
  };
}

/**
 * `drop` is merged field by field into the default address, so { area: 'X' } keeps the rest. A
 * `drop` key inside `overrides` replaces the merged address entirely, second argument included.
 */
export function rawOrder(overrides: Record<string, unknown> = {}, drop: Record<string, unknown> = {}): RawRecord {
  return {
    id: 501,
    status: 'assigned',
    short_code: 'K7Q2',
    earning: 58.5,
    payment_method: 'prepaid',
    collect_amount: 0,
    instructions: null,
    items: [
      { quantity: 2, name: 'Paneer Roll' },
      { quantity: 1, name: 'Lassi' },
    ],
    restaurant: { name: 'Spice Route', address: '14 Main Market', phone: '+911140000001', latitude: 28.57, longitude: 77.23 },
    drop: {
      name: 'Asha',
      house: 'B-12',
      formatted: 'Lajpat Nagar II',
      landmark: 'near the park',
      area: 'Lajpat Nagar',
      phone: '+919800000002',
      latitude: 28.56,
      longitude: 77.24,
      for_someone_else: false,
      ...drop,
    },
    ...overrides,
  };
}

type Body = Record<string, unknown> | undefined;
interface PendingFetch {
  resolve: (data: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * An ApiClient stand-in that answers the dispatch endpoints: "/rider/current" returns
 * `server.current`; a failure set for "METHOD path" is thrown; every request is logged.
 */
export function createFakeDispatchServer() {
  const log: string[] = [];
  // Read afresh on each request, so a test can change these fields between calls to script the
  // next answer.
  const server = {
    current: { is_online: false } as Record<string, unknown>,
    failCurrent: null as Error | null,
    /** Holds every "/rider/current" until the test settles it from `pendingCurrent`. */
    deferCurrent: false,
    pendingCurrent: [] as PendingFetch[],
    failures: new Map<string, Error>(),
  };
  const request = async (method: string, path: string, body?: Body): Promise<Record<string, unknown>> => {
    // Logged before any failure or hold, so refused and pending requests appear too. A body
    // follows as JSON, as in `POST /a {"x":1}`.
    log.push(body === undefined ? `${method} ${path}` : `${method} ${path} ${JSON.stringify(body)}`);
    // The key leaves out the body, and the entry stays in force until the test deletes it. It wins
    // over `deferCurrent` and `failCurrent`.
    const failure = server.failures.get(`${method} ${path}`);
    if (failure) throw failure;
    if (path === '/rider/current') {
      if (server.deferCurrent) {
        return new Promise((resolve, reject) => {
          // The test passes the bare payload, which is wrapped in { data } here. Entries stay in
          // the array once settled, and clearing `deferCurrent` does not release them.
          server.pendingCurrent.push({ resolve: (data) => resolve({ data }), reject });
        });
      }
      if (server.failCurrent) throw server.failCurrent;
      return { data: server.current };
    }
    // Any other path succeeds with null data.
    return { data: null };
  };
  // The cast hides that only these three methods exist; code calling another one fails at run
  // time.
  const client = {
    get: (path: string) => request('GET', path),
    post: (path: string, body?: Body) => request('POST', path, body),
    patch: (path: string, body: Body) => request('PATCH', path, body),
  } as unknown as ApiClient;
  return { log, server, client };
}
