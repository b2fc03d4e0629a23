// The operator API as the console uses it: same origin, JSON both ways, every write labelled
// application/json. Every call resolves (never throws) to what the sandbox answered.

/**
 * @typedef {{ ok: boolean, status: number, method: string, path: string, body: any }} Answer
 */

/** @returns {Promise<Answer>} */
export async function call(method, path, body) {
  const init = { method, headers: { Accept: 'application/json' }, credentials: 'same-origin', cache: 'no-store' };
  if (method !== 'GET') {
    init.headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body ?? {});
  }
  let response;
  try {
    response = await fetch(path, init);
  } catch (err) {
    return { ok: false, status: 0, method, path, body: { message: `The sandbox did not answer (${err.message}).` } };
  }
  const text = await response.text();
  let parsed = text;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    // not JSON: keep the text
  }
  return { ok: response.ok, status: response.status, method, path, body: parsed };
}

const seg = (value) => encodeURIComponent(String(value));

export const operator = {
  saveRider: (fields) => call('POST', '/sandbox/riders', fields),
  review: (phone, fields) => call('POST', `/sandbox/riders/${seg(phone)}/review`, fields),
  pushOffer: (phone, fields) => call('POST', `/sandbox/riders/${seg(phone)}/offers`, fields),
  notify: (phone, fields) => call('POST', `/sandbox/riders/${seg(phone)}/notifications`, fields),
  settlePayouts: (phone) => call('POST', `/sandbox/riders/${seg(phone)}/payouts`),
  advanceOrder: (id) => call('POST', `/sandbox/orders/${seg(id)}/advance`),
  replyToTicket: (id, fields) => call('POST', `/sandbox/tickets/${seg(id)}/reply`, fields),
  resolveTicket: (id) => call('POST', `/sandbox/tickets/${seg(id)}/resolve`),
  ticket: (id) => call('GET', `/sandbox/tickets/${seg(id)}`),
  addFault: (fields) => call('POST', '/sandbox/faults', fields),
  removeFault: (id) => call('DELETE', `/sandbox/faults/${seg(id)}`),
  clearFaults: () => call('DELETE', '/sandbox/faults'),
  advanceClock: (ms) => call('POST', '/sandbox/clock/advance', { ms }),
  reset: () => call('POST', '/sandbox/reset'),
  autoReview: () => call('GET', '/sandbox/auto-review'),
  setAutoReview: (enabled) => call('PUT', '/sandbox/auto-review', { enabled }),
  autoOffers: () => call('GET', '/sandbox/auto-offers'),
  setAutoOffers: (enabled) => call('PUT', '/sandbox/auto-offers', { enabled }),
};

/**
 * The live stream of snapshots; `onSnapshot` gets each one, `onState` 'live' or 'reconnecting'.
 * `view` says how many riders and requests to send and which rider to keep in view; a new view
 * opens a new stream.
 */
export function watch(onSnapshot, onState, view = {}) {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(view)) if (value !== null && value !== undefined) query.set(name, String(value));
  const source = new EventSource(`/sandbox/events${query.size > 0 ? `?${query}` : ''}`);
  source.addEventListener('snapshot', (event) => {
    onState('live');
    onSnapshot(JSON.parse(event.data));
  });
  source.addEventListener('error', () => onState('reconnecting'));
  return source;
}

/** Whether the sandbox serves its own map tiles (it does with --local-tiles). */
export async function hasLocalTiles() {
  try {
    return (await fetch('/sandbox/tiles/0/0/0.png', { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

export const TILE_URL = '/sandbox/tiles/{z}/{x}/{y}.png';
