/*
 * Checks that the path patterns of injected faults behave as regular expressions, and that a
 * pattern which is costly for a backtracking engine cannot hold up a request. The first test calls
 * addFault and faultFor on a bare state object; the second sends patterns through the HTTP
 * harness, so the validation of a new fault and the lookup during a rider request are covered too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addFault, faultFor } from '../services/faults.ts';
import { harness } from './harness.ts';

/**
 * Shared by every case in the table, so path is the one field that varies between them.
 */
const RULE = { latency_ms: 0, status: 500, drop: false, malformed: false, rate: 1, times: null };

describe('fault patterns', () => {
  it('match as regular expressions do, in linear time', () => {
    const cases: [string, string, boolean][] = [
      ['^/api/v1/config$', '/api/v1/config', true],
      ['^/api/v1/config$', '/api/v1/configs', false],
      ['config', '/api/v1/config', true],
      ['^/api/v1/rider/support/tickets/12$', '/api/v1/rider/support/tickets/12', true],
      ['^\\/api\\/v1\\/rider\\/offers\\/\\d+\\/accept$', '/api/v1/rider/offers/42/accept', true],
      ['/rider/(offers|orders)/', '/api/v1/rider/orders/7/pickup', true],
      ['^/api/v1/(a+)+$', `/api/v1/${'a'.repeat(28)}!`, false],
    ];
    for (const [pattern, url, matches] of cases) {
      // A shared state would keep the first pattern, which also matches the URL of the third case
      // and would hide a failure of the plain 'config' pattern.
      const state = { faults: [], nextFaultId: 1 };
      addFault(state, { ...RULE, path: pattern });
      const started = performance.now();
      assert.equal(faultFor(state, url) !== null, matches, `${pattern} on ${url.slice(0, 40)}`);
      assert.ok(performance.now() - started < 100, `${pattern} took ${performance.now() - started} ms`);
    }
  });

  it('refuse what no linear-time engine runs, and do not stall rider requests', async () => {
    const h = await harness();
    try {
      // The first is an unclosed group. The other two, a backreference and a lookahead, are valid
      // in JavaScript's own RegExp, so a check by that engine alone would let them in.
      for (const path of ['(', '(a)\\1', '^/api(?=/v1)']) {
        const res = await h.call('POST', '/sandbox/faults', { body: { path, status: 500 } });
        assert.deepEqual([res.status, res.body.message], [422, 'path is not a valid regular expression.'], path);
      }
      assert.equal((await h.call('POST', '/sandbox/faults', { body: { path: '^/api/v1/(a+)+$', status: 500 } })).status, 200);
      // A backtracking engine takes about a second on this one, and doubles with each "a".
      const started = performance.now();
      const res = await h.call('GET', `/api/v1/${'a'.repeat(28)}!`);
      // The trailing "!" keeps the pattern from matching, so the answer is the usual 404 and not
      // the fault's 500.
      assert.equal(res.status, 404);
      assert.ok(performance.now() - started < 200, `answered after ${Math.round(performance.now() - started)} ms`);
    } finally {
      await h.close();
    }
  });
});
