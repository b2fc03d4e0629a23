// The sandbox operator console. Reads the sandbox's live snapshots from /sandbox/events and acts
// only through the documented operator API; every action shows what the sandbox answered.
import { TILE_URL, hasLocalTiles, operator, watch } from './api.js';
import { h, patchChildren } from './dom.js';
import {
  ageText,
  clockText,
  displayPhone,
  formatMoney,
  nextStatus,
  riderState,
  secondsLeft,
  statusText,
  ticketStatusText,
  timeText,
} from './format.js';

const $ = (id) => document.getElementById(id);

/**
 * The page's shared state. Stream callbacks and event handlers change it and then call a render
 * function, which rebuilds its part of the page from here. Anything that must outlast a redraw,
 * such as a ticket's last answer, therefore belongs here and not just in the page.
 */
const state = {
  /** The last snapshot: { now, riders, otps, tickets, faults }. */
  snapshot: null,
  /** Simulation time minus wall time, from the last snapshot. */
  clockOffset: 0,
  selectedPhone: null,
  /** Whose values the rider form holds, and whether someone has typed in it since. */
  formShows: null,
  formEdited: false,
  /** Codes whose copy button says "Copied", until the given wall time. */
  copied: new Map(),
  /** The last answer per support ticket, shown under its reply form. */
  ticketAnswers: new Map(),
  /** Threads asked for, by ticket id: { updatedAt, ticket } (ticket null while loading). */
  threads: new Map(),
  /** How many riders and requests the stream sends (the lists' pages so far). */
  view: { riders: 50, tickets: 20 },
  source: null,
  map: null,
};

/**
 * The step by which a "more" button widens a list, and the total up to which its pager stays
 * hidden. `state.view` starts at the same numbers.
 */
const PAGE = { riders: 50, tickets: 20 };
/**
 * Upper limit for either list's view: riders go 50, 100, 150, 200, and then the button disappears.
 */
const MAX_VIEW = 200;

/**
 * The simulation time now, also between snapshots. With a last snapshot 10 minutes ahead of the
 * wall clock, the offset is 600000 ms and gets added to each reading. Until a snapshot arrives the
 * offset is 0, so this is plain wall time.
 */
const simNow = () => Date.now() + state.clockOffset;
/**
 * Looked up afresh on each call, because a snapshot replaces the rider objects. Null before the
 * first snapshot, with nothing selected, or when the snapshot does not hold the selected phone.
 */
const selectedRider = () => state.snapshot?.riders.find((r) => r.phone === state.selectedPhone) ?? null;

// ---------------------------------------------------------------- answers

/** The sandbox's answer as the page shows it: a one-line summary, field errors, the full body. */
function answerNodes(answer) {
  // `body` is parsed JSON or, when the answer was not JSON, the raw text; the type checks below
  // keep both kinds apart.
  const { ok, status, method, path, body } = answer;
  const message = typeof body === 'object' && body !== null && typeof body.message === 'string' ? body.message : null;
  // Status 0 is what `call` in api.js returns when the fetch itself failed, hence "no answer" in
  // place of a number.
  const summary = `${ok ? '✓' : '✗'} ${status === 0 ? 'no answer' : status} · ${method} ${path}${message ? ` — ${message}` : ''}`;
  // `errors` maps a field name to a list of messages, and is read only from a refusal that carries
  // it.
  const errors = !ok && body && typeof body === 'object' && body.errors ? Object.entries(body.errors) : [];
  return [
    h('span', { class: `summary ${ok ? 'ok' : 'error'}` }, summary),
    errors.length > 0
      ? h(
          'ul',
          { class: 'field-errors' },
          errors.map(([field, list]) => h('li', {}, `${field}: ${list.join(' ')}`)),
        )
      : null,
    h('details', {}, h('summary', {}, 'Answer'), h('pre', {}, typeof body === 'string' ? body : JSON.stringify(body, null, 2))),
  ];
}

function show(output, answer) {
  // The list holds null when there are no field errors. It has to be filtered out, since
  // replaceChildren would write it to the page as the text "null".
  output.replaceChildren(...answerNodes(answer).filter(Boolean));
  return answer;
}

/** Requests in flight, by what started them: a second press waits for the first answer. */
const busy = new Set();

/**
 * Runs a request once at a time per `key` and shows the answer in `output` (when given).
 * Buttons stay enabled (and focused) meanwhile; a disabled button would drop keyboard focus.
 */
async function act(key, output, request) {
  // A press that is ignored gives null, not an answer, so callers must check for null before they
  // read `ok` or store the result.
  if (busy.has(key)) return null;
  busy.add(key);
  try {
    const answer = await request();
    if (output) show(output, answer);
    return answer;
  } finally {
    // Runs on a throw as well; otherwise the key would stay taken and each later press with it
    // would be ignored.
    busy.delete(key);
  }
}

// ---------------------------------------------------------------- form values

const text = (form, name) => {
  // A missing control and a blank one both end as undefined, the value that `given` drops from the
  // request.
  const value = form.elements.namedItem(name)?.value.trim() ?? '';
  return value === '' ? undefined : value;
};
/**
 * A blank field has to stay undefined here, because Number('') is 0 and would be sent as a real
 * value.
 */
const number = (form, name) => {
  const value = text(form, name);
  return value === undefined ? undefined : Number(value);
};
/**
 * For selects with a yes, a no and a blank option: 'true' and 'false' become booleans, blank
 * becomes undefined, and other text passes through unchanged.
 */
const choice = (form, name) => {
  const value = text(form, name);
  if (value === 'true') return true;
  if (value === 'false') return false;
  return value;
};
/** Drops the fields left empty, so the sandbox applies its own defaults. */
const given = (fields) => Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));

// ---------------------------------------------------------------- rendering

function riderRow(rider, now) {
  const selected = rider.phone === state.selectedPhone;
  const offer = rider.offer;
  // The cells are positional: phone, name, status, duty, position, offer, orders, unread count. A
  // cell added or moved here needs the same change in the table's header.
  return h(
    'tr',
    { 'data-key': rider.phone, class: selected ? 'selected' : null, 'data-state': riderState(rider).key },
    h(
      'th',
      { scope: 'row' },
      h(
        'button',
        { type: 'button', class: 'link', 'data-action': 'select', 'data-phone': rider.phone, 'aria-pressed': String(selected) },
        displayPhone(rider.phone),
      ),
    ),
    h('td', {}, rider.name ?? '—'),
    h(
      'td',
      {},
      h('span', { class: `badge status-${rider.status}` }, rider.status),
      rider.rejection_reason ? h('small', { class: 'reason' }, rider.rejection_reason) : null,
    ),
    h('td', {}, rider.is_online ? h('span', { class: 'badge on' }, 'on duty') : h('span', { class: 'badge off' }, 'off duty')),
    h(
      'td',
      {},
      rider.position
        ? [
            `${rider.position.latitude.toFixed(5)}, ${rider.position.longitude.toFixed(5)}`,
            h('small', {}, rider.position.at ? ageText(rider.position.at, now) : ''),
          ]
        : '—',
    ),
    h(
      'td',
      {},
      offer
        ? [
            `#${offer.id} · ${formatMoney(offer.earning)} · ${offer.payment_method} · ${offer.vertical}`,
            h('small', { class: 'countdown' }, `${secondsLeft(offer.expires_at, now)} s left`),
          ]
        : '—',
    ),
    h(
      'td',
      {},
      rider.orders.length > 0
        ? h(
            'ul',
            { class: 'plain' },
            rider.orders.map((o) =>
              h(
                'li',
                { 'data-key': o.id },
                `#${o.short_code} ${statusText(o.status)} · code `,
                h('strong', { class: 'customer-code' }, o.customer_code),
              ),
            ),
          )
        : '—',
    ),
    h('td', { class: 'number' }, String(rider.unread_notifications)),
  );
}

/**
 * Runs once a second as well as on each snapshot, because position ages and offer countdowns
 * depend on `now`.
 */
function renderRiders(now) {
  const riders = state.snapshot?.riders ?? [];
  patchChildren(
    $('riders-rows'),
    riders.map((r) => riderRow(r, now)),
  );
  $('riders-empty').hidden = riders.length > 0;
  renderPager('riders', 'riders');
}

/** "Showing the 50 newest of 1,234 riders" and a button for more, while there are more. */
function renderPager(list, noun) {
  // Counts come from the snapshot and not from the list's length, as the stream sends just the
  // part that `state.view` asks for. Without counts the total is 0 and the pager is hidden.
  const total = state.snapshot?.counts?.[list] ?? 0;
  // The view can be larger than the total: with a view of 100 and 70 riders, the text has to say
  // 70.
  const shown = Math.min(state.view[list], total);
  $(`${list}-pager`).hidden = total <= PAGE[list];
  const text = `Showing the ${shown.toLocaleString('en-IN')} ${list === 'tickets' ? 'most recent' : 'newest'} of ${total.toLocaleString('en-IN')} ${noun}.`;
  // The rider pager is redrawn every second. Writing the same text again would replace the text
  // node, drop a selection in it and could make a live region repeat itself.
  if ($(`${list}-count`).textContent !== text) $(`${list}-count`).textContent = text;
  // The button goes when the list is complete or the view has reached its limit, as another press
  // would then change nothing.
  $(`${list}-pager`).querySelector('button').hidden = shown >= total || state.view[list] >= MAX_VIEW;
}

function renderSelected(now) {
  const rider = selectedRider();
  // The review, offer, payout and notification handlers send `state.selectedPhone` without
  // checking it. They rely on this switch, which has to cover their controls the way a disabled
  // fieldset does.
  $('actions').disabled = !rider;
  if (!rider) {
    $('selected-summary').textContent = 'None. Choose a rider in the table or on the map.';
    patchChildren($('orders-list'), []);
    $('orders-empty').hidden = false;
    return;
  }
  const where = rider.position ? ` · last seen ${ageText(rider.position.at, now)}` : ' · position unknown';
  patchChildren($('selected-summary'), [
    h('strong', {}, displayPhone(rider.phone)),
    ` · ${rider.name ?? 'no name'} · ${rider.status} · ${riderState(rider).label}${where}`,
  ]);
  patchChildren(
    $('orders-list'),
    rider.orders.map((o) => {
      // When `nextStatus` has nothing to offer, the order is listed without an Advance button.
      const next = nextStatus(o.status);
      return h(
        'li',
        { 'data-key': o.id },
        h(
          'span',
          {},
          h('strong', {}, `#${o.short_code}`),
          ` · ${statusText(o.status)} · ${o.payment_method === 'cod' ? `collect ${formatMoney(o.collect_amount)}` : 'prepaid'} · ${o.restaurant.name} → ${o.drop.area}`,
        ),
        h('span', {}, 'Customer code ', h('strong', { class: 'customer-code' }, o.customer_code)),
        next ? h('button', { type: 'button', 'data-action': 'advance', 'data-order': o.id }, `Advance #${o.short_code} to ${next}`) : null,
      );
    }),
  );
  $('orders-empty').hidden = rider.orders.length > 0;
}

/**
 * Wording for the codes that are no longer live. 'live' is left out on purpose of the lookup in
 * `codeLabel`, which handles it first.
 */
const CODE_STATES = { used: 'used', too_many_tries: 'too many wrong tries', expired: 'expired' };

/** The code's one state; a live code's five minutes run out on this page's clock too. */
function codeLabel(code, now) {
  // Both tests are needed: the snapshot may still say 'live' after the expiry time has passed on
  // the simulated clock.
  const live = code.state === 'live' && Date.parse(code.expires_at) > now;
  // Rounded up, so 61 seconds left reads "2 min left" and the last second still reads "1 min
  // left", not 0.
  if (live) return `live · ${Math.ceil(secondsLeft(code.expires_at, now) / 60)} min left`;
  // A code still marked 'live' but past its time has no entry in the table and so falls through to
  // 'expired'.
  return CODE_STATES[code.state] ?? 'expired';
}

function renderCodes(now) {
  const codes = state.snapshot?.otps ?? [];
  patchChildren(
    $('codes-rows'),
    codes.map((c) => {
      // Compared with the wall clock and not `now`: the button's label should last two real
      // seconds even when the simulated clock is moved forward.
      const copied = (state.copied.get(c.phone) ?? 0) > Date.now();
      const label = codeLabel(c, now);
      return h(
        'tr',
        { 'data-key': c.phone },
        h('th', { scope: 'row' }, displayPhone(c.phone)),
        h('td', {}, h('code', { class: 'otp', 'data-phone': c.phone }, c.code)),
        h('td', {}, timeText(c.sent_at)),
        h('td', {}, label),
        h(
          'td',
          {},
          h(
            'button',
            {
              type: 'button',
              'data-action': 'copy',
              'data-code': c.code,
              'data-phone': c.phone,
              'aria-label': `Copy the code for ${displayPhone(c.phone)}`,
            },
            copied ? 'Copied' : 'Copy',
          ),
        ),
      );
    }),
  );
  $('codes-empty').hidden = codes.length > 0;
}

function threadNodes(t) {
  // Three cases: no entry means the thread is closed, an entry without a ticket means its first
  // fetch has not delivered, and an entry with a ticket is drawn.
  const thread = state.threads.get(t.id);
  if (!thread) return null;
  if (!thread.ticket) return h('p', { class: 'note' }, 'Loading the conversation…');
  // The ticket may carry fewer messages than it has. With 50 messages of a total of 130, a note
  // above them says so.
  const { messages, messages_total: total } = thread.ticket;
  return [
    total > messages.length ? h('p', { class: 'note' }, `The last ${messages.length} of ${total} messages.`) : null,
    h(
      'ol',
      { class: 'thread', 'aria-label': `Messages of ${t.code}` },
      messages.map((m) =>
        h(
          'li',
          { 'data-key': m.id, class: m.from === 'me' ? 'from-rider' : 'from-support' },
          h('p', { class: 'meta' }, `${m.from === 'me' ? 'Rider' : 'Support'} · ${timeText(m.at)}`),
          h('p', { class: 'body' }, m.body),
        ),
      ),
    ),
  ];
}

function ticketArticle(t) {
  // Ticket answers are read from state because this article is rebuilt on each render. That is why
  // reply and resolve pass no output to `act` and store the answer instead.
  const answer = state.ticketAnswers.get(t.id);
  const replyId = `reply-${t.id}`;
  // An entry in `state.threads` is what makes a thread open, whether or not its messages have
  // arrived.
  const open = state.threads.has(t.id);
  const last = t.last_message;
  return h(
    'article',
    { 'data-key': t.id, class: `ticket ${t.status}`, 'aria-labelledby': `ticket-${t.id}` },
    h('h3', { id: `ticket-${t.id}` }, `${t.code} · ${t.subject}`),
    h(
      'p',
      { class: 'meta' },
      h('span', { class: `badge ticket-${t.status}` }, ticketStatusText(t.status)),
      ` ${t.category} · ${displayPhone(t.rider.phone)}${t.rider.name ? ` ${t.rider.name}` : ''} · updated ${timeText(t.updated_at)}`,
    ),
    open ? null : last ? h('p', { class: 'last-message' }, `${last.from === 'me' ? 'Rider' : 'Support'}: ${last.body}`) : null,
    h(
      'button',
      { type: 'button', class: 'link', 'data-action': 'thread', 'data-ticket': t.id, 'aria-expanded': String(open) },
      open ? `Hide the conversation of ${t.code}` : `Show the conversation of ${t.code}`,
    ),
    open ? threadNodes(t) : null,
    h(
      'form',
      { 'data-action': 'reply', 'data-ticket': t.id, class: 'reply' },
      h('label', { for: replyId }, `Reply to ${t.code}`),
      h('textarea', { id: replyId, name: 'body', rows: 2, maxlength: 2000, required: true }),
      h(
        'div',
        { class: 'buttons' },
        h('button', { type: 'submit' }, 'Send reply'),
        h(
          'button',
          { type: 'button', 'data-action': 'resolve', 'data-ticket': t.id, disabled: t.status === 'resolved' },
          t.status === 'resolved' ? 'Resolved' : `Resolve ${t.code}`,
        ),
      ),
      h('output', { class: 'answer' }, answer ? answerNodes(answer) : null),
    ),
  );
}

/** Fetches the thread of ticket `id` (again when it changed since). */
async function loadThread(id, updatedAt) {
  // Set before the request goes out, so that a snapshot arriving meanwhile with the same
  // `updated_at` does not start a second fetch. The old ticket is kept, which leaves its messages
  // on the page during a refetch.
  state.threads.set(id, { updatedAt, ticket: state.threads.get(id)?.ticket ?? null });
  const answer = await operator.ticket(id);
  // Read again after the wait, because the operator may have closed the thread or a snapshot may
  // have removed its ticket in the meantime.
  const thread = state.threads.get(id);
  if (!thread) return; // closed meanwhile
  if (answer.ok) thread.ticket = answer.body.data;
  else state.ticketAnswers.set(id, answer);
  renderTickets();
}

/** Open threads follow their tickets: a new message or status fetches the thread again. */
function refreshThreads() {
  for (const t of state.snapshot?.tickets ?? []) {
    const thread = state.threads.get(t.id);
    // Not awaited, so several threads can load side by side. Each one redraws the tickets when its
    // own answer is in.
    if (thread && thread.updatedAt !== t.updated_at) loadThread(t.id, t.updated_at);
  }
}

/**
 * Left out of `renderTimed`, as nothing in a ticket changes with time alone. Handlers call it
 * directly after changing a thread or an answer.
 */
function renderTickets() {
  const tickets = state.snapshot?.tickets ?? [];
  patchChildren($('tickets-list'), tickets.map(ticketArticle));
  $('tickets-empty').hidden = tickets.length > 0;
  renderPager('tickets', 'requests');
}

function faultEffect(f) {
  // A delay combines with at most one outcome, and drop wins over malformed, which wins over
  // status. A rule with 500 ms, drop and status 503 reads "delay 500 ms, then drop the
  // connection".
  const parts = [];
  if (f.latency_ms > 0) parts.push(`delay ${f.latency_ms} ms`);
  if (f.drop) parts.push('drop the connection');
  else if (f.malformed) parts.push('truncated JSON');
  else if (f.status !== null) parts.push(`answer ${f.status}`);
  return parts.join(', then ') || 'nothing';
}

function renderFaults() {
  // In these rules `rate` is a fraction, so 0.25 is shown as 25%, and a null `times` means the
  // rule has no count to run down.
  const faults = state.snapshot?.faults ?? [];
  patchChildren(
    $('faults-rows'),
    faults.map((f) =>
      h(
        'tr',
        { 'data-key': f.id },
        h('th', { scope: 'row' }, h('code', {}, f.path)),
        h('td', {}, faultEffect(f)),
        h('td', { class: 'number' }, `${Math.round(f.rate * 100)}%`),
        h('td', { class: 'number' }, f.times === null ? 'until cleared' : String(f.times)),
        h(
          'td',
          {},
          h(
            'button',
            { type: 'button', 'data-action': 'remove-fault', 'data-fault': f.id, 'aria-label': `Remove the fault rule on ${f.path}` },
            'Remove',
          ),
        ),
      ),
    ),
  );
  $('faults-empty').hidden = faults.length > 0;
  $('faults-table').hidden = faults.length === 0;
}

function renderClock(now) {
  const el = $('clock-now');
  // Before the first snapshot the offset is unknown, and the wall clock would be shown as if it
  // were the sandbox's.
  if (!state.snapshot) return;
  el.textContent = clockText(now);
  el.dateTime = new Date(now).toISOString();
}

/** What changes with time alone: countdowns, ages, the clock. */
function renderTimed() {
  // Read once and handed to each renderer, so the clock, ages and countdowns of one pass agree
  // with each other.
  const now = simNow();
  renderClock(now);
  renderRiders(now);
  renderSelected(now);
  renderCodes(now);
}

function renderAll() {
  followInForm();
  renderTimed();
  renderTickets();
  renderFaults();
  // The map is null until `startMap` has finished, and stays null if it fails. Updates skipped
  // before then are made up by the one `startMap` does itself.
  state.map?.update(state.snapshot?.riders ?? [], state.selectedPhone);
}

// ---------------------------------------------------------------- selection

/** What the rider form shows of a rider; the form follows it until someone types in the form. */
const formFields = (rider) => ({
  phone: rider.phone,
  name: rider.name ?? '',
  status: rider.status,
  vehicle_type: rider.vehicle_type ?? 'bike',
  online: '',
  latitude: rider.position ? String(rider.position.latitude) : '',
  longitude: rider.position ? String(rider.position.longitude) : '',
  reason: '',
});

function fillRiderForm(rider) {
  const form = $('rider-form');
  // Each key of `formFields` must be the name of a control in the form. Setting a value from
  // script fires no input event, so this does not mark the form as edited.
  for (const [name, value] of Object.entries(formFields(rider))) form.elements[name].value = value;
  state.formShows = rider.phone;
  state.formEdited = false;
}

/** Keeps the form on the selected rider's current state, unless it holds someone's edits. */
function followInForm() {
  const rider = selectedRider();
  // The form is left alone in three cases: no rider is selected, someone has typed in it, or it
  // shows another rider or none, as after a reset.
  if (!rider || state.formEdited || state.formShows !== rider.phone) return;
  const form = $('rider-form');
  // Controls hold strings, so `formFields` must return strings too. A number such as 12.5 would
  // differ from "12.5" each time and the form would be refilled on every snapshot.
  const stale = Object.entries(formFields(rider)).some(([name, value]) => form.elements[name].value !== value);
  if (stale) fillRiderForm(rider);
}

function select(phone) {
  // Must be worked out before the next line overwrites the old phone. Selecting the same rider
  // again refills the form but keeps the stream open.
  const changed = phone !== state.selectedPhone;
  state.selectedPhone = phone;
  // The stream keeps the selected rider in view, however many are newer.
  if (changed) connect();
  const rider = selectedRider();
  // An explicit choice replaces whatever was typed in the form, unlike `followInForm`, which
  // respects edits.
  if (rider) fillRiderForm(rider);
  // The answers shown there belong to actions on the rider selected before.
  for (const output of $('actions').querySelectorAll('output')) output.replaceChildren();
  renderAll();
}

// ---------------------------------------------------------------- actions

$('rider-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  // Kept in a variable because `event.currentTarget` is null once the handler has waited for
  // something.
  const form = event.currentTarget;
  const fields = given({
    phone: text(form, 'phone'),
    name: text(form, 'name'),
    status: text(form, 'status'),
    vehicle_type: text(form, 'vehicle_type'),
    online: choice(form, 'online'),
    latitude: number(form, 'latitude'),
    longitude: number(form, 'longitude'),
    reason: text(form, 'reason'),
  });
  const answer = await act('rider', $('rider-form-answer'), () => operator.saveRider(fields));
  // Covers a refusal and also the null of an ignored press.
  if (answer?.ok) {
    // The saved rider becomes the selected one, under the phone the sandbox answered with.
    // Clearing the edit mark lets the form follow the snapshots again.
    state.selectedPhone = answer.body.data.phone;
    state.formShows = answer.body.data.phone;
    state.formEdited = false;
    renderAll();
  }
});

$('rider-form').addEventListener('input', () => (state.formEdited = true));
$('rider-form').addEventListener('reset', () => {
  $('rider-form-answer').replaceChildren();
  // With null here `followInForm` leaves the emptied form empty, even while a rider is still
  // selected.
  state.formShows = null;
});

$('review-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  // The pressed button's value is the decision. Without a submitting button it counts as an
  // approval.
  const decision = event.submitter?.value ?? 'approve';
  // A reason typed before approving is dropped; it goes along only with the other decisions.
  const fields = given({ decision, reason: decision === 'approve' ? undefined : text(form, 'reason') });
  await act('review', form.querySelector('output'), () => operator.review(state.selectedPhone, fields));
});

$('offer-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  // Typed in seconds and sent in milliseconds: 2.5 becomes 2500. A blank field stays undefined, so
  // no lifetime is sent.
  const lifetime = number(form, 'lifetime_s');
  const fields = given({
    payment_method: text(form, 'payment_method'),
    vertical: text(form, 'vertical'),
    lifetime_ms: lifetime === undefined ? undefined : Math.round(lifetime * 1000),
    earning: number(form, 'earning'),
    for_someone_else: choice(form, 'for_someone_else'),
    instructions: text(form, 'instructions'),
  });
  await act('offer', form.querySelector('output'), () => operator.pushOffer(state.selectedPhone, fields));
});

$('payout-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  // `currentTarget` can be used directly here, as the arguments are evaluated before the wait
  // begins.
  await act('payout', event.currentTarget.querySelector('output'), () => operator.settlePayouts(state.selectedPhone));
});

$('notify-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  const fields = given({ title: text(form, 'title'), body: text(form, 'body'), type: text(form, 'type') });
  const answer = await act('notify', form.querySelector('output'), () => operator.notify(state.selectedPhone, fields));
  // Reset only after success, so a refused message can be corrected and sent again.
  if (answer?.ok) form.reset();
});

$('fault-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  // An unticked box gives undefined, not false, and is therefore left out of the rule.
  const fields = given({
    path: text(form, 'path'),
    status: number(form, 'status'),
    latency_ms: number(form, 'latency_ms'),
    rate: number(form, 'rate'),
    times: number(form, 'times'),
    drop: form.elements.drop.checked || undefined,
    malformed: form.elements.malformed.checked || undefined,
  });
  // Adding, removing and clearing rules share the key 'fault' and this output, so just one of them
  // runs at a time.
  await act('fault', $('fault-answer'), () => operator.addFault(fields));
});

$('faults-clear').addEventListener('click', () => act('fault', $('fault-answer'), () => operator.clearFaults()));

$('clock-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.currentTarget;
  // Fractions are allowed: 1.5 minutes is sent as 90000 ms. A blank field advances the clock by 0.
  const minutes = number(form, 'minutes') ?? 0;
  await act('clock', $('clock-answer'), () => operator.advanceClock(Math.round(minutes * 60_000)));
});

const resetDialog = $('reset-dialog');
$('reset-open').addEventListener('click', () => resetDialog.showModal());
resetDialog.addEventListener('close', async () => {
  // The dialog's return value tells a confirmed reset from a mere close.
  if (resetDialog.returnValue !== 'reset') return;
  // Closing with Escape keeps the previous return value. Without this line, cancelling the dialog
  // after one confirmed reset would reset the sandbox again.
  resetDialog.returnValue = '';
  const answer = await act('reset', $('reset-answer'), () => operator.reset());
  if (answer?.ok) {
    state.selectedPhone = null;
    // Also fires the form's reset listener, which removes the old answer and clears `formShows`.
    $('rider-form').reset();
  }
});

// Buttons inside the live lists are found by their data-action.
document.addEventListener('click', async (event) => {
  // `closest` also catches a click on an element inside the button. The selector names `button`
  // because reply forms carry a data-action too.
  const button = event.target instanceof Element ? event.target.closest('button[data-action]') : null;
  if (!button) return;
  const action = button.dataset.action;
  if (action === 'select') {
    select(button.dataset.phone);
  } else if (action === 'advance') {
    // The key holds the order id, so different orders can advance at once while a second press on
    // the same one is ignored.
    await act(`advance:${button.dataset.order}`, $('orders-answer'), () => operator.advanceOrder(button.dataset.order));
  } else if (action === 'copy') {
    const { code, phone } = button.dataset;
    try {
      await navigator.clipboard.writeText(code);
      state.copied.set(phone, Date.now() + 2000);
      $('codes-answer').textContent = `Copied the code for ${displayPhone(phone)}.`;
      // Slightly longer than the two seconds stored above, so at this redraw the label has run out
      // and the button says "Copy" again.
      setTimeout(renderTimed, 2100);
    } catch (err) {
      // The code is spelled out so that it can still be copied by hand.
      $('codes-answer').textContent = `Could not copy (${err.message}); the code is ${code}.`;
    }
    renderTimed();
  } else if (action === 'resolve') {
    // Data attributes are strings, while the ticket maps and the `===` lookups use the snapshot's
    // ids, so the id has to become a number.
    const id = Number(button.dataset.ticket);
    // Resolve and reply use the same key, so neither starts while the other is in flight for this
    // ticket.
    const answer = await act(`ticket:${id}`, null, () => operator.resolveTicket(id));
    if (!answer) return;
    state.ticketAnswers.set(id, answer);
    renderTickets();
  } else if (action === 'thread') {
    const id = Number(button.dataset.ticket);
    if (state.threads.has(id)) {
      state.threads.delete(id);
      renderTickets();
    } else {
      const ticket = state.snapshot?.tickets.find((t) => t.id === id);
      // Entered before the fetch so that the thread opens at once with its loading note.
      state.threads.set(id, { updatedAt: ticket?.updated_at ?? null, ticket: null });
      renderTickets();
      await loadThread(id, ticket?.updated_at ?? null);
    }
  } else if (action === 'more') {
    const list = button.dataset.list;
    state.view[list] = Math.min(MAX_VIEW, state.view[list] + PAGE[list]);
    // The view is part of the stream's address, so a larger one needs a new stream.
    connect();
  } else if (action === 'remove-fault') {
    await act('fault', $('fault-answer'), () => operator.removeFault(button.dataset.fault));
  }
});

document.addEventListener('submit', async (event) => {
  const form = event.target;
  // Submits from the whole page bubble up to here. The other forms have their own listeners and
  // are passed over.
  if (!(form instanceof HTMLFormElement) || form.dataset.action !== 'reply') return;
  event.preventDefault();
  const id = Number(form.dataset.ticket);
  const body = form.elements.body.value.trim();
  const answer = await act(`ticket:${id}`, null, () => operator.replyToTicket(id, { body }));
  if (!answer) return;
  state.ticketAnswers.set(id, answer);
  // A refused reply stays in the box to be sent again.
  if (answer.ok) form.elements.body.value = '';
  renderTickets();
});

// ---------------------------------------------------------------- start

function onSnapshot(snapshot) {
  state.snapshot = snapshot;
  // Must be set before anything is drawn, as `simNow` depends on it. A snapshot time of 10:05:00
  // received at 10:00:00 gives 300000 ms.
  state.clockOffset = Date.parse(snapshot.now) - Date.now();
  // A rider that is gone from the snapshot cannot stay selected. This needs the new snapshot in
  // place, since `selectedRider` reads it.
  if (state.selectedPhone && !selectedRider()) state.selectedPhone = null;
  // Forgets the threads of tickets that this snapshot lacks. Deleting from a Map while walking its
  // keys is allowed.
  for (const id of state.threads.keys()) if (!snapshot.tickets.some((t) => t.id === id)) state.threads.delete(id);
  renderAll();
  refreshThreads();
}

function onLinkState(link) {
  const live = $('live');
  const text = link === 'live' ? 'Live' : 'Reconnecting…';
  // `watch` reports 'live' with each snapshot, so the text is written only when it really changes.
  if (live.textContent !== text) live.textContent = text;
  live.dataset.state = link;
}

// ---------------------------------------------------------------- automatic offers and review

/** "20 s", "2 min", "1.5 h" */
const delayText = (ms) =>
  ms < 90_000 ? `${Math.round(ms / 1000)} s` : ms < 90 * 60_000 ? `${Math.round(ms / 60_000)} min` : `${Math.round(ms / 360_000) / 10} h`;

/**
 * Each key is also the prefix of element ids: 'auto-offers' goes with 'auto-offers-toggle',
 * 'auto-offers-state' and 'auto-offers-answer'. A new switch needs an entry here and those
 * elements in the page.
 */
const SWITCHES = {
  'auto-offers': {
    load: operator.autoOffers,
    set: operator.setAutoOffers,
    // `delayText` changes unit at 90: 89000 ms reads "89 s", 90000 ms reads "2 min" and 5400000 ms
    // reads "1.5 h".
    state: (offers) =>
      offers.enabled
        ? `On: every ${delayText(offers.interval_ms)} after a rider's last decision, ${delayText(offers.busy_interval_ms)} while carrying orders.`
        : 'Off for this session: riders get only the offers you push.',
  },
  'auto-review': {
    load: operator.autoReview,
    set: operator.setAutoReview,
    state: (review) =>
      review.enabled
        ? `On: the sandbox ${review.decision === 'reject' ? 'rejects' : 'approves'} a submitted profile ${delayText(review.delay_ms)} after submission.`
        : 'Off for this session: submitted profiles wait for your review.',
  },
};

function renderSwitch(id, settings) {
  const toggle = $(`${id}-toggle`);
  // Remembers the setting for the click handler, which sends the opposite of it.
  $(id).dataset.enabled = String(settings.enabled);
  $(`${id}-state`).textContent = SWITCHES[id].state(settings);
  toggle.textContent = settings.enabled ? 'Turn off for this session' : 'Turn on';
  // Revealed once the setting is known, because a click before that would take a missing value for
  // "off".
  toggle.hidden = false;
}

async function loadSwitch(id) {
  const answer = await SWITCHES[id].load();
  if (answer.ok) renderSwitch(id, answer.body.data);
  else show($(`${id}-answer`), answer);
}

for (const id of Object.keys(SWITCHES)) {
  $(`${id}-toggle`).addEventListener('click', async () => {
    // The attribute holds text, so it is compared with 'true'; the string 'false' would count as
    // true on its own.
    const enabled = $(id).dataset.enabled !== 'true';
    const output = $(`${id}-answer`);
    // The state line says what changed; only a refusal needs the whole answer.
    const answer = await act(id, null, () => SWITCHES[id].set(enabled));
    if (!answer) return;
    if (answer.ok) {
      // Removes a refusal left over from an earlier try.
      output.replaceChildren();
      renderSwitch(id, answer.body.data);
    } else show(output, answer);
  });
  // Another tab may have switched it.
  window.addEventListener('focus', () => loadSwitch(id));
  loadSwitch(id);
}

/** (Re)opens the stream with the current view. */
function connect() {
  // Two open streams would both call `onSnapshot`, each with its own view, so the old one is
  // closed first. A lost connection needs no call here, as EventSource retries by itself.
  state.source?.close();
  state.source = watch(onSnapshot, onLinkState, { ...state.view, rider: state.selectedPhone });
}

connect();
// Keeps ages, countdowns and the clock moving between snapshots.
setInterval(renderTimed, 1000);

async function startMap() {
  const note = $('map-note');
  const tiles = await hasLocalTiles();
  if (!tiles) note.textContent = 'No street tiles: start the sandbox with --local-tiles to draw them (make start does).';
  try {
    // Loaded on demand, so a failure in the map's code ends in the catch below and the rest of the
    // console keeps working.
    const { createCityMap } = await import('./map.js');
    state.map = createCityMap($('map'), {
      tileUrl: tiles ? `${location.origin}${TILE_URL}` : null,
      onSelectRider: select,
      onPickPoint: (lat, lng) => {
        const form = $('rider-form');
        form.elements.latitude.value = String(lat);
        form.elements.longitude.value = String(lng);
        // Set by hand, because values written from script fire no input event and the next
        // snapshot would overwrite the picked point.
        state.formEdited = true;
        $('map-pick').textContent = `Put ${lat}, ${lng} in the rider form.`;
      },
    });
    // Snapshots may have arrived while the map was loading; this draws the latest one without
    // waiting for the next.
    state.map.update(state.snapshot?.riders ?? [], state.selectedPhone);
    $('map-fit').addEventListener('click', () => state.map.fit());
  } catch (err) {
    $('map-fit').hidden = true;
    note.textContent = `The map could not start: ${err.message}`;
  }
}

startMap();
