// node --test scripts/check-deps.test.mjs (run by `make check`).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { lockfileProblems, matches } from './check-deps.mjs';

test('versions match listed releases and ranges below the fixed version', () => {
  // Each row is a version, its ranges and the expected verdict. 7.5.9 is below 7.5.10 only when
  // the parts compare as numbers, since as text 9 sorts after 10. 8.16.0 fails the first three
  // ranges and matches the fourth. 3.0.3-beta.1 loses its suffix before comparing, so it equals
  // 3.0.3 and is not below it.
  const cases = [
    ['4.4.2', ['4.4.2'], true],
    ['4.4.3', ['4.4.2'], false],
    ['7.5.9', ['>=7.0.0 <7.5.10'], true],
    ['7.5.10', ['>=7.0.0 <7.5.10'], false],
    ['8.16.0', ['<5.2.4', '>=6.0.0 <6.2.3', '>=7.0.0 <7.5.10', '>=8.0.0 <8.17.1'], true],
    ['6.3.2', ['<5.7.2', '>=6.0.0 <6.3.1'], false],
    ['3.0.2', ['<3.0.3'], true],
    ['3.0.3-beta.1', ['<3.0.3'], false],
  ];
  for (const [version, specs, expected] of cases) assert.equal(matches(version, specs), expected, `${version} ${specs}`);
  // The `<` makes this a range, and `~1.0.0` then fits neither operator, so it throws instead of
  // passing as no match.
  assert.throws(() => matches('1.0.0', ['~1.0.0 <2']), /Unreadable range/);
});

test('the lockfile check names every package that breaks a rule', () => {
  // Only the `sha512-` prefix is tested, so a short dummy value passes.
  const sha = 'sha512-AAAA';
  const lock = {
    packages: {
      '': { name: 'root' },
      'apps/delivery': { version: '1.0.0', hasInstallScript: true },
      'node_modules/fine': { version: '1.0.0', integrity: sha },
      'node_modules/debug': { version: '4.4.2', integrity: sha },
      'node_modules/x/node_modules/ws': { version: '8.16.0', integrity: sha },
      'node_modules/from-git': { version: '1.0.0', integrity: sha, resolved: 'git+ssh://git@github.com/a/b.git#abc' },
      'node_modules/unpinned': { version: '1.0.0', integrity: 'sha1-AAAA' },
      'node_modules/sneaky': { version: '1.0.0', integrity: sha, hasInstallScript: true },
      'node_modules/esbuild': { version: '0.28.2', integrity: sha, hasInstallScript: true },
      'node_modules/linked': { link: true, resolved: 'tavimo_core' },
    },
  };
  const problems = lockfileProblems(lock).map(({ path, problem }) => `${path}: ${problem}`);
  // Problems follow the order of the fixture's entries, so reordering those means reordering this
  // list. The root and the link are skipped, while `apps/delivery` and `esbuild` are on the
  // install-script list.
  assert.deepEqual(problems, [
    'node_modules/debug: debug@4.4.2: compromised release (September 2025)',
    'node_modules/x/node_modules/ws: ws@8.16.0: CVE-2024-37890 denial of service',
    'node_modules/from-git: fetched from git+ssh://git@github.com/a/b.git#abc',
    'node_modules/unpinned: no sha512 integrity',
    'node_modules/sneaky: sneaky@1.0.0 runs an install script (review it, then list it in scripts/check-deps.mjs)',
  ]);
});
