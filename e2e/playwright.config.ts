import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { stackPorts } from '../scripts/stack.mjs';

const offset = Number(process.env.E2E_OFFSET ?? 0);

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global-setup.ts',
  timeout: 120_000,
  expect: { timeout: 20_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 3),
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME
    ? [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME }]]
    : [['list']],
  outputDir: `../test-results/e2e-${offset}`,
  use: {
    baseURL: `http://127.0.0.1:${stackPorts(offset).web}`,
    browserName: 'chromium',
    locale: 'en-US',
    screenshot: 'only-on-failure',
    // The web app's service worker would answer requests that page.route never sees, and keep
    // pages working that a test takes offline; only the web app's own test file lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      // The functional tests, in a desktop browser at a phone's size.
      name: 'desktop',
      testIgnore: 'phone*.spec.ts',
      use: { viewport: { width: 412, height: 915 } },
    },
    {
      // The app on a phone: a touch browser at an Android phone's size and
      // density; the tests add the system bars' insets (see page-helpers.ts).
      name: 'phone',
      testMatch: 'phone*.spec.ts',
      use: {
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2.625,
      },
    },
  ],
});
