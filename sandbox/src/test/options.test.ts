/*
 * Pins down how command-line arguments and environment variables become the sandbox's options:
 * which source wins, how text is converted and how refusals are worded. The parsing cases hand
 * both sources to parseOptions as arguments and look at the returned object or the thrown error.
 * The last two cases hold the usage text against the OPTIONS list and the README table against
 * optionsTable, so a changed option fails here until the documentation follows.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { OPTIONS, USAGE, UsageError, defaultOptions, optionsTable, parseOptions } from '../lib/options.ts';

/**
 * Found from the location of this module, so the tests can run from any working directory.
 */
const README = fileURLToPath(new URL('../../README.md', import.meta.url));

describe('options', () => {
  it('reads flags over environment variables over defaults', () => {
    const defaults = defaultOptions();
    assert.deepEqual(parseOptions([], {}), { ...defaults, help: false });
    const env = { SANDBOX_PORT: '5000', SANDBOX_SEED: '7', SANDBOX_MEMORY: '1', SANDBOX_REVIEW_DECISION: 'reject', SANDBOX_HOST: '' };
    // Covers both spellings of a value, after a space and after an equals sign, and the no- prefix
    // that turns a switch off. The port is set in both sources and the flag's 6000 beats 5000. A
    // bare --tile-attribution is accepted as empty, whereas a bare --host is refused further down.
    const o = parseOptions(['--port', '6000', '--otp-length=4', '--data', 'x/y', '--no-operator', '--tile-attribution'], env);
    assert.equal(o.port, 6000);
    assert.equal(o.seed, 7);
    assert.equal(o.memory, true);
    assert.equal(o.reviewDecision, 'reject');
    assert.equal(o.host, defaults.host);
    assert.equal(o.otpLength, 4);
    // A relative folder is resolved against the working directory.
    assert.equal(o.dataDir, path.resolve('x/y'));
    assert.equal(o.operator, false);
    assert.equal(o.tileAttribution, '');
    assert.equal(parseOptions(['--help'], {}).help, true);
    // The trailing slash goes, the rest of the path stays.
    assert.equal(parseOptions(['--public-url', 'https://sandbox.example/api/'], {}).publicUrl, 'https://sandbox.example/api');
  });

  it('treats 0 and false in the environment as a switch left off', () => {
    for (const value of ['0', 'false', 'FALSE']) assert.equal(parseOptions([], { SANDBOX_LOCAL_TILES: value }).localTiles, false, value);
    for (const value of ['1', 'yes']) assert.equal(parseOptions([], { SANDBOX_LOCAL_TILES: value }).localTiles, true, value);
  });

  it('logs every request with --verbose or LOG_LEVEL, the later given winning', () => {
    // All names collapse into two levels: trace counts as debug, warn and error as info. Case and
    // surrounding spaces are ignored. The command line beats the environment, and of two flags the
    // later one wins, so --verbose followed by --log-level error ends at info.
    const cases: [string[], Record<string, string>, string][] = [
      [[], {}, 'info'],
      [['--verbose'], {}, 'debug'],
      [[], { SANDBOX_VERBOSE: '1' }, 'debug'],
      [[], { LOG_LEVEL: 'debug' }, 'debug'],
      [[], { LOG_LEVEL: ' TRACE ' }, 'debug'],
      [[], { LOG_LEVEL: 'warn' }, 'info'],
      [['--log-level', 'info'], { LOG_LEVEL: 'debug' }, 'info'],
      [['--log-level=debug'], {}, 'debug'],
      [['--verbose', '--log-level', 'error'], {}, 'info'],
    ];
    for (const [argv, env, level] of cases)
      assert.equal(parseOptions(argv, env).logLevel, level, `${argv.join(' ')} ${JSON.stringify(env)}`);
    assert.throws(() => parseOptions([], { LOG_LEVEL: 'loud' }), /--log-level is info or debug/);
  });

  it('refuses what it cannot use, naming the flag', () => {
    // Numbers fail in two ways: 1.5 and -1 are not accepted as whole numbers at all, while 65536
    // and 999 are read and then fall outside the range.
    const cases: [string[], string][] = [
      [['--bogus'], 'Unknown flag: --bogus'],
      [['stray'], 'Unexpected argument: stray'],
      [['--port'], '--port needs a whole number'],
      [['--port', '65536'], '--port must be between 0 and 65535'],
      [['--otp-length', '3'], '--otp-length must be between 4 and 8'],
      [['--offer-interval', '1.5'], '--offer-interval needs a whole number'],
      [['--offer-lifetime', '999'], '--offer-lifetime must be between 1000 and 86400000'],
      [['--token-idle-days', '0'], '--token-idle-days must be between 1 and 3650'],
      [['--max-connections', '-1'], '--max-connections needs a whole number'],
      [['--host'], '--host needs a value'],
      [['--data'], '--data needs a folder'],
      [['--tile-url'], '--tile-url needs a URL template'],
      [['--review-decision', 'maybe'], '--review-decision is approve or reject'],
      [['--public-url', 'ftp://x'], '--public-url needs an http or https address without query, fragment or credentials'],
      [['--public-url', 'not a url'], '--public-url needs an address like http://192.168.1.20:4010'],
    ];
    for (const [argv, message] of cases) {
      assert.throws(
        () => parseOptions(argv, {}),
        (err: unknown) => err instanceof UsageError && err.message === message,
        argv.join(' '),
      );
    }
    // A bad environment value is reported under the name of its flag, not of the variable.
    assert.throws(() => parseOptions([], { SANDBOX_PORT: 'x' }), /--port needs a whole number/);
  });

  it('lists every option in the usage text', () => {
    for (const o of OPTIONS) {
      // Anchored to the start of a line, so a flag merely mentioned in another option's
      // description does not count.
      assert.match(USAGE, new RegExp(`^  --${o.flag}\\b`, 'm'), o.flag);
    }
  });

  it('matches the options table in the README', () => {
    const readme = readFileSync(README, 'utf8');
    const start = readme.search(/^\|\s*Flag\s*\|\s*Environment\s*\|\s*Default\s*\|\s*Meaning\s*\|/m);
    // The table ends at the first blank line after its header. If the header is not found, start
    // is -1 and the next check stops the test before the slice is used.
    const end = readme.indexOf('\n\n', start);
    assert.ok(start >= 0 && end > start, 'README.md has no options table');
    const expected = optionsTable();
    // Cell by cell: the formatter pads the columns of the README's tables.
    const cells = (table: string) =>
      table
        .trim()
        .split('\n')
        .map((row) =>
          row
            .split(/(?<!\\)\|/)
            .slice(1, -1)
            .map((cell) => cell.trim().replace(/^:?-+:?$/, '---')),
        );
    // Rows are split at pipes without a backslash before them, so an escaped pipe stays inside its
    // cell. The slice drops the empty pieces outside the outer pipes, and divider cells of any
    // width, such as :-----:, shrink to three dashes.
    assert.deepEqual(
      cells(readme.slice(start, end)),
      cells(expected),
      `README.md's options table differs from OPTIONS in src/lib/options.ts; it should read:\n\n${expected}\n`,
    );
  });
});
