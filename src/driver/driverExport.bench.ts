/**
 * The driver's workbook export in the browser over the large seed (driver@demo.test, the
 * driver orders screen, the seed's whole catalogue of about 3,000 products as columns), for the
 * last 30 days (about 1,650 orders) and the last 3 months (up to 92 days, over 4,000 orders at
 * the end of a quarter):
 * - the time from the tap on export to the success dialog;
 * - the longest task on the page's main thread from the tap on, the reply's arrival included,
 *   seen by a `PerformanceObserver` for long tasks in the page, which reports each task once it
 *   has ended, however long the page was frozen;
 * - the resident memory of the bench's own Chromium renderer processes, read from /proc by this
 *   process every 25 ms (a busy page cannot hold the reading up), as its peak above what they
 *   held just before the tap;
 * - the JavaScript heap's peak, from the DevTools protocol. Its readings are answered by the
 *   page's main thread, so they stop while a task runs; the heap also leaves out byte buffers.
 * Goals: the month within 5 s, three months within 15 s and the renderer within 400 MB above,
 * no task over 200 ms in either. The current year (over 92 days) is refused at once.
 * With BENCH_WEB_BEFORE naming another web build (the app before this one), its month and
 * three months are measured too, side by side.
 *
 * Needs the web build in dist/ (`CI=1 EXPO_OFFLINE=1 npx expo export --platform web`) and
 * Chromium (on PATH or CHROMIUM_PATH); Linux, for /proc. Run by `npm run bench` (scripts/bench.js).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PHONE_VIEWPORT, signInThroughForm, startWebBench } from '../../e2e/webBench';

const RUNS = 3;
const TASK_GOAL_MS = 200;
const RENDERER_GOAL_MB = 400;
const GOALS = { last30Days: 5000, last3Months: 15000 } as const;
const SAMPLE_MS = 25;

interface Run {
  ms: number | null;
  longestTaskMs: number;
  /** The longest tasks, with their start after the tap. */
  tasks: { at: number; ms: number }[];
  rendererAboveMb: number;
  heapPeakMb: number;
  orders: string;
  outcome: string;
}

/** Every process this one started, directly or not, by the parent ids in /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in parentheses may hold spaces; the parent id is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // The process ended meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

/** The bench's Chromium renderer processes: Chromium started by this process, type renderer. */
function rendererPids(): number[] {
  return descendants(process.pid).filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

/** The resident memory of those processes together, in bytes. */
function rendererRss(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      total += Number(kb ?? 0) * 1024;
    } catch {
      // Ended: it holds nothing any more.
    }
  }
  return total;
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

/** One export from a fresh page: long tasks, renderer memory and heap from the tap to its end. */
async function exportOnce(browser: Browser, url: string, preset: string): Promise<Run> {
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  try {
    await page.addInitScript({
      content: `
        window.__tasks = [];
        window.__tapAt = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__tasks.push({ at: entry.startTime, ms: entry.duration });
        }).observe({ type: 'longtask', buffered: false });
      `,
    });
    await openScreen(page, url, preset);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const pids = rendererPids();
    const rssBefore = rendererRss(pids);
    let rssPeak = rssBefore;
    let heapPeak = 0;
    let sampling = true;
    // From this process, on its own clock: nothing the page does can delay these readings.
    const rssTimer = setInterval(() => {
      rssPeak = Math.max(rssPeak, rendererRss(pids));
    }, SAMPLE_MS);
    const heapSampler = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        heapPeak = Math.max(heapPeak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
    await page.evaluate(() => {
      const w = window as unknown as { __tasks: unknown[]; __tapAt: number };
      w.__tasks = [];
      w.__tapAt = performance.now();
    });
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
    clearInterval(rssTimer);
    await heapSampler;
    rssPeak = Math.max(rssPeak, rendererRss(pids));
    let tasks: { at: number; ms: number }[] = [];
    let orders = '';
    if (outcome !== 'crashed') {
      // A task still running when the dialog showed is reported once it ends.
      await page.waitForTimeout(300);
      tasks = await page.evaluate(() => {
        const w = window as unknown as { __tasks: { at: number; ms: number }[]; __tapAt: number };
        return w.__tasks.map((t) => ({ at: t.at - w.__tapAt, ms: t.ms })).sort((a, b) => b.ms - a.ms);
      });
      if (outcome === 'exported') orders = (await page.getByTestId('export-success-count').textContent()) ?? '';
    }
    return {
      ms,
      longestTaskMs: outcome === 'crashed' ? NaN : (tasks[0]?.ms ?? 0),
      tasks: tasks.slice(0, 3),
      rendererAboveMb: (rssPeak - rssBefore) / 1e6,
      heapPeakMb: heapPeak / 1e6,
      orders,
      outcome,
    };
  } catch (error) {
    return {
      ms: null,
      longestTaskMs: NaN,
      tasks: [],
      rendererAboveMb: NaN,
      heapPeakMb: NaN,
      orders: '',
      outcome: `failed: ${String(error).slice(0, 120)}`,
    };
  } finally {
    await page.close().catch(() => {});
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Figures {
  time: number;
  task: number;
  renderer: number;
  heap: number;
}

function report(label: string, runs: Run[]): Figures {
  const done = runs.filter((r) => r.outcome === 'exported' || r.outcome === 'refused');
  const figures = {
    time: done.length ? median(done.map((r) => r.ms!)) : NaN,
    task: Math.max(...runs.map((r) => r.longestTaskMs)),
    renderer: Math.max(...runs.map((r) => r.rendererAboveMb)),
    heap: Math.max(...runs.map((r) => r.heapPeakMb)),
  };
  console.log(
    `  ${label.padEnd(28)} ${runs.map((r) => r.outcome).join(', ')}${runs[0]?.orders ? ` (${runs[0].orders})` : ''}\n` +
      `    median ${(figures.time / 1000).toFixed(2)} s   longest task ${figures.task.toFixed(0)} ms   ` +
      `renderer peak ${figures.renderer.toFixed(0)} MB above   heap peak ${figures.heap.toFixed(0)} MB`,
  );
  const longest = runs.flatMap((r) => r.tasks).sort((a, b) => b.ms - a.ms).slice(0, 3);
  if (longest.length > 0) {
    console.log(`    longest tasks: ${longest.map((t) => `${t.ms.toFixed(0)} ms at ${(t.at / 1000).toFixed(2)} s`).join(', ')}`);
  }
  return figures;
}

async function main(): Promise<void> {
  if (!fs.existsSync('/proc/self/status')) {
    console.log('\ndriver export: skipped, the renderer memory is read from /proc (Linux only)');
    return;
  }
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
      for (const [label, preset] of [
        ['last 30 days', 'last30Days'],
        ['last 3 months', 'last3Months'],
      ] as const) {
        const runs: Run[] = [];
        for (let run = 0; run < RUNS; run++) runs.push(await exportOnce(browser, url, preset));
        const figures = report(`${name}: ${label}`, runs);
        if (name !== 'app') continue;
        const met =
          runs.every((r) => r.outcome === 'exported') &&
          figures.time <= GOALS[preset] &&
          figures.task <= TASK_GOAL_MS &&
          figures.renderer <= RENDERER_GOAL_MB;
        console.log(
          `    goals ≤ ${GOALS[preset] / 1000} s, no task over ${TASK_GOAL_MS} ms, renderer ≤ ${RENDERER_GOAL_MB} MB above: ${met ? 'met' : 'MISSED'}`,
        );
        if (!met) failed = true;
      }
      if (name === 'app') {
        const year = [await exportOnce(browser, url, String(new Date().getFullYear()))];
        const figures = report(`${name}: current year`, year);
        const ok = year[0]!.outcome === 'refused' && figures.time <= 1000;
        console.log(`    refused within a second: ${ok ? 'met' : 'MISSED'}`);
        if (!ok) failed = true;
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
