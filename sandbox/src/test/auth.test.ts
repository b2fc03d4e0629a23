import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Harness, harness } from './harness.ts';

describe('sign-in', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('refuses bad numbers and other apps with the field envelope', async () => {
    const cases: [unknown, string][] = [
      [{ phone: '5876543210', app: 'rider' }, 'phone'],
      [{ phone: '98765', app: 'rider' }, 'phone'],
      [{ phone: 9876543210, app: 'rider' }, 'phone'],
      [{ phone: '9876543210', app: 'customer' }, 'app'],
      [{ phone: '9876543210' }, 'app'],
    ];
    for (const [body, field] of cases) {
      const res = await h.call('POST', '/api/v1/auth/otp/send', { body });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(typeof res.body.message, 'string');
      assert.deepEqual(Object.keys(res.body.errors), [field]);
      assert.ok(Array.isArray(res.body.errors[field]) && res.body.errors[field].length > 0);
      assert.equal(res.body.message, res.body.errors[field][0]);
    }
  });

  it('sends a code, prints it in the log and throttles resends', async () => {
    const phone = '9876543210';
    const sent = await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.otp_length, 6);
    assert.equal(sent.body.resend_after, 30);
    const { body } = await h.call('GET', `/sandbox/otp?phone=${phone}`);
    assert.match(body.code, /^\d{6}$/);
    assert.ok(h.lines.includes(`OTP for +91 98765 43210: ${body.code}`));

    assert.equal((await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } })).status, 429);
    h.clock.advance(29_000);
    assert.equal((await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } })).status, 429);
    h.clock.advance(1_000);
    assert.equal((await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } })).status, 200);
  });

  it('allows at most five codes an hour', async () => {
    const phone = '9000000001';
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } })).status);
      h.clock.advance(31_000);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    h.clock.advance(3600_000);
    assert.equal((await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } })).status, 200);
  });

  it('kills a code after five wrong tries and after five minutes', async () => {
    const phone = '9000000002';
    await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
    const code: string = (await h.call('GET', `/sandbox/otp?phone=${phone}`)).body.code;
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = (c: string) => h.call('POST', '/api/v1/auth/otp/verify', { body: { phone, code: c, app: 'rider' } });
    for (let i = 0; i < 5; i++) {
      const res = await verify(wrong);
      assert.equal(res.status, 422);
      assert.ok(res.body.errors.code[0]);
    }
    assert.equal((await verify(code)).status, 422, 'the right code no longer works');

    h.clock.advance(31_000);
    await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
    const fresh: string = (await h.call('GET', `/sandbox/otp?phone=${phone}`)).body.code;
    h.clock.advance(5 * 60_000);
    const expired = await verify(fresh);
    assert.equal(expired.status, 422);
    assert.match(expired.body.errors.code[0], /expired/);
  });

  it('creates the rider on first sign-in and finds it again later', async () => {
    const phone = '9123456789';
    const first = await h.signIn(phone);
    assert.equal(first.isNew, true);
    assert.match(first.token, /^[A-Za-z0-9_-]{40,}$/);
    assert.deepEqual(
      { id: typeof first.user.id, name: first.user.name, phone: first.user.phone, cc: first.user.country_code, role: first.user.role },
      { id: 'number', name: null, phone, cc: '+91', role: 'rider' },
    );
    h.clock.advance(31_000);
    const again = await h.signIn(phone);
    assert.equal(again.isNew, false);
    assert.equal(again.user.id, first.user.id);
    assert.notEqual(again.token, first.token);
  });

  it('honours a configured code length', async () => {
    const short = await harness({ otpLength: 4 });
    try {
      const sent = await short.call('POST', '/api/v1/auth/otp/send', { body: { phone: '9876543210', app: 'rider' } });
      assert.equal(sent.body.otp_length, 4);
      assert.match((await short.call('GET', '/sandbox/otp?phone=9876543210')).body.code, /^\d{4}$/);
    } finally {
      await short.close();
    }
  });
});

describe('account', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('answers 401 without, with an unknown and with a revoked token', async () => {
    assert.equal((await h.call('GET', '/api/v1/rider/me')).status, 401);
    assert.equal((await h.call('GET', '/api/v1/rider/me', { token: 'x'.repeat(43) })).status, 401);
    const { token } = await h.signIn('9811111111');
    assert.equal((await h.call('GET', '/api/v1/rider/me', { token })).status, 200);
    assert.equal((await h.call('POST', '/api/v1/rider/auth/logout', { token })).status, 200);
    const after = await h.call('GET', '/api/v1/rider/me', { token });
    assert.equal(after.status, 401);
    assert.equal(typeof after.body.message, 'string');
  });

  it('saves a trimmed name of 2 to 60 characters', async () => {
    const { token } = await h.signIn('9822222222');
    for (const name of ['A', '   ', 'x'.repeat(61), 42]) {
      const res = await h.call('PATCH', '/api/v1/rider/me', { token, body: { name } });
      assert.equal(res.status, 422, String(name));
      assert.ok(res.body.errors.name[0]);
    }
    const ok = await h.call('PATCH', '/api/v1/rider/me', { token, body: { name: '  Asha Rao  ' } });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.data.name, 'Asha Rao');
    assert.equal((await h.call('GET', '/api/v1/rider/me', { token })).body.data.name, 'Asha Rao');
  });

  it('applies a referral code of another rider and refuses unknown or own codes', async () => {
    const a = await h.signIn('9833333333');
    const b = await h.signIn('9844444444');
    const unknown = await h.call('POST', '/api/v1/rider/me/referral', { token: b.token, body: { code: 'NOPE123' } });
    assert.equal(unknown.status, 422);
    assert.ok(unknown.body.errors.code[0]);
    const own = await h.call('POST', '/api/v1/rider/me/referral', { token: b.token, body: { code: b.user.referral_code } });
    assert.equal(own.status, 422);
    const ok = await h.call('POST', '/api/v1/rider/me/referral', { token: b.token, body: { code: a.user.referral_code.toLowerCase() } });
    assert.equal(ok.status, 200);
    const twice = await h.call('POST', '/api/v1/rider/me/referral', { token: b.token, body: { code: a.user.referral_code } });
    assert.equal(twice.status, 422);
  });

  it('deletes the account, and signing in within 90 days brings it back', async () => {
    const phone = '9855555555';
    const first = await h.signIn(phone);
    await h.call('PATCH', '/api/v1/rider/me', { token: first.token, body: { name: 'Ravi Kumar' } });
    assert.equal((await h.call('DELETE', '/api/v1/rider/me', { token: first.token })).status, 200);
    assert.equal((await h.call('GET', '/api/v1/rider/me', { token: first.token })).status, 401);

    h.clock.advance(89 * 86_400_000);
    const back = await h.signIn(phone);
    assert.equal(back.isNew, false);
    assert.equal(back.user.id, first.user.id);
    assert.equal(back.user.name, 'Ravi Kumar');

    await h.call('DELETE', '/api/v1/rider/me', { token: back.token });
    h.clock.advance(91 * 86_400_000);
    const fresh = await h.signIn(phone);
    assert.equal(fresh.isNew, true);
    assert.notEqual(fresh.user.id, first.user.id);
    assert.equal(fresh.user.name, null);
  });
});
