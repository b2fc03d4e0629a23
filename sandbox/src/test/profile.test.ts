/*
 * Takes riders through onboarding over HTTP: the vehicle, document and bank steps, submission, and
 * a review that ends in active or rejected. Riders come from signing in with a new phone number,
 * which starts a draft, or from the operator's /sandbox/riders route, which can place one directly
 * in a later status. Review delays pass by advancing the harness clock, whereas slow uploads are
 * sent in pieces over raw requests and take real time. Tests that share a harness use different
 * phone numbers, so no profile carries over between them.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { type Harness, harness } from './harness.ts';

/**
 * Only the opening bytes of each format; uploads are accepted on these without the rest of a real
 * document.
 */
const PDF = Buffer.from('%PDF-1.4\n%test\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

/**
 * The Blob is given no type, so the form does not tell the server what the file is. The default
 * name ends in .pdf even when the bytes are something else, which some refusals below make use of.
 */
async function upload(h: Harness, token: string, type: string, bytes: Buffer, name = 'file.pdf') {
  const form = new FormData();
  form.append('type', type);
  form.append('file', new Blob([bytes]), name);
  // No content type is set here, because fetch has to add it together with the boundary it
  // generates.
  const res = await fetch(`${h.url}/api/v1/rider/profile/documents`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    body: form,
  });
  // Refusals are JSON too, so the body is parsed whatever the status.
  return { status: res.status, body: (await res.json()) as any };
}

/** Pads a valid header out to exactly `size` bytes. */
const sized = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]);

describe('onboarding', () => {
  let h: Harness;
  before(async () => {
    // The submit test counts against this delay to the millisecond.
    h = await harness({ reviewDelayMs: 20_000 });
  });
  after(() => h.close());

  it('starts as a draft with nothing done', async () => {
    const { token } = await h.signIn('9876500001');
    const { status, body } = await h.call('GET', '/api/v1/rider/profile', { token });
    assert.equal(status, 200);
    const p = body.data;
    assert.equal(p.status, 'draft');
    assert.deepEqual(p.steps, { vehicle: false, documents: false, bank: false });
    assert.equal(p.ready_to_submit, false);
    assert.equal(p.is_editable, true);
    assert.equal(p.rejection_reason, null);
    assert.equal(p.vehicle_type, null);
    assert.equal(p.bank, null);
    // Nothing is asked for until a vehicle is chosen, since the list depends on it.
    assert.deepEqual(p.required_documents, []);
    assert.deepEqual(p.documents, []);
    assert.equal(p.rating_count, 0);
  });

  it('validates the vehicle step', async () => {
    const { token } = await h.signIn('9876500002');
    // Each body is paired with the fields that must be reported, in that order. Choosing a bike
    // makes both the vehicle number and the licence number necessary; the last two rows spoil one
    // of them and keep the other valid.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ vehicle_type: 'car' }, ['vehicle_type']],
      [{}, ['vehicle_type']],
      [{ vehicle_type: 'bike' }, ['vehicle_number', 'dl_number']],
      [{ vehicle_type: 'scooter', vehicle_number: 'HELLO', dl_number: 'DL0420110012345' }, ['vehicle_number']],
      [{ vehicle_type: 'ev', vehicle_number: 'DL3CAB1234', dl_number: '12345' }, ['dl_number']],
    ];
    for (const [body, fields] of cases) {
      const res = await h.call('PATCH', '/api/v1/rider/profile/vehicle', { token, body });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(res.body.errors), fields);
    }
    // Spaces and lower case are accepted and normalised: dl 3c ab 1234 is stored as DL3CAB1234.
    const ok = await h.call('PATCH', '/api/v1/rider/profile/vehicle', {
      token,
      body: { vehicle_type: 'bike', vehicle_number: 'dl 3c ab 1234', dl_number: 'DL04 2011 0012345' },
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.data.vehicle_number, 'DL3CAB1234');
    assert.equal(ok.body.data.steps.vehicle, true);
    assert.deepEqual(
      ok.body.data.required_documents.map((d: { type: string }) => d.type),
      ['photo', 'aadhaar', 'pan', 'driving_licence', 'vehicle_rc'],
    );

    // Changing to a bicycle clears the stored vehicle number and takes the licence and
    // registration off the list.
    const bicycle = await h.call('PATCH', '/api/v1/rider/profile/vehicle', { token, body: { vehicle_type: 'bicycle' } });
    assert.equal(bicycle.status, 200);
    assert.equal(bicycle.body.data.vehicle_number, null);
    assert.deepEqual(
      bicycle.body.data.required_documents.map((d: { type: string }) => d.type),
      ['photo', 'aadhaar', 'pan'],
    );
  });

  it('accepts uploads up to exactly 10 MiB and refuses bigger, unknown or unneeded files', async () => {
    const { token } = await h.signIn('9876500003');
    // Without a vehicle no document is needed yet, so even a good file is refused, and the
    // complaint is about its type.
    const early = await upload(h, token, 'aadhaar', PDF);
    assert.equal(early.status, 422);
    assert.ok(early.body.errors.type);
    await h.call('PATCH', '/api/v1/rider/profile/vehicle', { token, body: { vehicle_type: 'bicycle' } });

    // 10,485,760 bytes, still allowed; the first case below is one byte longer.
    const limit = 10 * 1024 * 1024;
    // Some clients send the full Windows path, of which only the last part is kept as the name.
    const exact = await upload(h, token, 'aadhaar', sized(PDF, limit), 'C:\\Users\\me\\aadhaar.pdf');
    assert.equal(exact.status, 200);
    const doc = exact.body.data.documents.find((d: { type: string }) => d.type === 'aadhaar');
    assert.equal(doc.size, limit);
    assert.equal(doc.name, 'aadhaar.pdf');

    // The last item is the field that must carry the error. Too big, unrecognised, empty, or a PDF
    // where a photo is wanted count against the file; a licence, which a bicycle does not need,
    // and an unknown kind count against the type.
    const cases: [string, Buffer, string][] = [
      ['pan', sized(PDF, limit + 1), 'file'],
      ['pan', Buffer.from('MZ\x90\x00 not a document'), 'file'],
      ['pan', Buffer.alloc(0), 'file'],
      ['photo', PDF, 'file'],
      ['driving_licence', PDF, 'type'],
      ['passport', PDF, 'type'],
    ];
    for (const [type, bytes, field] of cases) {
      const res = await upload(h, token, type, bytes);
      assert.equal(res.status, 422, `${type} ${bytes.length}`);
      assert.deepEqual(Object.keys(res.body.errors), [field], `${type} ${bytes.length}`);
    }
    // None of the refused uploads may have left a document behind.
    const profile = (await h.call('GET', '/api/v1/rider/profile', { token })).body.data;
    assert.deepEqual(
      profile.documents.map((d: { type: string }) => d.type),
      ['aadhaar'],
    );

    assert.equal((await upload(h, token, 'photo', JPEG, 'me.jpg')).status, 200);
    // A second upload of the same type replaces the first, including its name and MIME type, so
    // the PDF from above is gone.
    const replaced = await upload(h, token, 'aadhaar', PNG, 'aadhaar-new.png');
    const aadhaar = replaced.body.data.documents.filter((d: { type: string }) => d.type === 'aadhaar');
    assert.equal(aadhaar.length, 1);
    assert.equal(aadhaar[0].name, 'aadhaar-new.png');
    assert.equal(aadhaar[0].mime_type, 'image/png');
  });

  it('answers a malformed multipart body with the field envelope, not a server error', async () => {
    const { token } = await h.signIn('9876500008');
    await h.call('PATCH', '/api/v1/rider/profile/vehicle', { token, body: { vehicle_type: 'bicycle' } });
    // A form with its type field complete, cut at the point where the content of the file begins.
    const head =
      '--b0\r\nContent-Disposition: form-data; name="type"\r\n\r\npan\r\n--b0\r\nContent-Disposition: form-data; name="file"; filename="pan.pdf"\r\n\r\n';
    // The first header names no boundary, so the body cannot be divided into parts. The second
    // body stops without its closing boundary.
    const cases: [string, string][] = [
      ['multipart/form-data', `${head}%PDF-1.4\r\n--b0--\r\n`],
      ['multipart/form-data; boundary=b0', `${head}%PDF-1.4`],
    ];
    for (const [type, raw] of cases) {
      const res = await h.call('POST', '/api/v1/rider/profile/documents', { token, raw, headers: { 'content-type': type } });
      assert.equal(res.status, 422, type);
      assert.deepEqual(Object.keys(res.body.errors), ['file']);
    }
    // The control case: the same bytes with both defects absent, which shows that the refusals
    // above came from those defects alone.
    const whole = await h.call('POST', '/api/v1/rider/profile/documents', {
      token,
      raw: `${head}%PDF-1.4\r\n--b0--\r\n`,
      headers: { 'content-type': 'multipart/form-data; boundary=b0' },
    });
    assert.equal(whole.status, 200, 'the same form, complete, is accepted');
    assert.equal(whole.body.data.documents[0].name, 'pan.pdf');
  });

  it('judges a slow upload by the profile as it is when the file is in, not when it started', async () => {
    const phone = '9876500009';
    // A draft made this way comes with its documents and bank account filled in, as the submission
    // below succeeds without any further step.
    await h.call('POST', '/sandbox/riders', { body: { phone, name: 'Asha Rao', status: 'draft', vehicle_type: 'bicycle' } });
    const { token } = await h.signIn(phone);
    const photoBefore = (await h.call('GET', '/api/v1/rider/profile', { token })).body.data.documents.find(
      (d: { type: string }) => d.type === 'photo',
    );

    // The form is assembled by hand, since fetch with FormData would send it in one go and leave
    // no gap for the submission.
    const head = Buffer.from(
      '--race\r\nContent-Disposition: form-data; name="type"\r\n\r\nphoto\r\n' +
        '--race\r\nContent-Disposition: form-data; name="file"; filename="late.png"\r\nContent-Type: image/png\r\n\r\n',
    );
    const tail = Buffer.from('\r\n--race--\r\n');
    // The declared length includes the tail, so the server keeps waiting for it after the picture
    // has arrived.
    const req = http.request(`${h.url}/api/v1/rider/profile/documents`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        accept: 'application/json',
        'content-type': 'multipart/form-data; boundary=race',
        'content-length': head.length + PNG.length + tail.length,
      },
    });
    // The listeners are attached before anything is written, because an error event without one
    // would bring down the whole test process.
    const answer = new Promise<{ status: number; body: any }>((resolve, reject) => {
      req.on('error', reject);
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      });
    });
    req.write(head);
    req.write(PNG);
    // While the last bytes are on their way, the rider submits from another screen.
    await new Promise((r) => setTimeout(r, 150));
    // Accepted while the upload is still open; from here on the profile is locked.
    const submitted = await h.call('POST', '/api/v1/rider/profile/submit', { token });
    assert.equal(submitted.status, 200);
    // Only now is the file complete. The rider was still a draft when the request began, yet the
    // answer is 409, so the status must be looked at again at this point.
    req.end(tail);
    const res = await answer;
    assert.equal(res.status, 409, JSON.stringify(res.body));
    const after = (await h.call('GET', '/api/v1/rider/profile', { token })).body.data;
    assert.equal(after.status, 'submitted');
    // The whole entry is compared, so late.png may not have changed any part of it.
    assert.deepEqual(
      after.documents.find((d: { type: string }) => d.type === 'photo'),
      photoBefore,
      'the submitted photo stays',
    );
  });

  it('validates the bank step and never returns the account number', async () => {
    const { token } = await h.signIn('9876500004');
    // A valid form; each case below overrides only what it needs to break a single rule.
    const good = {
      account_name: 'Asha Rao',
      account_number: '123456789012',
      account_number_confirmation: '123456789012',
      ifsc: 'HDFC0001234',
    };
    // Eight digits are too few and nineteen too many, each repeated in the confirmation so that
    // length is the sole fault. A mismatch is reported under account_number, not under the
    // confirmation. The first bad IFSC differs from the valid one only in its fifth character, 1
    // in place of 0.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...good, account_name: '  ' }, 'account_name'],
      [{ ...good, account_number: '12345678', account_number_confirmation: '12345678' }, 'account_number'],
      [{ ...good, account_number: '1234567890123456789', account_number_confirmation: '1234567890123456789' }, 'account_number'],
      [{ ...good, account_number_confirmation: '123456789013' }, 'account_number'],
      [{ ...good, ifsc: 'HDFC1001234' }, 'ifsc'],
      [{ ...good, ifsc: '' }, 'ifsc'],
    ];
    for (const [body, field] of cases) {
      const res = await h.call('PUT', '/api/v1/rider/profile/bank', { token, body });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(res.body.errors), [field]);
    }
    const ok = await h.call('PUT', '/api/v1/rider/profile/bank', { token, body: good });
    assert.equal(ok.status, 200);
    // The mask is six X's and the last four digits whatever the length: this number has twelve
    // digits, and a ten-digit one further down is masked the same way.
    assert.deepEqual(ok.body.data.bank, { account_name: 'Asha Rao', account_number_masked: 'XXXXXX9012', ifsc: 'HDFC0001234' });
    // Searches the entire response, so the number cannot slip out under some other field.
    assert.ok(!JSON.stringify(ok.body).includes('123456789012'));
  });

  it('submits only a complete profile, reviews it after the delay and locks it meanwhile', async () => {
    const { token } = await h.signIn('9876500005');
    // Everything missing is reported at once, in the order of the steps.
    const early = await h.call('POST', '/api/v1/rider/profile/submit', { token });
    assert.equal(early.status, 422);
    assert.deepEqual(Object.keys(early.body.errors), ['vehicle', 'documents', 'bank']);

    // A bicycle keeps the list to three documents, which are the three uploaded next.
    await h.call('PATCH', '/api/v1/rider/profile/vehicle', { token, body: { vehicle_type: 'bicycle' } });
    await upload(h, token, 'photo', PNG, 'me.png');
    await upload(h, token, 'aadhaar', PDF);
    await upload(h, token, 'pan', JPEG, 'pan.jpg');
    // Nine digits, one more than the length refused in the bank test.
    const bank = await h.call('PUT', '/api/v1/rider/profile/bank', {
      token,
      body: { account_name: 'Asha', account_number: '123456789', account_number_confirmation: '123456789', ifsc: 'SBIN0000001' },
    });
    assert.equal(bank.body.data.ready_to_submit, true);

    const submitted = await h.call('POST', '/api/v1/rider/profile/submit', { token });
    assert.equal(submitted.status, 200);
    assert.equal(submitted.body.data.status, 'submitted');
    assert.equal(submitted.body.data.is_editable, false);
    // Once submitted, a profile is locked: a repeated submission and a change of vehicle both get
    // 409, not a validation error.
    assert.equal((await h.call('POST', '/api/v1/rider/profile/submit', { token })).status, 409);
    assert.equal((await h.call('PATCH', '/api/v1/rider/profile/vehicle', { token, body: { vehicle_type: 'bike' } })).status, 409);

    // One millisecond short of the delay; the next step reaches exactly 20,000, and that is enough
    // for the decision.
    h.clock.advance(19_999);
    assert.equal((await h.call('GET', '/api/v1/rider/profile', { token })).body.data.status, 'submitted');
    h.clock.advance(1);
    const approved = (await h.call('GET', '/api/v1/rider/profile', { token })).body.data;
    assert.equal(approved.status, 'active');
    // The decision also reaches the rider as a notification of type account.
    const inbox = (await h.call('GET', '/api/v1/rider/notifications', { token })).body.data;
    assert.ok(inbox.some((n: { type: string }) => n.type === 'account'));
  });

  it('lets the operator reject with a reason, and the rider edit and resubmit', async () => {
    await h.call('POST', '/sandbox/riders', { body: { phone: '9876500006', name: 'Imran Khan', status: 'submitted' } });
    const { token } = await h.signIn('9876500006');
    // The operator's decision takes effect at once; the clock has not moved.
    const res = await h.call('POST', '/sandbox/riders/9876500006/review', { body: { decision: 'reject', reason: 'Photo is blurred' } });
    assert.equal(res.status, 200);
    const p = (await h.call('GET', '/api/v1/rider/profile', { token })).body.data;
    assert.equal(p.status, 'rejected');
    assert.equal(p.rejection_reason, 'Photo is blurred');
    assert.equal(p.is_editable, true);
    // A rejection leaves the completed steps in place, so the rider can submit again without
    // entering anything anew.
    assert.equal(p.ready_to_submit, true);
    const again = await h.call('POST', '/api/v1/rider/profile/submit', { token });
    assert.equal(again.body.data.status, 'submitted');
    // The old reason goes with the new submission, so it cannot be read as a verdict on it.
    assert.equal(again.body.data.rejection_reason, null);
  });
});

describe('operator riders', () => {
  it('keeps what a later call does not give: name, vehicle and bank account', async () => {
    const h = await harness();
    try {
      const phone = '9876500010';
      await h.call('POST', '/sandbox/riders', { body: { phone, name: 'Meena Das', status: 'draft', vehicle_type: 'scooter' } });
      const { token } = await h.signIn(phone);
      // The rider enters details of their own, different from what the operator's call supplied,
      // so the later checks can tell whether they were kept.
      await h.call('PATCH', '/api/v1/rider/profile/vehicle', {
        token,
        body: { vehicle_type: 'scooter', vehicle_number: 'KA01AB1234', dl_number: 'KA0120110012345' },
      });
      await h.call('PUT', '/api/v1/rider/profile/bank', {
        token,
        body: { account_name: 'Meena D', account_number: '5555444433', account_number_confirmation: '5555444433', ifsc: 'SBIN0000001' },
      });
      // The same phone number addresses the existing rider. Only the status is given, so
      // everything else has to survive.
      const again = await h.call('POST', '/sandbox/riders', { body: { phone, status: 'active' } });
      assert.equal(again.status, 200);
      assert.equal(again.body.data.name, 'Meena Das');
      const p = (await h.call('GET', '/api/v1/rider/profile', { token })).body.data;
      assert.deepEqual([p.status, p.vehicle_type, p.vehicle_number, p.dl_number], ['active', 'scooter', 'KA01AB1234', 'KA0120110012345']);
      assert.deepEqual(p.bank, { account_name: 'Meena D', account_number_masked: 'XXXXXX4433', ifsc: 'SBIN0000001' });

      // Fields that are given do overwrite, and the change to a bicycle clears the vehicle number
      // here just as it does in the rider's own step.
      const renamed = await h.call('POST', '/sandbox/riders', { body: { phone, name: 'Meena Rao', vehicle_type: 'bicycle' } });
      assert.equal(renamed.body.data.name, 'Meena Rao');
      const bicycle = (await h.call('GET', '/api/v1/rider/profile', { token })).body.data;
      assert.deepEqual([bicycle.vehicle_type, bicycle.vehicle_number], ['bicycle', null]);

      // The stock name is for new riders only; the call above without a name left Meena Das in
      // place.
      const fresh = await h.call('POST', '/sandbox/riders', { body: { phone: '9876500011' } });
      assert.equal(fresh.body.data.name, 'Sandbox Rider', 'a new rider gets a name all the same');
    } finally {
      await h.close();
    }
  });
});

describe('automatic review decision', () => {
  it('rejects when configured to', async () => {
    // A harness of its own, because the decision is fixed when the sandbox starts; the finally
    // block closes it even if a check fails.
    const h = await harness({ reviewDecision: 'reject', reviewDelayMs: 1000 });
    try {
      await h.call('POST', '/sandbox/riders', { body: { phone: '9876500007', name: 'Imran Khan', status: 'submitted' } });
      const { token } = await h.signIn('9876500007');
      h.clock.advance(1000);
      const p = (await h.call('GET', '/api/v1/rider/profile', { token })).body.data;
      assert.equal(p.status, 'rejected');
      // The wording is left open; what counts is that a reason exists, since the field is null for
      // a profile that was not rejected.
      assert.equal(typeof p.rejection_reason, 'string');
    } finally {
      await h.close();
    }
  });
});

describe('switching automatic review off', () => {
  it('keeps submitted profiles for a person until it is on again, whose wait then starts afresh', async () => {
    const h = await harness({ reviewDelayMs: 20_000 });
    try {
      // Asks the operator's route, which needs no rider token, so neither rider has to sign in.
      const status = async (phone: string) => (await h.call('GET', `/sandbox/riders/${phone}`)).body.data.profile.status;
      assert.deepEqual((await h.call('GET', '/sandbox/auto-review')).body.data, { enabled: true, delay_ms: 20_000, decision: 'approve' });
      await h.call('POST', '/sandbox/riders', { body: { phone: '9876500020', status: 'submitted' } });
      // Half of the delay is used up before the switch goes off, which later shows whether the
      // wait was resumed or restarted.
      h.clock.advance(10_000);

      const off = await h.call('PUT', '/sandbox/auto-review', { body: { enabled: false } });
      assert.equal(off.status, 200);
      assert.equal(off.body.data.enabled, false);
      // Waiting before the switch and submitted after it: neither is decided by the sandbox.
      await h.call('POST', '/sandbox/riders', { body: { phone: '9876500021', status: 'submitted' } });
      // An hour, far beyond the delay of twenty seconds.
      h.clock.advance(60 * 60_000);
      assert.deepEqual([await status('9876500020'), await status('9876500021')], ['submitted', 'submitted']);
      // With the automatic review off, a person can still decide.
      assert.equal(
        (await h.call('POST', '/sandbox/riders/9876500021/review', { body: { decision: 'approve' } })).body.data.status,
        'active',
      );

      assert.equal((await h.call('PUT', '/sandbox/auto-review', { body: { enabled: true } })).body.data.enabled, true);
      // Had the earlier ten seconds counted, the profile would have been decided well before this
      // point. It stays submitted for 19,999 ms and turns active on the next one, a full delay
      // after switching on.
      h.clock.advance(19_999);
      assert.equal(await status('9876500020'), 'submitted');
      h.clock.advance(1);
      assert.equal(await status('9876500020'), 'active');

      // Text is refused rather than converted, as the string no would otherwise count as true.
      const bad = await h.call('PUT', '/sandbox/auto-review', { body: { enabled: 'no' } });
      assert.equal(bad.status, 422);
    } finally {
      await h.close();
    }
  });
});

describe('uploads in progress', () => {
  let h: Harness;
  before(async () => {
    // The budget is 1,048,576 bytes for all riders together; the sizes in the test are chosen
    // around it. The timeouts leave room for uploads that are deliberately held back.
    h = await harness({ uploadBudgetBytes: 1024 * 1024, bodyIdleMs: 10_000, requestTimeoutMs: 20_000 });
  });
  after(() => h.close());

  /** An upload sent by hand: the form's start and `bytes` of a PDF now, the rest when `finish` is called. */
  function startUpload(token: string, size: number, sent: number) {
    const head =
      '--b\r\nContent-Disposition: form-data; name="type"\r\n\r\npan\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="pan.pdf"\r\n\r\n';
    const tail = '\r\n--b--\r\n';
    const file = sized(PDF, size);
    // The lengths of head and tail are counted in characters, which equals bytes only while both
    // stay plain ASCII.
    const req = http.request(`${h.url}/api/v1/rider/profile/documents`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=b',
        'content-length': String(head.length + file.length + tail.length),
      },
    });
    // Stays pending until finish is called, unless the server answers early or the connection
    // fails.
    const answer = new Promise<{ status: number; body: any }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      });
      req.on('error', reject);
    });
    req.write(head);
    req.write(file.subarray(0, sent));
    return {
      answer,
      // Sends what is left of the file and the closing boundary. Until then the server holds an
      // incomplete form.
      finish() {
        req.end(Buffer.concat([file.subarray(sent), Buffer.from(tail)]));
      },
    };
  }

  // Polls in real time, up to 100 times at 20 ms, so about two seconds at most. The check after
  // the loop turns a timeout into a failure with a readable message.
  const until = async (check: () => boolean, what: string) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    assert.ok(check(), what);
  };

  it('holds two uploads per rider and a memory budget for all, answering 429 and 503 beyond them', async () => {
    const riders = [];
    // Both riders choose a bicycle, so that pan and the other documents are accepted at all.
    for (const phone of ['9600000701', '9600000702']) {
      const { token } = await h.signIn(phone);
      await h.call('PATCH', '/api/v1/rider/profile/vehicle', { token, body: { vehicle_type: 'bicycle' } });
      riders.push(token);
    }
    const [first, second] = riders as [string, string];
    // Half of a small file. Waiting until its bytes are counted makes sure that this upload
    // occupies its place before the next one starts.
    const slower = startUpload(first, 2000, 1000);
    await until(() => h.ctx.uploads.heldBytes >= 900, 'the first upload is arriving');
    const slow = startUpload(first, 900_000, 700_000);
    // The 900 bytes from before plus at least 600,000 of the 700,000 just sent.
    await until(() => h.ctx.uploads.heldBytes >= 600_900, 'the second upload is arriving');

    // The file is tiny, so it is the number of open uploads that refuses it, not the memory.
    const again = await upload(h, first, 'aadhaar', PDF);
    assert.deepEqual([again.status, typeof again.body.retry_after], [429, 'number'], 'two at a time per rider');
    // At least 600,900 bytes are held already, and 600,000 more would pass the budget of
    // 1,048,576. This rider has no other upload open, so the answer is 503 and not 429.
    const other = await upload(h, second, 'pan', sized(PDF, 600_000));
    assert.equal(other.status, 503, 'beyond the budget');
    assert.ok(other.body.retry_after > 0 && other.body.retry_after <= 60);
    // The same rider gets through with a few bytes, which shows that the refusal was about size.
    assert.equal((await upload(h, second, 'pan', PDF)).status, 200, 'a small one still fits');

    slow.finish();
    slower.finish();
    assert.deepEqual([(await slow.answer).status, (await slower.answer).status], [200, 200]);
    // The refused uploads must have given back their share as well, or the count would not return
    // to zero.
    assert.equal(h.ctx.uploads.heldBytes, 0, 'released once it is in');
    // As large as the file refused above, and accepted now that the memory is free. It is a PNG
    // because a photo may not be a PDF.
    assert.equal((await upload(h, second, 'photo', sized(PNG, 600_000))).status, 200, 'room again');
  });
});
