// The per-request setup of the sandbox bench's load client, loaded by each of autocannon's worker
// threads (bench/sandbox-load.mjs): the next rider's token, round-robin, and for a POST a new
// position each time, as a moving rider sends them.
const { readFileSync } = require('node:fs');

const tokens = JSON.parse(readFileSync(process.env.BENCH_LOAD_TOKENS, 'utf8'));
const post = process.env.BENCH_LOAD_METHOD === 'POST';
// Each thread starts somewhere else in the list, so the threads do not walk it in step.
let next = Math.floor(Math.random() * tokens.length);

module.exports = (req) => {
  const n = next++;
  const headers = { ...req.headers, authorization: `Bearer ${tokens[n % tokens.length]}` };
  if (!post) return { ...req, headers };
  const body = JSON.stringify({ latitude: 28.6139 + (n % 1000) * 1e-5, longitude: 77.209, accuracy: 8 });
  return { ...req, headers, body };
};
