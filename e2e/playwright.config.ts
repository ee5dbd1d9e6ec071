// Browser journeys through the web build, driven in Debian's Chromium. Every worker has its own
// reference server in test mode (e2e/fixtures.ts), so journeys run side by side; each journey
// resets its own worker's database before it starts. Screenshots and failure traces are kept
// under e2e/artifacts/.
import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium';

/**
 * Half the machine's cores, at most 6: each worker drives a browser and serves its own server,
 * so a worker is about two busy processes, and past six the journeys' own waits dominate.
 * E2E_WORKERS overrides it (1 runs them one after the other).
 */
function workerCount(): number {
  const wanted = Number.parseInt(process.env.E2E_WORKERS ?? '', 10);
  if (Number.isInteger(wanted) && wanted > 0) return wanted;
  return Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2)));
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.journey.ts',
  outputDir: 'artifacts/test-results',
  globalSetup: './global-setup.ts',
  workers: workerCount(),
  // Every journey starts from a reset database on its worker's server, so any journey may run
  // on any worker, in any order.
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A journey's time says nothing about the app's speed (the benches measure that) but much
  // about how loaded the machine is: the longest take about a minute on a busy CI machine, so
  // each has two before it counts as hung.
  timeout: 120000,
  expect: { timeout: 15000 },
  reporter: [['list'], ['html', { outputFolder: 'artifacts/report', open: 'never' }]],
  use: {
    // baseURL comes from the worker's own server (fixtures.ts).
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
});
