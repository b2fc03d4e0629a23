// node --test scripts/check-secrets.test.mjs (run by `make check`). The look-alikes are put
// together at run time, so this file itself holds none.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseAllowList, scanText } from './check-secrets.mjs';

const rulesHit = (path, text) => scanText(path, text).map((finding) => finding.rule);

test('key-like text is found, with its line', () => {
  const cases = [
    ['private key', `-----BEGIN ${'RSA '}PRIVATE KEY-----\nMIIEow...`],
    ['AWS access key', `const id = "${'AKIA'}${'Q'.repeat(16)}";`],
    ['Google API key', `firebase: "${'AIza'}${'x1'.repeat(17)}y"`],
    ['GitHub token', `token ${'ghp_'}${'a9'.repeat(18)}`],
    ['npm token', `//registry.npmjs.org/:_authToken=${'npm_'}${'Z'.repeat(36)}`],
    ['Slack token', `${'xoxb'}-1234567890-abcdefghij`],
    ['Stripe key', `${'sk_live_'}${'4e'.repeat(12)}`],
    ['JSON web token', `Bearer ${'eyJ'}hbGciOiJIUzI1.${'eyJ'}zdWIiOiIxMjM0.SflKxwRJSMeKKF2QT4fw`],
    ['URL with a password', `DATABASE=postgres://app:${'hunter2hunter'}@db.internal:5432/app`],
    ['secret-named literal', `const clientSecret = '${'Q2xpZW50U2VjcmV0'}Value';`],
  ];
  for (const [rule, text] of cases) {
    const findings = scanText('src/config.ts', `line one\n${text}\n`);
    assert.ok(
      findings.some((f) => f.rule === rule && f.line === 2),
      `${rule} not found in: ${text}`,
    );
  }
});

test('ordinary code and look-alikes that hold nothing are not findings', () => {
  const clean = [
    "const TOKEN_KEY = 'tavimo.token';",
    'headers.Authorization = `Bearer ${token}`;',
    "const integrity = 'sha512-m9rRYr1hqIrR/ggDKCkHHJ4rTcN3P4+Sve0cYmsWNgB0bRp3lMu4pSSMqr09BSoJBLOxB8ECcfW2r4VU3igR+g==';",
    'password: z.string().min(8),',
    "const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '';",
    'http://127.0.0.1:4010/api/v1',
  ];
  for (const text of clean) assert.deepEqual(rulesHit('src/a.ts', text), [], text);
});

test('credential files are findings by name; binary contents are not read', () => {
  assert.deepEqual(rulesHit('android/app/release.keystore', ''), ['keystore']);
  assert.deepEqual(rulesHit('apps/delivery/google-services.json', '{}'), ['service file']);
  assert.deepEqual(rulesHit('.env', 'A=1'), ['environment file']);
  assert.deepEqual(rulesHit('deploy/server.pem', ''), ['key file']);
  assert.deepEqual(rulesHit('.env.example', 'A='), []);
  assert.deepEqual(rulesHit('assets/logo.jpg', `\u0000\u0001${'AKIA'}${'Q'.repeat(16)}`), []);
});

test('the allow-list names a path and the exact text', () => {
  const allowed = parseAllowList('# comment\n\ntests/a.test.ts\tAIzaFAKE\n');
  assert.deepEqual([...allowed], ['tests/a.test.ts\tAIzaFAKE']);
  assert.throws(() => parseAllowList('tests/a.test.ts AIzaFAKE'), /no tab/);
});
