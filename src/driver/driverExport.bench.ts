/**
 * The driver's workbook export in the browser over the large seed (driver@demo.test, the
 * driver orders screen, the seed's whole catalogue of about 3,000 products as columns):
 * - the last 30 days (about 1,650 orders): the time from the tap on export to the success
 *   dialog, the longest task on the page's main thread meanwhile, and the JavaScript heap's
 *   peak. Goals: at most 5 s, no task over 200 ms, a peak of at most 300 MB.
 * - the last 3 months and the current year: refused at once (the range message within a
 *   second, no overlay), or else exported within the same memory.
 * With BENCH_WEB_BEFORE naming another web build (the app before its own workbook writer), the
 * month is measured there too, side by side.
 *
 * Needs the web build in dist/ (`CI=1 EXPO_OFFLINE=1 npx expo export --platform web`) and
 * Chromium (on PATH or CHROMIUM_PATH). Run by `npm run bench` (scripts/bench.js).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PHONE_VIEWPORT, signInThroughForm, startWebBench } from '../../e2e/webBench';

const RUNS = 3;
const TIME_GOAL_MS = 5000;
const TASK_GOAL_MS = 200;
const HEAP_GOAL_MB = 300;

interface Run {
  ms: number | null;
  longestTaskMs: number;
  heapPeakMb: number;
  outcome: string;
}

async function openScreen(page: Page, url: string, preset: string): Promise<void> {
  await signInThroughForm(page, url, 'driver@demo.test');
  await page.getByTestId('quick-driver-orders').click();
  await page.getByTestId('driver-orders-screen').waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60000 });
  await page.getByTestId('driver-orders-filter').click();
  await page.getByTestId(`order-filter-choice-${preset}`).click();
  await page.getByTestId('order-filter-apply').click();
  await page.locator('[data-testid^="driver-order-card-"]').first().waitFor({ timeout: 60000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60000 });
}

/** One export from a fresh page: watches long tasks and the heap from the tap to its end. */
async function exportOnce(browser: Browser, url: string, preset: string): Promise<Run> {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  try {
    await page.addInitScript({
      content: `
        window.__longest = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
        }).observe({ type: 'longtask', buffered: false });
      `,
    });
    await openScreen(page, url, preset);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    let peak = 0;
    let sampling = true;
    // Sampled from outside the page, so a busy page cannot hide its peak.
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        peak = Math.max(peak, used);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    })();
    await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
    const started = Date.now();
    await page.getByTestId('driver-orders-export').click();
    const outcome = await Promise.race([
      page.getByTestId('export-success-dialog').waitFor({ timeout: 120000 }).then(() => 'exported'),
      page.getByTestId('snackbar-error').waitFor({ timeout: 120000 }).then(async () =>
        (await page.getByTestId('loading-overlay').count()) === 0 ? 'refused' : 'error',
      ),
      new Promise<string>((resolve) => page.on('crash', () => resolve('crashed'))),
    ]);
    const ms = Date.now() - started;
    sampling = false;
    await sampler;
    const longestTaskMs = outcome === 'crashed' ? NaN : await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    return { ms, longestTaskMs, heapPeakMb: peak / 1e6, outcome };
  } catch (error) {
    return { ms: null, longestTaskMs: NaN, heapPeakMb: NaN, outcome: `failed: ${String(error).slice(0, 120)}` };
  } finally {
    await page.close().catch(() => {});
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function report(label: string, runs: Run[]): { time: number; task: number; heap: number } {
  const done = runs.filter((r) => r.outcome === 'exported' || r.outcome === 'refused');
  const time = done.length ? median(done.map((r) => r.ms!)) : NaN;
  const task = Math.max(...runs.map((r) => r.longestTaskMs));
  const heap = Math.max(...runs.map((r) => r.heapPeakMb));
  console.log(
    `  ${label.padEnd(34)} ${runs.map((r) => r.outcome).join(', ')}   median ${(time / 1000).toFixed(2)} s   longest task ${task.toFixed(0)} ms   heap peak ${heap.toFixed(0)} MB`,
  );
  return { time, task, heap };
}

async function main(): Promise<void> {
  const builds: [string, string | undefined][] = [['app', undefined]];
  const before = process.env.BENCH_WEB_BEFORE;
  if (before && fs.existsSync(path.join(before, 'index.html'))) builds.push(['before', path.resolve(before)]);

  console.log(`\ndriver workbook export over the large seed (Chromium 412 x 915, ${RUNS} runs each)`);
  let failed = false;
  for (const [name, webRoot] of builds) {
    const bench = await startWebBench('driver export', { large: true, webRoot });
    if (!bench) return;
    const { browser, url } = bench;
    try {
      const month: Run[] = [];
      for (let run = 0; run < RUNS; run++) month.push(await exportOnce(browser, url, 'last30Days'));
      const figures = report(`${name}: last 30 days`, month);
      if (name === 'app') {
        const met =
          month.every((r) => r.outcome === 'exported') &&
          figures.time <= TIME_GOAL_MS &&
          figures.task <= TASK_GOAL_MS &&
          figures.heap <= HEAP_GOAL_MB;
        console.log(
          `    goals ≤ ${TIME_GOAL_MS / 1000} s, no task over ${TASK_GOAL_MS} ms, heap ≤ ${HEAP_GOAL_MB} MB: ${met ? 'met' : 'MISSED'}`,
        );
        if (!met) failed = true;
        const year = new Date().getFullYear();
        for (const [label, preset] of [
          ['last 3 months', 'last3Months'],
          ['current year', String(year)],
        ] as const) {
          const runs = [await exportOnce(browser, url, preset)];
          const longer = report(`${name}: ${label}`, runs);
          const ok =
            runs[0]!.outcome === 'refused'
              ? longer.time <= 1000
              : runs[0]!.outcome === 'exported' && longer.heap <= HEAP_GOAL_MB;
          console.log(`    refused at once or exported within the memory: ${ok ? 'met' : 'MISSED'}`);
          if (!ok) failed = true;
        }
      }
    } finally {
      await bench.close();
    }
  }
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
