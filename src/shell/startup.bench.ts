/**
 * The web build's start, as a fresh install meets it: a new browser profile opens the app
 * served by the reference server and the time from the page's first byte is taken to the
 * splash screen's first status line and to the login button. Goals: the status line within
 * 300 ms of the first byte; the login button within the splash's designed pauses (1,100 ms
 * for a fresh install) + 400 ms; at four times slowdown, the page's first paint (its own
 * splash, drawn by index.html before any script) within 300 ms of navigation.
 *
 * Beside the two figures it prints the trace of the start, step by step: the bundle's
 * download (bytes sent and unpacked), the evaluation of the modules before the entry point
 * runs, each start-up step before the first frame (the app's "startup:" marks), the first
 * render, the status line; and the script time the browser spent until then.
 *
 * Needs the web build in dist/ (`CI=1 EXPO_OFFLINE=1 npx expo export --platform web`) and
 * Chromium (on PATH or CHROMIUM_PATH). Run by `npm run bench` (scripts/bench.js);
 * `npm run bench -- startup` runs it alone. STARTUP_RUNS sets the number of starts (default 9);
 * STARTUP_WEB_ROOT serves another build instead of dist/, to measure two side by side.
 */
import type { CDPSession } from 'playwright-core';
import { median, startWebBench, type WebBench } from '../../e2e/webBench';

const SPLASH_LINE_GOAL_MS = 300;
/** The splash's designed pauses on a fresh install: device details, server test, ready to log in. */
const DESIGNED_PAUSES_MS = 300 + 300 + 500;
const LOGIN_GOAL_MS = DESIGNED_PAUSES_MS + 400;
const RUNS = Number(process.env.STARTUP_RUNS) > 0 ? Number(process.env.STARTUP_RUNS) : 9;
/** A mid-range phone: Chromium's processor slowed four times. */
const SLOW_CPU = 4;
const SLOW_LOGIN_GOAL_MS = 2500;
/** Navigation to the page's first paint (index.html's own splash, before any script) at 4 × CPU. */
const SLOW_FIRST_PAINT_GOAL_MS = 300;
const SLOW_TASK_GOAL_MS = 300;
/** The app's own marks, in the order the start makes them. */
const STEPS = [
  ...['group-1', 'group-2', 'group-3', 'group-4', 'group-5', 'group-6', 'group-7', 'group-8'],
  'modules', 'notifications', 'localization', 'theme', 'language', 'registry', 'first-render'];

/** Installed before any of the page's scripts: notes when the two awaited things appear. */
const WATCH_SCRIPT = `
(() => {
  const seen = (window.__startup = {});
  const note = () => {
    if (seen.splashLine === undefined) {
      const line = document.querySelector('[data-testid="splash-status"]');
      if (line && line.textContent.trim() !== '') seen.splashLine = performance.now();
    }
    if (seen.loginButton === undefined && document.querySelector('[data-testid="login-button"]')) {
      seen.loginButton = performance.now();
    }
    if (seen.splashLine !== undefined && seen.loginButton !== undefined) observer.disconnect();
  };
  const observer = new MutationObserver(note);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  // Every task that held the main thread 50 ms or more until the login button.
  seen.longTasks = [];
  new PerformanceObserver((list) => {
    if (seen.loginButton !== undefined) return;
    for (const entry of list.getEntries()) seen.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();
`;

interface StartFigures {
  firstByte: number;
  /** The browser's first paint and first contentful paint, ms after navigation started. */
  firstPaint: number;
  firstContentfulPaint: number;
  bundle: { name: string; start: number; end: number; transfer: number; decoded: number }[];
  marks: Record<string, number>;
  splashLine: number;
  loginButton: number;
  scriptMs: number;
  longTasks: { start: number; duration: number }[];
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN;
}

/** One start in a new profile: nothing stored, nothing cached; the processor slowed `cpu` times. */
async function freshStart(bench: WebBench, cpu = 1): Promise<StartFigures> {
  const { context, page } = await bench.newPage({ locale: 'fr-FR' });
  const url = bench.url;
  try {
    await page.addInitScript({ content: WATCH_SCRIPT });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __startup: { splashLine?: number } }).__startup.splashLine !== undefined,
      null,
      { timeout: 60000 },
    );
    const scriptAtSplash = await scriptSeconds(cdp);
    await page.waitForFunction(
      () => (window as unknown as { __startup: { loginButton?: number } }).__startup.loginButton !== undefined,
      null,
      { timeout: 60000 },
    );
    const figures = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const bundle = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
        .map((entry) => ({
          name: entry.name.split('/').pop() ?? entry.name,
          start: entry.startTime,
          end: entry.responseEnd,
          transfer: entry.transferSize,
          decoded: entry.decodedBodySize,
        }));
      const marks: Record<string, number> = {};
      for (const mark of performance.getEntriesByType('mark')) {
        if (mark.name.startsWith('startup:') && marks[mark.name.slice(8)] === undefined) {
          marks[mark.name.slice(8)] = mark.startTime;
        }
      }
      const seen = (
        window as unknown as {
          __startup: { splashLine: number; loginButton: number; longTasks: { start: number; duration: number }[] };
        }
      ).__startup;
      const paint = (name: string) =>
        performance.getEntriesByType('paint').find((entry) => entry.name === name)?.startTime ?? NaN;
      return {
        firstByte: nav.responseStart,
        firstPaint: paint('first-paint'),
        firstContentfulPaint: paint('first-contentful-paint'),
        bundle,
        marks,
        splashLine: seen.splashLine,
        loginButton: seen.loginButton,
        longTasks: seen.longTasks.filter((task) => task.start < seen.loginButton),
      };
    });
    return { ...figures, scriptMs: scriptAtSplash * 1000 };
  } finally {
    await context.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

/** The app's marks, median ms after the first byte, each with the time since the one before. */
function printSteps(runs: StartFigures[], indent: string): void {
  let previous = NaN;
  for (const step of STEPS) {
    const at = median(runs.map((run) => (run.marks[step] ?? NaN) - run.firstByte));
    const took = Number.isFinite(previous) ? `  (+${(at - previous).toFixed(0)})` : '';
    console.log(`${indent}${step.padEnd(14)} ${at.toFixed(0).padStart(6)}${took}`);
    previous = at;
  }
}

async function main(): Promise<void> {
  const bench = await startWebBench('start-up', { webRoot: process.env.STARTUP_WEB_ROOT });
  if (!bench) return;
  try {
    // One start to warm the server's file reads; not counted.
    await freshStart(bench);
    const runs: StartFigures[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await freshStart(bench));

    const since = (pick: (run: StartFigures) => number | undefined) =>
      median(runs.map((run) => (pick(run) ?? NaN) - run.firstByte));
    const splash = since((run) => run.splashLine);
    const login = since((run) => run.loginButton);
    const splashOk = splash <= SPLASH_LINE_GOAL_MS;
    const loginOk = login <= LOGIN_GOAL_MS;

    const first = runs[0]!;
    console.log(`\nweb start of a fresh install (Chromium 412 x 915, median of ${RUNS} starts, ms after the page's first byte)`);
    for (const file of first.bundle) {
      const start = median(runs.map((run) => (run.bundle.find((b) => b.name === file.name)?.start ?? NaN) - run.firstByte));
      const end = median(runs.map((run) => (run.bundle.find((b) => b.name === file.name)?.end ?? NaN) - run.firstByte));
      console.log(
        `  script ${file.name}  requested ${start.toFixed(0)}, loaded ${end.toFixed(0)}   ${kb(file.transfer)} sent, ${kb(file.decoded)} unpacked`,
      );
    }
    printSteps(runs, '  ');
    console.log(`  script time in the page until the status line  ${median(runs.map((run) => run.scriptMs)).toFixed(0)} ms`);
    console.log(
      `  first paint               ${median(runs.map((run) => run.firstPaint)).toFixed(0)} ms after navigation` +
        ` (first contentful paint ${median(runs.map((run) => run.firstContentfulPaint)).toFixed(0)} ms)`,
    );
    console.log(
      `  first splash status line  ${splash.toFixed(0)} ms   goal <= ${SPLASH_LINE_GOAL_MS} ms ${splashOk ? 'met' : 'MISSED'}` +
        `   (all: ${runs.map((run) => (run.splashLine - run.firstByte).toFixed(0)).join(', ')})`,
    );
    console.log(
      `  login button              ${login.toFixed(0)} ms   goal <= ${DESIGNED_PAUSES_MS} + 400 = ${LOGIN_GOAL_MS} ms ${loginOk ? 'met' : 'MISSED'}` +
        `   (all: ${runs.map((run) => (run.loginButton - run.firstByte).toFixed(0)).join(', ')})`,
    );

    const slowRuns: StartFigures[] = [];
    for (let run = 0; run < RUNS; run++) slowRuns.push(await freshStart(bench, SLOW_CPU));
    const slowLogin = median(slowRuns.map((run) => run.loginButton - run.firstByte));
    const slowPaint = median(slowRuns.map((run) => run.firstPaint));
    const slowPaintOk = slowPaint <= SLOW_FIRST_PAINT_GOAL_MS;
    const longest = slowRuns.map((run) => Math.max(0, ...run.longTasks.map((task) => task.duration)));
    const slowLoginOk = slowLogin <= SLOW_LOGIN_GOAL_MS;
    const slowTaskOk = median(longest) <= SLOW_TASK_GOAL_MS;
    console.log(`  at ${SLOW_CPU} x CPU slowdown (median of ${RUNS} starts)`);
    console.log(
      `    first paint             ${slowPaint.toFixed(0)} ms after navigation   goal <= ${SLOW_FIRST_PAINT_GOAL_MS} ms ${slowPaintOk ? 'met' : 'MISSED'}` +
        `   (all: ${slowRuns.map((run) => run.firstPaint.toFixed(0)).join(', ')}; first contentful paint ${median(slowRuns.map((run) => run.firstContentfulPaint)).toFixed(0)} ms)`,
    );
    console.log(
      `    login button            ${slowLogin.toFixed(0)} ms   goal <= ${SLOW_LOGIN_GOAL_MS} ms ${slowLoginOk ? 'met' : 'MISSED'}` +
        `   (all: ${slowRuns.map((run) => (run.loginButton - run.firstByte).toFixed(0)).join(', ')})`,
    );
    console.log(
      `    longest start-up task   ${median(longest).toFixed(0)} ms   goal <= ${SLOW_TASK_GOAL_MS} ms ${slowTaskOk ? 'met' : 'MISSED'}` +
        `   (all: ${longest.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
    printSteps(slowRuns, '    ');
    const tasks = slowRuns[Math.floor(RUNS / 2)]!.longTasks;
    console.log(
      `    tasks over 50 ms in one start, ms after the first byte: ${tasks.map((task) => `${(task.start - slowRuns[Math.floor(RUNS / 2)]!.firstByte).toFixed(0)} (${task.duration.toFixed(0)})`).join(', ')}`,
    );
    if (!splashOk || !loginOk || !slowLoginOk || !slowTaskOk || !slowPaintOk) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
