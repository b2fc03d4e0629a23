import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Harness, harness } from './harness.ts';

describe('sign-in', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('refuses bad numbers and other apps with the field envelope', async () => {
    // One fault per case: a number starting with 5, one that is too short, a number sent as JSON
    // number instead of text, another app, and no app at all.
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
      // Exactly the faulty field is reported, and no other.
      assert.deepEqual(Object.keys(res.body.errors), [field]);
      assert.ok(Array.isArray(res.body.errors[field]) && res.body.errors[field].length > 0);
      // The top-level message repeats the first field error, so a client that shows only `message`
      // still says something useful.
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
    // The log shows the number split into two groups of five after the country code, next to the
    // same code the sandbox call returned.
    assert.ok(h.lines.includes(`OTP for +91 98765 43210: ${body.code}`));

    assert.equal((await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } })).status, 429);
    // 29 seconds are still too few and 30 are enough. The refused attempts in between must not
    // restart the wait.
    h.clock.advance(29_000);
    assert.equal((await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } })).status, 429);
    h.clock.advance(1_000);
    assert.equal((await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } })).status, 200);
  });

  // Two limits overlap here: the 30-second wait between codes, and a slower allowance per number
  // that only shows after several codes.
  it('limits codes per number to bursts of five, then about one a minute, never locking out for more than a minute', async () => {
    const phone = '9000000001';
    const send = () => h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
    const statuses: number[] = [];
    let refused: any = null;
    // Steps of 31 seconds stay clear of the resend wait, so the first 429 comes from the
    // allowance. Part of it is regained during each step, so more than the burst may get through
    // first.
    while (!refused) {
      const res = await send();
      statuses.push(res.status);
      if (res.status === 429) refused = res.body;
      else h.clock.advance(31_000);
    }
    // The last entry is the refusal itself, so more than five entries means at least five codes
    // were sent.
    assert.ok(statuses.length > 5, `only ${statuses.length - 1} codes before the limit`);
    assert.ok(Number.isInteger(refused.retry_after) && refused.retry_after > 0 && refused.retry_after <= 60, JSON.stringify(refused));
    h.clock.advance(refused.retry_after * 1000);
    assert.equal((await send()).status, 200, 'waiting retry_after is enough');

    // Asking as fast as allowed for an hour gets about one code a minute.
    const start = h.clock.now();
    let sent = 0;
    // Keeps asking at the earliest moment allowed: after a code it waits the 30 seconds, after a
    // refusal the time it was told.
    while (h.clock.now() - start < 3600_000) {
      const res = await send();
      if (res.status === 200) sent++;
      assert.ok(res.status === 200 || (res.status === 429 && res.body.retry_after <= 60), JSON.stringify(res.body));
      h.clock.advance(res.status === 429 ? res.body.retry_after * 1000 : 30_000);
    }
    // One code a minute makes 60 in the hour, and the bound leaves room for a few more. The resend
    // wait alone would allow 120.
    assert.ok(sent <= 66, `${sent} codes in an hour`);
  });

  it('kills a code after five wrong tries and after five minutes', async () => {
    const phone = '9000000002';
    await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
    const code: string = (await h.call('GET', `/sandbox/otp?phone=${phone}`)).body.code;
    // Picks a guess that is certain to differ from the code, even if the code happens to be all
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = (c: string) => h.call('POST', '/api/v1/auth/otp/verify', { body: { phone, code: c, app: 'rider' } });
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await verify(wrong);
      assert.equal(res.status, 422);
      messages.push(res.body.errors.code[0]);
    }
    // The fifth wrong try itself already carries the final message, not the try after it.
    assert.match(messages[4]!, /too many/i);
    // The right code goes first: once a code is dead, it must be refused with the same explanation
    // as a wrong one.
    for (const later of [code, wrong]) {
      const res = await verify(later);
      assert.equal(res.status, 422, 'the right code no longer works');
      assert.equal(res.body.errors.code[0], messages[4], 'a dead code keeps saying why');
    }

    h.clock.advance(31_000);
    await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
    const fresh: string = (await h.call('GET', `/sandbox/otp?phone=${phone}`)).body.code;
    // The clock has not moved since the code was sent, so this is exactly five minutes, and a code
    // of that age is already expired.
    h.clock.advance(5 * 60_000);
    const expired = await verify(fresh);
    assert.equal(expired.status, 422);
    assert.match(expired.body.errors.code[0], /expired/);
  });

  // Plays a client that guesses without pause for an hour, taking a new code whenever the old one
  // is dead.
  it('bounds wrong guesses per number across fresh codes, with waits of a minute at most', async () => {
    const phone = '9000000003';
    const start = h.clock.now();
    let guesses = 0;
    let longest = 0;
    // Every refusal is waited out in full and the longest wait is kept for the check at the end.
    const wait = (res: { body: { retry_after: number } }) => {
      longest = Math.max(longest, res.body.retry_after);
      h.clock.advance(res.body.retry_after * 1000);
    };
    while (h.clock.now() - start < 3600_000) {
      const sent = await h.call('POST', '/api/v1/auth/otp/send', { body: { phone, app: 'rider' } });
      if (sent.status === 429) {
        wait(sent);
        continue;
      }
      const code: string = (await h.call('GET', `/sandbox/otp?phone=${phone}`)).body.code;
      const wrong = code === '000000' ? '111111' : '000000';
      // Only a guess that was really checked (422) uses up one of the five tries; after a 429 the
      // same guess is repeated. The hour is tested here too, as the waits inside this loop move
      // the clock.
      for (let tries = 0; tries < 5 && h.clock.now() - start < 3600_000;) {
        const res = await h.call('POST', '/api/v1/auth/otp/verify', { body: { phone, code: wrong, app: 'rider' } });
        if (res.status === 429) wait(res);
        else {
          assert.equal(res.status, 422);
          guesses++;
          tries++;
        }
      }
    }
    // The lower bound matters as well: it shows that a limit was met at least once and the loop
    // did not pass unhindered.
    assert.ok(longest > 0 && longest <= 60, `longest wait ${longest} s`);
    // Five tries on one code a minute would allow 300 guesses an hour, so 75 shows that guesses
    // are limited across codes, not only per code.
    assert.ok(guesses <= 75, `${guesses} guesses in an hour`);
  });

  it('creates the rider on first sign-in and finds it again later', async () => {
    const phone = '9123456789';
    const first = await h.signIn(phone);
    assert.equal(first.isNew, true);
    // At least 40 characters, all of which can stand in a URL or header without escaping.
    assert.match(first.token, /^[A-Za-z0-9_-]{40,}$/);
    // The name is null until the rider saves one, while the role and country code are set from the
    // start.
    assert.deepEqual(
      { id: typeof first.user.id, name: first.user.name, phone: first.user.phone, cc: first.user.country_code, role: first.user.role },
      { id: 'number', name: null, phone, cc: '+91', role: 'rider' },
    );
    // Past the 30-second wait, so that the second sign-in can get a code.
    h.clock.advance(31_000);
    const again = await h.signIn(phone);
    assert.equal(again.isNew, false);
    // Same rider, but a new token for each sign-in.
    assert.equal(again.user.id, first.user.id);
    assert.notEqual(again.token, first.token);
  });

  it('honours a configured code length', async () => {
    // A harness of its own, because the length is fixed when the server is set up.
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
    // Long enough to fit the shape checked at sign-in, so it stands for a token that looks right
    // but belongs to nobody.
    assert.equal((await h.call('GET', '/api/v1/rider/me', { token: 'x'.repeat(43) })).status, 401);
    const { token } = await h.signIn('9811111111');
    assert.equal((await h.call('GET', '/api/v1/rider/me', { token })).status, 200);
    assert.equal((await h.call('POST', '/api/v1/rider/auth/logout', { token })).status, 200);
    // The same token worked two calls earlier; logging out ends it on the server, not just in the
    // app.
    const after = await h.call('GET', '/api/v1/rider/me', { token });
    assert.equal(after.status, 401);
    assert.equal(typeof after.body.message, 'string');
  });

  it('saves a trimmed name of 2 to 60 characters', async () => {
    const { token } = await h.signIn('9822222222');
    // Too short, empty once trimmed, one character too long, and not text at all.
    for (const name of ['A', '   ', 'x'.repeat(61), 42]) {
      const res = await h.call('PATCH', '/api/v1/rider/me', { token, body: { name } });
      assert.equal(res.status, 422, String(name));
      assert.ok(res.body.errors.name[0]);
    }
    // Characters as the rider sees them: 60 emoji are 60, not 120.
    const emoji = await h.call('PATCH', '/api/v1/rider/me', { token, body: { name: `Ravi ${'🛵'.repeat(55)}` } });
    // Five characters for `Ravi ` and 55 scooters make 60, though the string's `length` is 115.
    assert.equal(emoji.status, 200);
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
    // Sent in lower case, so the lookup must not depend on how the rider typed the code.
    const ok = await h.call('POST', '/api/v1/rider/me/referral', { token: b.token, body: { code: a.user.referral_code.toLowerCase() } });
    assert.equal(ok.status, 200);
    // The code itself is valid, but a rider can apply a referral only once.
    const twice = await h.call('POST', '/api/v1/rider/me/referral', { token: b.token, body: { code: a.user.referral_code } });
    assert.equal(twice.status, 422);
  });

  it('refuses a referral that would close a circle, directly or through others', async () => {
    const [a, b, c] = [await h.signIn('9833333401'), await h.signIn('9833333402'), await h.signIn('9833333403')];
    const refer = (who: { token: string }, by: { user: { referral_code: string } }) =>
      h.call('POST', '/api/v1/rider/me/referral', { token: who.token, body: { code: by.user.referral_code } });
    assert.equal((await refer(b, a)).status, 200, 'a referred b');
    const back = await refer(a, b);
    assert.deepEqual([back.status, back.body.errors.code], [422, ['You cannot use the code of a rider who joined through you.']]);
    assert.equal((await refer(c, b)).status, 200, 'b referred c');
    assert.equal((await refer(a, c)).status, 422, 'a → b → c → a');
    const stored = h.db.prepare("SELECT referred_by FROM riders WHERE phone = '9833333401'").get() as { referred_by: number | null };
    assert.equal(stored.referred_by, null);
  });

  it('deletes the account, and signing in within 90 days brings it back', async () => {
    const phone = '9855555555';
    const first = await h.signIn(phone);
    await h.call('PATCH', '/api/v1/rider/me', { token: first.token, body: { name: 'Ravi Kumar' } });
    assert.equal((await h.call('DELETE', '/api/v1/rider/me', { token: first.token })).status, 200);
    // Deleting the account ends the session used for it, so the token fails at once.
    assert.equal((await h.call('GET', '/api/v1/rider/me', { token: first.token })).status, 401);

    // One day inside the period: the same id and the saved name come back, and the sign-in does
    // not count as new.
    h.clock.advance(89 * 86_400_000);
    const back = await h.signIn(phone);
    assert.equal(back.isNew, false);
    assert.equal(back.user.id, first.user.id);
    assert.equal(back.user.name, 'Ravi Kumar');

    await h.call('DELETE', '/api/v1/rider/me', { token: back.token });
    // The account was deleted a second time just before, so these 91 days run from that deletion
    // and end past the period.
    h.clock.advance(91 * 86_400_000);
    const fresh = await h.signIn(phone);
    assert.equal(fresh.isNew, true);
    // A new rider with a new id and no name; the old record is not reused for the same phone
    // number.
    assert.notEqual(fresh.user.id, first.user.id);
    assert.equal(fresh.user.name, null);
  });
});

describe('sign-in limits per client address and in all', () => {
  // `inject` hands the request to the app without a network connection, which lets a test choose
  // the client address.
  const send = (h: Harness, remoteAddress: string, phone: string) =>
    h.app.inject({ method: 'POST', url: '/api/v1/auth/otp/send', remoteAddress, payload: { phone, app: 'rider' } });
  // The code is a fixed guess, so 422 means the request passed the limit and was checked, and 429
  // that it was stopped before.
  const verify = (h: Harness, remoteAddress: string, phone: string) =>
    h.app.inject({ method: 'POST', url: '/api/v1/auth/otp/verify', remoteAddress, payload: { phone, code: '000000', app: 'rider' } });

  it('counts each address (an IPv6 /64 as one) and answers 429 with a short retry_after', async () => {
    const h = await harness({ otpSendLimit: 3, otpVerifyLimit: 4 });
    try {
      const statuses = [];
      // A different number each time, so the limits per number stay out of it and the fourth
      // refusal can only come from the address.
      for (let i = 0; i < 4; i++) statuses.push((await send(h, '10.0.0.1', `980000000${i}`)).statusCode);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      // The IPv6 form of the same IPv4 address shares its allowance. Three a minute gives one back
      // every 20 seconds, hence the bound.
      const refused = (await send(h, '::ffff:10.0.0.1', '9800000009')).json();
      assert.ok(refused.retry_after > 0 && refused.retry_after <= 20, JSON.stringify(refused));
      assert.equal((await send(h, '10.0.0.2', '9800000010')).statusCode, 200, 'another address has its own allowance');

      const v6 = [];
      // Four spellings and hosts within one /64 network, including one with leading zeros. They
      // share an allowance of three, so the fourth is refused.
      for (const [i, address] of ['2001:db8:1:2::1', '2001:db8:1:2:aaaa::5', '2001:0db8:0001:0002:ffff::9', '2001:db8:1:2::7'].entries()) {
        v6.push((await send(h, address, `981000000${i}`)).statusCode);
      }
      assert.deepEqual(v6, [200, 200, 200, 429]);
      // The fourth group differs, so this is another /64 with an allowance of its own.
      assert.equal((await send(h, '2001:db8:1:3::1', '9810000009')).statusCode, 200);

      h.clock.advance(refused.retry_after * 1000);
      assert.equal((await send(h, '10.0.0.1', '9800000008')).statusCode, 200, 'free again after retry_after');

      const checks = [];
      for (let i = 0; i < 5; i++) checks.push((await verify(h, '10.0.0.3', `982000000${i}`)).statusCode);
      assert.deepEqual(checks, [422, 422, 422, 422, 429]);
      // Four checks a minute give one back every 15 seconds.
      assert.ok((await verify(h, '10.0.0.3', '9820000009')).json().retry_after <= 15);
    } finally {
      await h.close();
    }
  });

  it('caps codes sent and checked in all, whatever the address', async () => {
    // A limit of 0 per address turns that limit off, so only the totals can refuse here.
    const h = await harness({ otpSendLimit: 0, otpVerifyLimit: 0, otpGlobalSendLimit: 5, otpGlobalVerifyLimit: 6 });
    try {
      const sends = [];
      // Every request has its own address and number, so nothing but the shared total of five
      // explains the sixth answer.
      for (let i = 0; i < 6; i++) sends.push((await send(h, `10.1.0.${i}`, `983000000${i}`)).statusCode);
      assert.deepEqual(sends, [200, 200, 200, 200, 200, 429]);
      const checks = [];
      for (let i = 0; i < 7; i++) checks.push((await verify(h, `10.2.0.${i}`, `983000000${i}`)).statusCode);
      assert.deepEqual(checks, [422, 422, 422, 422, 422, 422, 429]);
      // Six a minute give one back every 10 seconds, and a further address is refused like the
      // others.
      assert.ok((await verify(h, '10.3.0.1', '9830000001')).json().retry_after <= 10);
    } finally {
      await h.close();
    }
  });

  it('keeps an allowance in all for numbers that have an account, whatever a flood of other numbers uses', async () => {
    const h = await harness({ otpSendLimit: 0, otpVerifyLimit: 0, otpGlobalSendLimit: 5, otpGlobalVerifyLimit: 6 });
    try {
      for (const phone of ['9850000001', '9850000002']) {
        assert.equal((await h.call('POST', '/sandbox/riders', { body: { phone, name: 'Asha Rao' } })).status, 200);
      }
      const flood = [];
      for (let i = 0; i < 8; i++) flood.push((await send(h, `10.4.0.${i}`, `986000000${i}`)).statusCode);
      assert.deepEqual(flood, [200, 200, 200, 200, 200, 429, 429, 429]);
      assert.equal(
        (await send(h, '10.4.1.1', '9860000099')).json().message,
        'Sign-in is busy right now. Please wait a minute and try again.',
      );
      assert.deepEqual(
        [(await send(h, '10.5.0.1', '9850000001')).statusCode, (await send(h, '10.5.0.2', '9850000002')).statusCode],
        [200, 200],
        'riders with an account still get their codes',
      );

      const checks = [];
      for (let i = 0; i < 8; i++) checks.push((await verify(h, `10.6.0.${i}`, `986000000${i}`)).statusCode);
      assert.deepEqual(checks, [422, 422, 422, 422, 422, 422, 429, 429]);
      const code = (await h.call('GET', '/sandbox/otp?phone=9850000001')).body.code;
      const known = await h.app.inject({
        method: 'POST',
        url: '/api/v1/auth/otp/verify',
        remoteAddress: '10.7.0.1',
        payload: { phone: '9850000001', code, app: 'rider' },
      });
      assert.equal(known.statusCode, 200, 'and can check them');
    } finally {
      await h.close();
    }
  });

  it('stops a burst of codes to many numbers from one client by default', async () => {
    const h = await harness();
    try {
      let sent = 0;
      // The number is 984 followed by seven digits, ten in all. The clock stands still, so nothing
      // is regained during the loop and the result is exactly the default burst.
      for (let i = 0; i < 40; i++) if ((await send(h, '198.51.100.7', `984${String(i).padStart(7, '0')}`)).statusCode === 200) sent++;
      assert.equal(sent, 20);
    } finally {
      await h.close();
    }
  });
});

describe('token lifetime', () => {
  it('ends a token left unused for the idle lifetime, and records use at most once a minute', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-idle-'));
    // Runs on a real data folder instead of in memory, so the sessions are stored in a database on
    // disk.
    const h = await harness({ memory: false, dataDir: dir });
    // Through the server's own connection, which writes out what it holds before any read.
    const lastUsed = () => (h.db.prepare('SELECT last_used_at FROM sessions').get() as { last_used_at: number }).last_used_at;
    const me = async (token: string) => (await h.call('GET', '/api/v1/rider/me', { token })).status;
    try {
      const { token } = await h.signIn('9855500001');
      const signedIn = h.clock.now();
      h.clock.advance(30_000);
      assert.equal(await me(token), 200);
      // Still the sign-in time after 30 seconds: writing on every request would cost a database
      // write for each read.
      assert.equal(lastUsed(), signedIn, 'a read within the minute writes nothing');
      // Now 61 seconds after the last recorded use, so this request is written down with the
      // current time.
      h.clock.advance(31_000);
      assert.equal(await me(token), 200);
      assert.equal(lastUsed(), h.clock.now());

      // Counted from the use recorded just above. A gap of exactly 30 days is still accepted, and
      // this call starts the period anew.
      h.clock.advance(30 * 86_400_000);
      assert.equal(await me(token), 200, 'used again just within 30 days');
      // One millisecond more than the lifetime is too long. Were the previous use not recorded,
      // the gap would be 60 days and this check would prove less.
      h.clock.advance(30 * 86_400_000 + 1);
      assert.equal(await me(token), 401, 'idle for longer than 30 days');
    } finally {
      // The server is closed first, as its database lies in the folder removed next.
      await h.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('honours a configured idle lifetime', async () => {
    const h = await harness({ tokenIdleDays: 2 });
    try {
      const { token } = await h.signIn('9855500002');
      // One millisecond short of two days passes, and that use moves the start of the idle period
      // forward.
      h.clock.advance(2 * 86_400_000 - 1);
      assert.equal((await h.call('GET', '/api/v1/rider/current', { token })).status, 200);
      // Measured from the successful request above and not from sign-in, one millisecond over the
      // configured two days.
      h.clock.advance(2 * 86_400_000 + 1);
      assert.equal((await h.call('GET', '/api/v1/rider/current', { token })).status, 401);
    } finally {
      await h.close();
    }
  });
});
