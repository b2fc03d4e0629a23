/*
 * Fixes how the API answers a request it cannot accept: which check wins when several would fail,
 * the exact error body, and how odd query strings are read. All tests share one server and two
 * riders, one whose profile can still be edited and one whose profile is locked by submission. The
 * first two tests send tables of requests, all of which are refused, so the rows do not disturb
 * each other. Tickets that the rows refer to are created at the start of the test, because their
 * ids are not known beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Harness, harness } from './harness.ts';

describe('judging a request', () => {
  let h: Harness;
  let token: string;
  let submitted: string;
  before(async () => {
    h = await harness();
    token = (await h.signIn('9876500001')).token;
    await h.call('POST', '/sandbox/riders', { body: { phone: '9876500002', status: 'submitted', vehicle_type: 'bicycle' } });
    submitted = (await h.signIn('9876500002')).token;
  });
  after(() => h.close());

  it('answers the token first, then what the path names, then the profile state, then the body', async () => {
    // Belongs to the submitted rider and is later addressed with the other rider's token, so the
    // id exists but is not theirs. It also shows that the lock covers the profile and not support
    // requests.
    const { body: other } = await h.call('POST', '/api/v1/rider/support/tickets', {
      token: submitted,
      body: { category: 'order', subject: 'Late order', message: 'The food came an hour late.' },
    });
    // Most rows break more than one rule, and the expected status tells which check came first.
    // Duty with online 'yes' and no token is 401, not 422; a bad vehicle type on a locked profile
    // is 409, but 422 on an editable one. Ids such as abc, 0, 01 or one beyond the safe integer
    // range are simply not found. The /sandbox rows carry no token because the operator API does
    // not ask for one.
    const cases: [string, string, string | undefined, unknown, number, string][] = [
      ['PATCH', '/api/v1/rider/duty', undefined, { online: 'yes' }, 401, 'Unauthenticated.'],
      ['POST', '/api/v1/rider/offers/abc/accept', undefined, undefined, 401, 'Unauthenticated.'],
      ['POST', '/api/v1/rider/offers/abc/accept', token, undefined, 404, 'That offer was not found.'],
      ['POST', '/api/v1/rider/orders/0/deliver', token, { otp: 5 }, 404, 'That order was not found.'],
      ['POST', '/api/v1/rider/support/tickets/01/messages', token, { message: '' }, 404, 'That support request was not found.'],
      // Someone else's request is no request of this rider's, whatever the message.
      [
        'POST',
        `/api/v1/rider/support/tickets/${other.data.id}/messages`,
        token,
        { message: '' },
        404,
        'That support request was not found.',
      ],
      ['POST', '/api/v1/rider/notifications/99999999999999999/read', token, undefined, 404, 'That notification was not found.'],
      [
        'PATCH',
        '/api/v1/rider/profile/vehicle',
        submitted,
        { vehicle_type: 'car' },
        409,
        'Your profile is under review and cannot be changed right now.',
      ],
      ['PUT', '/api/v1/rider/profile/bank', submitted, [], 409, 'Your profile is under review and cannot be changed right now.'],
      ['PATCH', '/api/v1/rider/profile/vehicle', token, { vehicle_type: 'car' }, 422, 'Choose your vehicle: bike, scooter, ev or bicycle.'],
      ['POST', '/sandbox/riders/9876500099/review', undefined, { decision: 'maybe' }, 404, 'That rider was not found.'],
      ['POST', '/sandbox/tickets/abc/reply', undefined, {}, 404, 'That support request was not found.'],
      ['POST', '/sandbox/riders/9876500001/review', undefined, { decision: 'maybe' }, 422, 'decision is approve, reject or suspend.'],
    ];
    for (const [method, path, as, body, status, message] of cases) {
      const res = await h.call(method, path, { token: as, body });
      // Status and message are compared as a pair, so a failing row shows both, next to the
      // request that caused it.
      assert.deepEqual([res.status, res.body.message], [status, message], `${method} ${path} ${JSON.stringify(body)}`);
    }
  });

  it('gives each field its first broken rule, in the order of the form', async () => {
    // The last element holds the complete errors object, one message per field. In the second bank
    // row the number contains a letter and also differs from its confirmation, yet only the digits
    // rule is reported. Write the keys in form order, because the expected summary is built from
    // the first one.
    const cases: [string, string, unknown, Record<string, string[]>][] = [
      [
        'PUT',
        '/api/v1/rider/profile/bank',
        { account_name: 'Asha Rao', account_number: '123456789', account_number_confirmation: '123456780', ifsc: 'bad' },
        { account_number: ['The account numbers do not match.'], ifsc: ['Enter a valid IFSC code, like HDFC0001234.'] },
      ],
      [
        'PUT',
        '/api/v1/rider/profile/bank',
        { account_name: 'A', account_number: '12345678x', account_number_confirmation: '1', ifsc: '' },
        {
          account_name: ['The account holder name must be 2 to 100 characters.'],
          account_number: ['The account number must be 9 to 18 digits.'],
          ifsc: ['The IFSC code is required.'],
        },
      ],
      [
        'PATCH',
        '/api/v1/rider/profile/vehicle',
        { vehicle_type: 'bike', vehicle_number: 42, dl_number: 'DL04' },
        {
          vehicle_number: ['The vehicle number is required.'],
          dl_number: ['Enter a valid driving licence number, like DL0420110012345.'],
        },
      ],
      // Only the topics offered, not whatever an object happens to have.
      [
        'POST',
        '/api/v1/rider/support/tickets',
        { category: 'toString', subject: 'a\u0000b', message: 'short' },
        {
          category: ['Choose a topic.'],
          subject: ['The subject contains characters that are not allowed.'],
          message: ['Please describe the problem in at least 10 characters.'],
        },
      ],
      // Read field by field, a body that is no object is an empty form; read whole, it is wrong itself.
      ['POST', '/api/v1/rider/support/tickets/1/messages', 'hello', { message: ['Type a message.'] }],
      ['PATCH', '/api/v1/rider/duty', [true], { body: ['Invalid input: expected object, received array'] }],
    ];
    // The reply row needs a support request that this rider owns, otherwise it would stop at 404
    // before its body is looked at.
    const { body: own } = await h.call('POST', '/api/v1/rider/support/tickets', {
      token,
      body: { category: 'order', subject: 'Late order', message: 'The food came an hour late.' },
    });
    for (const [method, rawPath, body, errors] of cases) {
      // The 1 in the table is a placeholder for the id just created. Paths without that segment
      // pass through unchanged.
      const path = rawPath.replace('/tickets/1/', `/tickets/${own.data.id}/`);
      const res = await h.call(method, path, { token, body });
      const first = Object.values(errors)[0]![0]!;
      const more = Object.keys(errors).length - 1;
      // The summary is the first message plus a count of the others. Three errors give 'The
      // account holder name must be 2 to 100 characters. (and 2 more errors)', two end in '(and 1
      // more error)', and a single one stands alone. The first key decides the text, so this also
      // checks the order, which deepEqual ignores for object keys.
      const message = more > 0 ? `${first} (and ${more} more error${more === 1 ? '' : 's'})` : first;
      assert.deepEqual([res.status, res.body], [422, { message, errors }], `${method} ${path} ${JSON.stringify(body)}`);
    }
  });

  it('reads operator queries leniently: what does not fit is the default', async () => {
    // A limit that is no number becomes 50. The repeated offset has no single value, so it becomes
    // 0 and not 1 or 2.
    const riders = await h.call('GET', '/sandbox/riders?limit=abc&offset=1&offset=2');
    assert.deepEqual([riders.status, riders.body.meta.offset, riders.body.meta.limit], [200, 0, 50]);
    // A number above the maximum is cut to 200 and not replaced by the default, while the valid
    // offset beside it is kept.
    const capped = await h.call('GET', '/sandbox/tickets?limit=5000&offset=1');
    assert.deepEqual([capped.body.meta.offset, capped.body.meta.limit], [1, 200]);
    // A repeated phone is not read as either of the two, although both riders exist, so no rider
    // is found.
    const pushes = await h.call('GET', '/sandbox/pushes?phone=9876500001&phone=9876500002');
    assert.deepEqual([pushes.status, pushes.body.message], [404, 'That rider was not found.']);
  });
});
