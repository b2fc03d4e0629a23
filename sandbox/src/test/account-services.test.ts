/*
 * Tests payouts, devices with their notifications, and support requests the way the app sees them,
 * through the HTTP API. Calls under `/sandbox` play the other side: they create riders, send
 * notifications and answer requests. Each block shares one harness among its tests, so every test
 * signs in with phone numbers of its own and leaves its data behind. Delays are passed by moving
 * the harness clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Harness, harness } from './harness.ts';

describe('payouts', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  // The rider is created through the sandbox before signing in, and that is what brings a payout
  // history; the next test signs in directly and finds none.
  it('shows a schedule for next Monday and a seeded history with PDF invoices', async () => {
    await h.call('POST', '/sandbox/riders', { body: { phone: '9600000001', name: 'Asha Rao' } });
    const { token } = await h.signIn('9600000001');
    const res = await h.call('GET', '/api/v1/rider/payouts', { token });
    assert.equal(res.status, 200);
    const data = res.body.data;
    // The seeded payouts belong to the past and must not leak into the amount still to be paid.
    assert.deepEqual(data.upcoming, { amount: 0, orders: 0, cash_in_hand: 0, earnings: 0 });
    // A fixed date, so it holds only for the day on which the harness clock starts; changing that
    // start means changing this line.
    assert.deepEqual(data.schedule, { next_date: '2025-12-22', day: 'Monday', min_amount: 500 });
    // Comparing sets demands all three statuses, each at least once, and no fourth one.
    assert.deepEqual(new Set(data.payouts.map((p: { status: string }) => p.status)), new Set(['paid', 'processing', 'failed']));
    for (const p of data.payouts) {
      assert.equal(typeof p.period, 'string');
      assert.equal(typeof p.amount, 'number');
      if (p.status === 'paid') assert.ok(p.reference);
    }
    // At least one payout must have an invoice; if none had, `withInvoice` would be undefined and
    // the next line would throw.
    const withInvoice = data.payouts.find((p: { invoice_url: string | null }) => p.invoice_url);
    // Fetched as a plain link with no bearer token, so the URL has to be absolute and work on its
    // own.
    const pdf = await fetch(withInvoice.invoice_url);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    const bytes = Buffer.from(await pdf.arrayBuffer());
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    // Searches the raw bytes, so the invoice number has to be written uncompressed in the PDF.
    assert.ok(bytes.includes(Buffer.from(String(withInvoice.invoice_number))));
    assert.equal((await fetch(`${h.url}/invoices/${'0'.repeat(48)}.pdf`)).status, 404);
  });

  it('a brand-new rider has no history', async () => {
    const { token } = await h.signIn('9600000002');
    assert.deepEqual((await h.call('GET', '/api/v1/rider/payouts', { token })).body.data.payouts, []);
    const earnings = (await h.call('GET', '/api/v1/rider/earnings', { token })).body.data;
    // The strict comparison covers the whole object: a missing field, an extra one or a null
    // instead of 0 fails.
    assert.deepEqual(earnings, {
      today: { earnings: 0, deliveries: 0, cash_in_hand: 0 },
      week: { earnings: 0, deliveries: 0 },
      recent: [],
    });
  });
});

describe('devices and notifications', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  // The list is a running record of pushes to this rider. The tests below therefore prove that
  // nothing was sent by the count staying the same.
  const pushes = async (phone: string) => (await h.call('GET', `/sandbox/pushes?phone=${phone}`)).body.data as { device_token: string }[];

  // A token stands for one phone, so it may belong to only one rider at a time. The test follows
  // `tok-1` from A to B and then through B's logout.
  it('moves a token to the rider who registers it last and forgets it at logout', async () => {
    const a = await h.signIn('9600000011');
    const b = await h.signIn('9600000012');
    const bad = await h.call('POST', '/api/v1/rider/devices', { token: a.token, body: { fcm_token: '', platform: 'android' } });
    assert.equal(bad.status, 422);
    assert.ok(bad.body.errors.fcm_token);
    assert.equal(
      (await h.call('POST', '/api/v1/rider/devices', { token: a.token, body: { fcm_token: 'tok-1', platform: 'android' } })).status,
      200,
    );
    await h.call('POST', '/sandbox/riders/9600000011/notifications', { body: { title: 'Hello A', body: 'one' } });
    assert.deepEqual(
      (await pushes('9600000011')).map((p) => p.device_token),
      ['tok-1'],
    );

    // The same token under B's session takes it away from A, with no call made by A.
    await h.call('POST', '/api/v1/rider/devices', { token: b.token, body: { fcm_token: 'tok-1', platform: 'android' } });
    await h.call('POST', '/sandbox/riders/9600000011/notifications', { body: { title: 'Hello A again', body: 'two' } });
    await h.call('POST', '/sandbox/riders/9600000012/notifications', { body: { title: 'Hello B', body: 'three' } });
    // Two notifications were sent to A but only the first, from before the move, was pushed.
    assert.equal((await pushes('9600000011')).length, 1, 'A no longer reaches the phone');
    assert.equal((await pushes('9600000012')).length, 1);

    // Logging out must drop the device along with the session, so the count for B stays at 1
    // below.
    await h.call('POST', '/api/v1/rider/auth/logout', { token: b.token });
    await h.call('POST', '/sandbox/riders/9600000012/notifications', { body: { title: 'After logout', body: 'four' } });
    assert.equal((await pushes('9600000012')).length, 1, 'a signed-out phone gets nothing');
  });

  // Deleting the account from one session must also forget the device registered by the other, and
  // coming back must not revive either.
  it('forgets every device of a deleted account, and a token registered after sign-in again starts afresh', async () => {
    const phone = '9600000015';
    const first = await h.signIn(phone);
    // Signing in requests a new code, and the same number has to wait 30 seconds for one.
    h.clock.advance(31_000);
    const second = await h.signIn(phone);
    for (const [token, fcm] of [
      [first.token, 'tok-a'],
      [second.token, 'tok-b'],
    ] as const) {
      await h.call('POST', '/api/v1/rider/devices', { token, body: { fcm_token: fcm, platform: 'android' } });
    }
    await h.call('POST', `/sandbox/riders/${phone}/notifications`, { body: { title: 'Before', body: 'one' } });
    // Sorted because the order in which the two phones are reached does not matter.
    assert.deepEqual((await pushes(phone)).map((p) => p.device_token).sort(), ['tok-a', 'tok-b']);

    assert.equal((await h.call('DELETE', '/api/v1/rider/me', { token: first.token })).status, 200);
    h.clock.advance(31_000);
    const back = await h.signIn(phone);
    await h.call('POST', `/sandbox/riders/${phone}/notifications`, { body: { title: 'After', body: 'two' } });
    // The rider is signed in again, yet the count is still the 2 pushes of `Before`: the
    // notification found no registered device.
    assert.equal((await pushes(phone)).length, 2, 'no phone of the deleted account is reached');

    await h.call('POST', '/api/v1/rider/devices', { token: back.token, body: { fcm_token: 'tok-a', platform: 'android' } });
    await h.call('POST', `/sandbox/riders/${phone}/notifications`, { body: { title: 'Registered again', body: 'three' } });
    // `slice(2)` skips those two earlier pushes. Only the token registered again is reached;
    // `tok-b` stays forgotten.
    assert.deepEqual(
      (await pushes(phone)).slice(2).map((p) => p.device_token),
      ['tok-a'],
    );
  });

  it('lists notifications newest first with read flags and marks them all read', async () => {
    const { token } = await h.signIn('9600000013');
    const other = await h.signIn('9600000014');
    await h.call('POST', '/sandbox/riders/9600000013/notifications', { body: { title: 'First', body: 'a', type: 'payout' } });
    // Gives the two notifications different times, so newest first has a single right answer.
    h.clock.advance(1000);
    await h.call('POST', '/sandbox/riders/9600000013/notifications', { body: { title: 'Second', body: 'b', type: 'support' } });
    const list = (await h.call('GET', '/api/v1/rider/notifications', { token })).body;
    assert.deepEqual(
      list.data.map((n: { title: string; read: boolean; type: string }) => [n.title, n.read, n.type]),
      [
        ['Second', false, 'support'],
        ['First', false, 'payout'],
      ],
    );
    assert.ok(list.data.every((n: { created_at: string }) => !Number.isNaN(Date.parse(n.created_at))));
    // Another rider's notification is answered like one that does not exist, with 404.
    assert.equal((await h.call('POST', `/api/v1/rider/notifications/${list.data[0].id}/read`, { token: other.token })).status, 404);
    // Without an id the call marks the whole list as read.
    assert.equal((await h.call('POST', '/api/v1/rider/notifications/read', { token })).status, 200);
    const after = (await h.call('GET', '/api/v1/rider/notifications', { token })).body.data;
    assert.ok(after.every((n: { read: boolean }) => n.read));
    // The second rider's list stays empty, so neither the notifications nor the read calls crossed
    // over.
    assert.deepEqual((await h.call('GET', '/api/v1/rider/notifications', { token: other.token })).body.data, []);
  });
});

describe('support', () => {
  let h: Harness;
  before(async () => {
    // The tests advance the clock by this same 20 seconds to reach the automatic answer.
    h = await harness({ supportReplyDelayMs: 20_000 });
  });
  after(() => h.close());

  it('validates a new request and lists categories', async () => {
    const { token } = await h.signIn('9600000021');
    const list = (await h.call('GET', '/api/v1/rider/support/tickets', { token })).body;
    assert.deepEqual(list.data, []);
    assert.ok(Object.keys(list.categories).length >= 3);
    // Each body is paired with the fields that must be reported, in that order. The first shows
    // that all errors come back together instead of stopping at the first.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ category: 'order', subject: '', message: '' }, ['subject', 'message']],
      [{ category: 'nope', subject: 'Late payout', message: 'My payout did not arrive on Monday.' }, ['category']],
      [{ category: 'order', subject: 'x'.repeat(121), message: 'My payout did not arrive on Monday.' }, ['subject']],
      [{ category: 'order', subject: '🛵'.repeat(121), message: 'My payout did not arrive on Monday.' }, ['subject']],
    ];
    for (const [body, fields] of cases) {
      const res = await h.call('POST', '/api/v1/rider/support/tickets', { token, body });
      assert.equal(res.status, 422);
      // Comparing the full list of keys also proves that the valid fields are not blamed.
      assert.deepEqual(Object.keys(res.body.errors), fields);
    }
    // The limits count characters: 120 emoji are 120, as the app counts them.
    const emoji = { category: 'order', subject: '🛵'.repeat(120), message: `रवि ${'🛵'.repeat(1990)}` };
    // Each scooter takes two UTF-16 units, so the subject has a `length` of 240 for 120
    // characters, and the message 3,984 for 1,994. Limits based on `length` would refuse the
    // subject.
    assert.equal((await h.call('POST', '/api/v1/rider/support/tickets', { token, body: emoji })).status, 201);
  });

  // Follows one request through its states: `open`, `awaiting_customer` after the answer, `open`
  // again on the rider's message, and finally `resolved`.
  it('creates a request, answers it after the delay and reopens on a reply', async () => {
    const { token } = await h.signIn('9600000022');
    const other = await h.signIn('9600000023');
    const created = await h.call('POST', '/api/v1/rider/support/tickets', {
      token,
      body: { category: 'payment', subject: '  Late payout ', message: 'My payout did not arrive on Monday.' },
    });
    assert.equal(created.status, 201);
    const id = created.body.data.id;
    assert.equal(typeof id, 'number');
    // The spaces around the subject are removed before it is stored.
    assert.equal(created.body.data.subject, 'Late payout');

    const row = (await h.call('GET', '/api/v1/rider/support/tickets', { token })).body.data[0];
    assert.deepEqual([row.id, row.status, typeof row.code, typeof row.category], [id, 'open', 'string', 'string']);
    // A request of another rider can be neither read nor written to, and both calls answer 404.
    assert.equal((await h.call('GET', `/api/v1/rider/support/tickets/${id}`, { token: other.token })).status, 404);
    assert.equal(
      (await h.call('POST', `/api/v1/rider/support/tickets/${id}/messages`, { token: other.token, body: { message: 'hi' } })).status,
      404,
    );

    // Exactly the delay is enough, because the simulation treats an event as due when its time is
    // at or before now.
    h.clock.advance(20_000);
    const answered = (await h.call('GET', `/api/v1/rider/support/tickets/${id}`, { token })).body.data;
    assert.equal(answered.status, 'awaiting_customer');
    assert.deepEqual(
      answered.messages.map((m: { from: string }) => m.from),
      ['me', 'support'],
    );
    assert.ok(answered.messages.every((m: { body: string; at: string }) => m.body && !Number.isNaN(Date.parse(m.at))));
    const inbox = (await h.call('GET', '/api/v1/rider/notifications', { token })).body.data;
    // The answer also puts a notification at the top of the inbox.
    assert.equal(inbox[0].type, 'support');

    // Only spaces leaves nothing after trimming, so it counts as an empty message.
    assert.equal((await h.call('POST', `/api/v1/rider/support/tickets/${id}/messages`, { token, body: { message: '   ' } })).status, 422);
    const replied = await h.call('POST', `/api/v1/rider/support/tickets/${id}/messages`, { token, body: { message: ' Thanks! ' } });
    assert.equal(replied.status, 200);
    assert.equal(replied.body.data.status, 'open');
    // The expected value is a copy of the actual one with two fields replaced, so only `from` and
    // `body` are really compared.
    assert.deepEqual(replied.body.data.messages.at(-1), { ...replied.body.data.messages.at(-1), from: 'me', body: 'Thanks!' });

    // The clock has not moved since the rider's message, so this answer comes before the automatic
    // one and cancels it. The last message is therefore the one written here.
    assert.equal((await h.call('POST', `/sandbox/tickets/${id}/reply`, { body: { body: 'We have re-sent it.' } })).status, 200);
    assert.equal(
      (await h.call('GET', `/api/v1/rider/support/tickets/${id}`, { token })).body.data.messages.at(-1).body,
      'We have re-sent it.',
    );
    await h.call('POST', `/sandbox/tickets/${id}/resolve`);
    // Resolving changes the status alone and adds no message to the conversation.
    assert.equal((await h.call('GET', `/api/v1/rider/support/tickets/${id}`, { token })).body.data.status, 'resolved');
  });
});
