// Main-thread time of the Duty tab while the rider waits for offers, per minute, online against
// the same screen offline, in headless Chromium against the sandbox (software map rendering).
// Uses the app's web export built by startup.mjs (pointed at the sandbox port below).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { fmt, launchBrowser, ROOT, saveResult, serveCompressed, TMP } from './lib.mjs';

/**
 * The static web server takes the port just below the sandbox's, 4598 by default, so
 * BENCH_API_PORT moves both together. The web export has to be built for the same sandbox port, as
 * its API address is fixed at build time.
 */
const SANDBOX_PORT = Number(process.env.BENCH_API_PORT ?? 4599);
const WEB_PORT = SANDBOX_PORT - 1;
const MINUTES = Number(process.env.IDLE_MINUTES ?? 1);
const SANDBOX = `http://127.0.0.1:${SANDBOX_PORT}`;

/**
 * Starts the sandbox as a child process and hands it back once it accepts requests; the caller has
 * to kill it.
 */
async function startSandbox() {
  const child = spawn(
    'node',
    [
      '--import',
      'tsx',
      join(ROOT, 'sandbox', 'src', 'main.ts'),
      '--port',
      String(SANDBOX_PORT),
      '--memory',
      '--local-tiles',
      '--offer-interval',
      '86400000',
      '--review-delay',
      '86400000',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Settles on whichever comes first: the sandbox's listening line or its exit. A later exit
  // changes nothing, since the promise is already settled.
  await new Promise((ok, fail) => {
    child.once('exit', () => fail(new Error('sandbox exited')));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Sandbox listening')) ok();
    });
  });
  // Stdout is a pipe, so it has to be read for the whole run: once its buffer filled up, the
  // sandbox's writes would stall.
  child.stdout.resume();
  return child;
}

/**
 * Sends one JSON request to the sandbox. An empty reply becomes {}, and a status outside 2xx
 * throws with the reply's text, so a failed setup step stops the run.
 */
async function call(method, path, body, token) {
  const headers = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${SANDBOX}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : {};
}

/**
 * The order matters: the rider must exist and the code must have been sent before it can be read
 * back through the sandbox's own endpoint and exchanged for a token.
 */
async function signedInToken(phone) {
  await call('POST', '/sandbox/riders', { phone, name: 'Idle Rider', status: 'active' });
  await call('POST', '/api/v1/auth/otp/send', { phone, app: 'rider' });
  const { code } = await call('GET', `/sandbox/otp?phone=${phone}`);
  return (await call('POST', '/api/v1/auth/otp/verify', { phone, code, app: 'rider' })).token;
}

/**
 * TaskDuration is a running total in seconds, so the result is the difference of two readings, in
 * milliseconds per minute. With MINUTES at 2, going from 12.0 to 12.9 gives 900 / 2 = 450.
 */
async function busyPerMinute(page, cdp) {
  const metric = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  // Let the screen settle first (map load, first refreshes).
  await page.waitForTimeout(5_000);
  const start = await metric();
  await page.waitForTimeout(MINUTES * 60_000);
  return (((await metric()) - start) * 1000) / MINUTES;
}

async function main() {
  const sandbox = await startSandbox();
  const server = await serveCompressed(join(TMP, 'app-web'), WEB_PORT);
  const browser = await launchBrowser();
  const result = {};
  try {
    for (const duty of ['offline', 'online']) {
      // The last eight digits of the clock make a ten-digit number that differs between the two
      // passes, so each starts with a rider of its own.
      const phone = `98${String(Date.now()).slice(-8)}`;
      const token = await signedInToken(phone);
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        geolocation: { latitude: 28.6315, longitude: 77.2167 },
        permissions: ['geolocation'],
      });
      // Init scripts run before the page's own, so the token is already stored when the app looks
      // for a session.
      await context.addInitScript((value) => window.localStorage.setItem('tavimo.token', value), token);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(`http://127.0.0.1:${WEB_PORT}/home`);
      // Both passes begin offline; the online one then flips the switch and waits for the new
      // state before measuring.
      await page.getByText('You are offline').waitFor({ timeout: 60_000 });
      if (duty === 'online') {
        await page.getByRole('switch', { name: 'On duty' }).click();
        await page.getByText('You are online').waitFor();
      }
      result[duty] = await busyPerMinute(page, cdp);
      if (duty === 'online') {
        // The saving must not come from a dot that stopped pulsing: the browser animates it itself.
        result.dotAnimation = await page
          .getByTestId('waiting-dot')
          .evaluate((node) => `${getComputedStyle(node).animationName} ${getComputedStyle(node).animationDuration}`);
        console.log(`Waiting dot animation: ${result.dotAnimation}`);
      }
      console.log(`Duty tab ${duty}, waiting: main thread busy ${fmt.ms(result[duty])} per minute`);
      await context.close();
    }
  } finally {
    // Also runs when a pass throws, so neither the browser nor the sandbox process outlives the
    // benchmark or keeps its port.
    await browser.close();
    server.close();
    sandbox.kill();
  }
  // The animation text is split off so that busy holds just the two figures, offline and online.
  const { dotAnimation, ...busy } = result;
  saveResult('dutyIdle', { minutes: MINUTES, busyMsPerMinute: busy, dotAnimation });
}

await main();
