/**
 * The web build's start, as a fresh install meets it: a new browser profile opens the app
 * served by the reference server and the time from the page's first byte is taken to the
 * splash screen's first status line and to the login button. Goals: the status line within
 * 300 ms of the first byte; the login button within the splash's designed pauses (1,100 ms
 * for a fresh install) + 400 ms.
 *
 * Beside the two figures it prints the trace of the start, step by step: the bundle's
 * download (bytes sent and unpacked), the evaluation of the modules before the entry point
 * runs, each start-up step before the first frame (the app's "startup:" marks), the first
 * render, the status line; and the script time the browser spent until then.
 *
 * Needs the web build in dist/ (`CI=1 EXPO_OFFLINE=1 npx expo export --platform web`) and
 * Chromium (on PATH or CHROMIUM_PATH). Run by `npm run bench` (scripts/bench.js);
 * `npm run bench -- startup` runs it alone. STARTUP_RUNS sets the number of starts (default 9).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium';
import { startServer } from '../../server/src/app';

const SPLASH_LINE_GOAL_MS = 300;
/** The splash's designed pauses on a fresh install: device details, server test, ready to log in. */
const DESIGNED_PAUSES_MS = 300 + 300 + 500;
const LOGIN_GOAL_MS = DESIGNED_PAUSES_MS + 400;
const RUNS = Number(process.env.STARTUP_RUNS) > 0 ? Number(process.env.STARTUP_RUNS) : 9;
/** The app's own marks, in the order the start makes them. */
const STEPS = ['modules', 'notifications', 'localization', 'theme', 'language', 'registry', 'first-render'];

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
})();
`;

interface StartFigures {
  firstByte: number;
  bundle: { name: string; start: number; end: number; transfer: number; decoded: number }[];
  marks: Record<string, number>;
  splashLine: number;
  loginButton: number;
  scriptMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN;
}

/** One start in a new profile: nothing stored, nothing cached. */
async function freshStart(browser: Browser, url: string): Promise<StartFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_SCRIPT });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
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
      const seen = (window as unknown as { __startup: { splashLine: number; loginButton: number } }).__startup;
      return { firstByte: nav.responseStart, bundle, marks, splashLine: seen.splashLine, loginButton: seen.loginButton };
    });
    return { ...figures, scriptMs: scriptAtSplash * 1000 };
  } finally {
    await context.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

async function main(): Promise<void> {
  const webRoot = path.resolve(__dirname, '..', '..', 'dist');
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    console.log('\nstart-up: skipped, no web build in dist/ (CI=1 EXPO_OFFLINE=1 npx expo export --platform web)');
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supplier-bench-'));
  const server = await startServer({ port: 0, dataDir, webRoot, testMode: true, reset: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // One start to warm the server's file reads; not counted.
    await freshStart(browser, server.url);
    const runs: StartFigures[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await freshStart(browser, server.url));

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
    let previous = NaN;
    for (const step of STEPS) {
      const at = since((run) => run.marks[step]);
      const took = Number.isFinite(previous) ? `  (+${(at - previous).toFixed(0)})` : '';
      console.log(`  ${step.padEnd(14)} ${at.toFixed(0).padStart(6)}${took}`);
      previous = at;
    }
    console.log(`  script time in the page until the status line  ${median(runs.map((run) => run.scriptMs)).toFixed(0)} ms`);
    console.log(
      `  first splash status line  ${splash.toFixed(0)} ms   goal <= ${SPLASH_LINE_GOAL_MS} ms ${splashOk ? 'met' : 'MISSED'}` +
        `   (all: ${runs.map((run) => (run.splashLine - run.firstByte).toFixed(0)).join(', ')})`,
    );
    console.log(
      `  login button              ${login.toFixed(0)} ms   goal <= ${DESIGNED_PAUSES_MS} + 400 = ${LOGIN_GOAL_MS} ms ${loginOk ? 'met' : 'MISSED'}` +
        `   (all: ${runs.map((run) => (run.loginButton - run.firstByte).toFixed(0)).join(', ')})`,
    );
    if (!splashOk || !loginOk) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
