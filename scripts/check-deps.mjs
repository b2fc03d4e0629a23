// The dependency audit. `node scripts/check-deps.mjs` (make audit) first asks npm's advisory
// service (`npm audit`) and fails on a high or critical advisory; where that service cannot be
// reached it says so and goes on. Either way, and alone with --offline (make check), it checks
// the lockfile: every package pinned with a sha512 integrity and fetched from the npm registry
// (no git, file or plain-http sources), install scripts only in the packages listed below, no
// release from the hand-kept list of compromised or vulnerable versions, and `npm ls --all`
// agreeing with the lockfile.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Packages allowed to run an install script (reviewed: native builds, a postinstall notice, our own). */
export const INSTALL_SCRIPTS_ALLOWED = ['apps/delivery', '@firebase/util', 'better-sqlite3', 'esbuild', 'protobufjs'];

/**
 * Releases that must never be installed: [name, versions or ranges, why]. A range is
 * ">=A <B" (or "<B"); versions compare by major.minor.patch. Compromised releases are named
 * one by one; for advisories the affected ranges below the fixed versions.
 */
export const KNOWN_BAD = [
  // Hijacked maintainer account, September 2025: releases that steal crypto-wallet transactions.
  ...[
    ['ansi-styles', '6.2.2'],
    ['debug', '4.4.2'],
    ['chalk', '5.6.1'],
    ['supports-color', '10.2.1'],
    ['strip-ansi', '7.1.1'],
    ['ansi-regex', '6.2.1'],
    ['wrap-ansi', '9.0.1'],
    ['color-convert', '3.1.1'],
    ['color-name', '2.0.1'],
    ['is-arrayish', '0.3.3'],
    ['slice-ansi', '7.1.1'],
    ['color', '5.0.1'],
    ['color-string', '2.1.1'],
    ['simple-swizzle', '0.2.3'],
    ['supports-hyperlinks', '4.1.1'],
    ['has-ansi', '6.0.1'],
    ['chalk-template', '1.1.1'],
    ['backslash', '0.2.1'],
    ['error-ex', '1.3.3'],
  ].map(([name, version]) => [name, [version], 'compromised release (September 2025)']),
  ['@ctrl/tinycolor', ['4.1.1', '4.1.2'], 'self-spreading credential stealer (September 2025)'],
  // Phished maintainer token, July 2025.
  ['eslint-config-prettier', ['8.10.1', '9.1.1', '10.1.6', '10.1.7'], 'compromised release (July 2025)'],
  ['eslint-plugin-prettier', ['4.2.2', '4.2.3'], 'compromised release (July 2025)'],
  ['synckit', ['0.11.9'], 'compromised release (July 2025)'],
  ['@pkgr/core', ['0.2.8'], 'compromised release (July 2025)'],
  ['napi-postinstall', ['0.3.1'], 'compromised release (July 2025)'],
  ['is', ['3.3.1', '5.0.0'], 'compromised release (July 2025)'],
  // Older, well-known incidents.
  ['ua-parser-js', ['0.7.29', '0.8.0', '1.0.0'], 'compromised release (2021)'],
  ['coa', ['2.0.3', '2.0.4', '2.1.1', '2.1.3', '3.0.1', '3.1.3'], 'compromised release (2021)'],
  ['rc', ['1.2.9', '1.3.9', '2.3.9'], 'compromised release (2021)'],
  ['node-ipc', ['10.1.1', '10.1.2', '11.0.0'], 'destructive protestware (2022)'],
  ['colors', ['1.4.1', '1.4.2'], 'sabotaged release (2022)'],
  ['faker', ['6.6.6'], 'sabotaged release (2022)'],
  ['event-stream', ['3.3.6'], 'malicious dependency flatmap-stream (2018)'],
  ['flatmap-stream', ['0.1.1'], 'malicious package (2018)'],
  // Advisories on packages this tree holds or has held.
  ['ws', ['<5.2.4', '>=6.0.0 <6.2.3', '>=7.0.0 <7.5.10', '>=8.0.0 <8.17.1'], 'CVE-2024-37890 denial of service'],
  ['braces', ['<3.0.3'], 'CVE-2024-4068'],
  ['micromatch', ['<4.0.8'], 'CVE-2024-4067'],
  ['cross-spawn', ['<6.0.6', '>=7.0.0 <7.0.5'], 'CVE-2024-21538'],
  ['semver', ['<5.7.2', '>=6.0.0 <6.3.1', '>=7.0.0 <7.5.2'], 'CVE-2022-25883'],
  ['form-data', ['<2.5.4', '>=3.0.0 <3.0.4', '>=4.0.0 <4.0.4'], 'CVE-2025-7783 predictable boundary'],
  ['on-headers', ['<1.1.0'], 'CVE-2025-7339'],
  ['nanoid', ['<3.3.8', '>=4.0.0 <5.0.9'], 'CVE-2024-55565'],
  ['send', ['<0.19.0'], 'CVE-2024-43799'],
  ['serve-static', ['<1.16.0'], 'CVE-2024-43800'],
  ['path-to-regexp', ['<0.1.12', '>=1.0.0 <1.9.0', '>=6.0.0 <6.3.0'], 'CVE-2024-45296, CVE-2024-52798'],
  ['cookie', ['<0.7.0'], 'CVE-2024-47764'],
  ['postcss', ['<8.4.31'], 'CVE-2023-44270'],
  ['@babel/traverse', ['<7.23.2'], 'CVE-2023-45133'],
  ['@babel/runtime', ['<7.26.10'], 'CVE-2025-27789'],
  ['@babel/helpers', ['<7.26.10'], 'CVE-2025-27789'],
  ['fastify', ['>=5.0.0 <5.3.2'], 'CVE-2025-32442'],
  ['tar-fs', ['<2.1.4', '>=3.0.0 <3.1.1'], 'CVE-2025-48387, CVE-2025-59343'],
  ['brace-expansion', ['<1.1.12', '>=2.0.0 <2.0.2'], 'CVE-2025-5889'],
  ['tough-cookie', ['<4.1.3'], 'CVE-2023-26136'],
  ['word-wrap', ['<1.2.4'], 'CVE-2023-26115'],
  ['json5', ['<1.0.2', '>=2.0.0 <2.2.2'], 'CVE-2022-46175'],
  ['minimist', ['<1.2.6'], 'CVE-2021-44906'],
  ['@grpc/grpc-js', ['<1.8.22', '>=1.9.0 <1.9.15', '>=1.10.0 <1.10.9'], 'CVE-2024-37168'],
  ['xml2js', ['<0.5.0'], 'CVE-2023-0842'],
  ['shell-quote', ['<1.7.3'], 'CVE-2021-42740'],
  ['url-parse', ['<1.5.9'], 'CVE-2022-0691'],
  ['protobufjs', ['>=7.0.0 <7.2.5'], 'CVE-2023-36665'],
  ['playwright', ['<1.55.1'], 'CVE-2025-59288'],
  ['esbuild', ['<0.25.0'], 'GHSA-67mh-4wv8-2f99 development server'],
];

const parse = (version) =>
  version
    .split(/[-+]/)[0]
    .split('.')
    .map((part) => Number(part) || 0);
function compare(a, b) {
  const [x, y] = [parse(a), parse(b)];
  for (let i = 0; i < 3; i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
}

/** True when the version is one of the listed versions or inside one of the listed ranges. */
export function matches(version, ranges) {
  return ranges.some((range) => {
    if (!/[<>]/.test(range)) return version === range;
    return range.split(/\s+/).every((part) => {
      const [, op, bound] = /^(>=|<)(.+)$/.exec(part) ?? [];
      if (op === '>=') return compare(version, bound) >= 0;
      if (op === '<') return compare(version, bound) < 0;
      throw new Error(`Unreadable range: ${range}`);
    });
  });
}

/** Problems with the lockfile's packages: [{ path, problem }]. */
export function lockfileProblems(lock) {
  const problems = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.link) continue;
    const name = entry.name ?? /(?:^|node_modules\/)((?:@[^/]+\/)?[^/]+)$/.exec(path)?.[1] ?? path;
    const workspace = !path.includes('node_modules/');
    if (!workspace) {
      if (!/^sha512-/.test(entry.integrity ?? '')) problems.push({ path, problem: 'no sha512 integrity' });
      // Absent "resolved" means the configured registry; anything else must be the npm registry itself.
      if (entry.resolved && !entry.resolved.startsWith('https://registry.npmjs.org/'))
        problems.push({ path, problem: `fetched from ${entry.resolved}` });
      for (const [bad, ranges, why] of KNOWN_BAD) {
        if (name === bad && matches(entry.version, ranges)) problems.push({ path, problem: `${name}@${entry.version}: ${why}` });
      }
    }
    if (entry.hasInstallScript && !INSTALL_SCRIPTS_ALLOWED.includes(workspace ? path : name)) {
      problems.push({
        path,
        problem: `${name}@${entry.version} runs an install script (review it, then list it in scripts/check-deps.mjs)`,
      });
    }
  }
  return problems;
}

/** npm audit's verdict, or why it could not give one. */
function npmAudit(root) {
  const result = spawnSync('npm', ['audit', '--json'], { cwd: root, encoding: 'utf8', timeout: 120_000 });
  let report;
  try {
    report = JSON.parse(result.stdout);
  } catch {
    return { reached: false, why: (result.stderr || String(result.error ?? 'no answer')).trim().split('\n')[0] };
  }
  const counts = report.metadata?.vulnerabilities;
  if (!counts) return { reached: false, why: report.message ?? report.error?.summary ?? 'no report' };
  return { reached: true, counts };
}

function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const offline = process.argv.includes('--offline');
  let failed = false;

  if (!offline) {
    const audit = npmAudit(root);
    if (audit.reached) {
      const { counts } = audit;
      console.log(
        `npm audit: ${Object.entries(counts)
          .map(([level, n]) => `${n} ${level}`)
          .join(', ')}`,
      );
      if ((counts.high ?? 0) + (counts.critical ?? 0) > 0) {
        console.error('npm audit found high or critical advisories: run `npm audit` for the list.');
        failed = true;
      }
    } else {
      console.log(`npm audit: the advisory service could not be reached (${audit.why}); checking the lockfile only.`);
    }
  }

  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const problems = lockfileProblems(lock);
  for (const { path, problem } of problems) console.error(`${path}: ${problem}`);
  const packages = Object.keys(lock.packages ?? {}).filter((path) => path.includes('node_modules/')).length;

  const ls = spawnSync('npm', ['ls', '--all'], { cwd: root, encoding: 'utf8', timeout: 120_000 });
  if (ls.status !== 0) {
    console.error(`npm ls --all: the installed tree does not match package.json and the lockfile:\n${ls.stderr.trim()}`);
    failed = true;
  }

  if (problems.length > 0) failed = true;
  else {
    console.log(
      `Lockfile: ${packages} packages, each pinned by sha512 from the npm registry; none on the list of ${KNOWN_BAD.length} ` +
        `compromised or vulnerable releases; install scripts only in ${INSTALL_SCRIPTS_ALLOWED.join(', ')}${ls.status === 0 ? '; npm ls --all agrees' : ''}.`,
    );
  }
  process.exit(failed ? 1 : 0);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
