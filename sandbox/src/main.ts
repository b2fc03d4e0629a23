import { durationText } from './lib/clock.ts';
import { USAGE, UsageError, parseOptions } from './lib/options.ts';
import { SchemaTooNewError } from './db/schema.ts';
import { startSandbox } from './app/server.ts';
import { LogQueue } from './lib/logQueue.ts';

let options;
try {
  options = parseOptions(process.argv.slice(2));
} catch (err) {
  if (!(err instanceof UsageError)) throw err;
  console.error(`${err.message}\n\n${USAGE}`);
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

// Log lines are written asynchronously and within a bound (src/lib/logQueue.ts).
const out = new LogQueue(1, 1024 * 1024);
const print = (line: string) => out.print(line);
/** At exit, waiting for the log is limited too: a stalled output would hold the stop for ever. */
const LOG_EXIT_MS = 2000;
const reportUnwritten = ({ bytes, lines }: { bytes: number; lines: number }) => {
  if (bytes > 0 || lines > 0) console.error(`Log: ${bytes} bytes not written and ${lines} lines dropped; the output was not taking them.`);
};

// Hold log lines until the banner is out: scripts wait for that first line.
let ready = false;
const early: string[] = [];
const log = (line: string) => (ready ? print(line) : early.push(line));

let sandbox;
try {
  sandbox = await startSandbox({ ...options, log });
} catch (err) {
  // Opening it anyway would misread or overwrite what the newer sandbox wrote.
  if (!(err instanceof SchemaTooNewError)) throw err;
  console.error(err.message);
  process.exit(1);
}
print(`Sandbox listening on ${sandbox.url}`);
print(
  `Sign in with any 10-digit mobile number starting with 6-9; the code is printed here${options.operator ? ` and served at ${sandbox.url}/sandbox/otp?phone=NUMBER` : ''}.`,
);
if (options.operator) print(`Operator console: ${sandbox.url}/sandbox/console`);
// Offers ring on the app by themselves: say so before a tester wonders where one came from.
const busyInterval = Math.max(options.busyOfferIntervalMs, options.offerIntervalMs);
print(
  `Automatic offers: every ${durationText(options.offerIntervalMs)} after a rider's last decision, ${durationText(busyInterval)} while carrying orders${options.operator ? '; the console turns them off' : ''}.`,
);
print(options.memory ? 'Data: in memory (lost on exit).' : `Data: ${options.dataDir}`);
print(
  options.logLevel === 'debug'
    ? 'Requests: every one is logged.'
    : 'Requests: failures and those that change something are logged; --verbose or LOG_LEVEL=debug logs every one.',
);
ready = true;
for (const line of early) print(line);

let stopping = false;
const stop = async () => {
  if (stopping) {
    // A second signal: no more waiting, but the held positions and last uses are written first.
    try {
      if (sandbox.db.open) sandbox.db.close();
    } finally {
      reportUnwritten(out.left());
      process.exit(1);
    }
  }
  stopping = true;
  print(`Stopping: requests in progress get ${sandbox.options.closeGraceMs / 1000} s to finish (signal again to stop now).`);
  await sandbox.close();
  reportUnwritten(await out.finish(LOG_EXIT_MS));
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
