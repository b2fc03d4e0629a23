import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { type Harness, harness } from './harness.ts';

describe('operator API access', () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it('answers only loopback clients, whatever the forwarding headers say', async () => {
    await h.call('POST', '/api/v1/auth/otp/send', { body: { phone: '9876543210', app: 'rider' } });
    const from = (remoteAddress: string, headers: Record<string, string> = {}) =>
      h.app.inject({ method: 'GET', url: '/sandbox/otp?phone=9876543210', remoteAddress, headers });

    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await from(address);
      assert.equal(res.statusCode, 200, address);
      assert.match(res.json().code, /^\d{6}$/);
    }
    const remote: [string, Record<string, string>][] = [
      ['192.168.1.20', {}],
      ['::ffff:10.0.0.5', {}],
      ['203.0.113.7', { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' }],
    ];
    for (const [address, headers] of remote) {
      const res = await from(address, headers);
      assert.equal(res.statusCode, 403, address);
      assert.equal(typeof res.json().message, 'string');
      assert.equal(res.json().code, undefined);
    }
    const write = await h.app.inject({ method: 'POST', url: '/sandbox/reset', remoteAddress: '192.168.1.20' });
    assert.equal(write.statusCode, 403);
    const stillThere = await from('127.0.0.1');
    assert.equal(stillThere.statusCode, 200, 'the refused reset changed nothing');

    // The rider API itself is for everyone on the network.
    const api = await h.app.inject({ method: 'GET', url: '/api/v1/config', remoteAddress: '192.168.1.20' });
    assert.equal(api.statusCode, 200);
  });
});

describe('data at rest', () => {
  it('keeps only the SHA-256 of a session token', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-at-rest-'));
    const h = await harness({ memory: false, dataDir: dir });
    let token = '';
    try {
      token = (await h.signIn('9876543210')).token;
      assert.equal((await h.call('GET', '/api/v1/rider/me', { token })).status, 200);
    } finally {
      await h.close();
    }
    try {
      const db = new Database(path.join(dir, 'sandbox.db'), { readonly: true });
      const sessions = db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
      db.close();
      assert.equal(sessions.length, 1);
      assert.equal(sessions[0]!.token_hash, createHash('sha256').update(token).digest('hex'));
      for (const file of ['sandbox.db', 'sandbox.db-wal']) {
        const full = path.join(dir, file);
        if (existsSync(full)) assert.ok(!readFileSync(full).includes(token), `${file} holds the token`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores uploads under names it makes up, never the client-chosen path', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-uploads-'));
    const h = await harness({ memory: false, dataDir: path.join(dir, 'data') });
    try {
      const { token } = await h.signIn('9876543211');
      await h.call('PATCH', '/api/v1/rider/profile/vehicle', { token, body: { vehicle_type: 'bicycle' } });
      const form = new FormData();
      form.append('type', 'pan');
      form.append('file', new Blob([Buffer.from('%PDF-1.4\n')]), '../../../escaped.pdf');
      const res = await fetch(`${h.url}/api/v1/rider/profile/documents`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      assert.equal(res.status, 200);
      assert.equal(((await res.json()) as any).data.documents[0].name, 'escaped.pdf');
      const stored = readdirSync(path.join(dir, 'data', 'uploads'));
      assert.equal(stored.length, 1);
      assert.match(stored[0]!, /^[0-9a-f]{32}\.pdf$/);
      assert.deepEqual(readdirSync(dir), ['data']);
    } finally {
      await h.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
