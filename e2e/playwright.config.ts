import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

export const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT ?? 4311);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4312);

/** Debian's chromium from PATH, or CHROMIUM_PATH; Playwright never downloads a browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// Offers, reviews and support replies come from the operator API in tests, not from timers.
const sandboxFlags = [
  `--port ${SANDBOX_PORT}`,
  '--memory',
  '--local-tiles',
  '--review-delay 600000',
  '--offer-interval 600000',
  '--offer-lifetime 40000',
  '--food-ready-delay 1000',
  '--support-reply-delay 600000',
].join(' ');

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../artifacts/e2e-results',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '../artifacts/e2e-report.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    reducedMotion: 'reduce',
    // No click, fill or navigation waits without end: an element that leaves the page must fail
    // the step, not hold the run until the test's own limit.
    actionTimeout: 20_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-gl=swiftshader',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
  // The chaos journey sets fault rules that apply to every request the sandbox serves, so it runs
  // on its own, after all the others.
  projects: [
    { name: 'journeys', testIgnore: /chaos\.e2e\.ts$/ },
    { name: 'chaos', testMatch: /chaos\.e2e\.ts$/, dependencies: ['journeys'] },
  ],
  webServer: [
    {
      command: `node --import tsx ../sandbox/src/main.ts ${sandboxFlags}`,
      url: `http://127.0.0.1:${SANDBOX_PORT}/api/v1/config`,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 60_000,
    },
    {
      command: `node staticServer.mjs .out/web ${WEB_PORT}`,
      url: `http://127.0.0.1:${WEB_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
