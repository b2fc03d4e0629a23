import { USAGE, UsageError, parseOptions } from './options.ts';
import { startSandbox } from './server.ts';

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

// Hold log lines until the banner is out: scripts wait for that first line.
let ready = false;
const early: string[] = [];
const log = (line: string) => (ready ? console.log(line) : early.push(line));

const sandbox = await startSandbox({ ...options, log });
console.log(`Sandbox listening on ${sandbox.url}`);
console.log(
  `Sign in with any 10-digit mobile number starting with 6-9; the code is printed here${options.operator ? ` and served at ${sandbox.url}/sandbox/otp?phone=NUMBER` : ''}.`,
);
if (options.operator) console.log(`Operator console: ${sandbox.url}/sandbox/console`);
console.log(options.memory ? 'Data: in memory (lost on exit).' : `Data: ${options.dataDir}`);
ready = true;
for (const line of early) console.log(line);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
