/**
 * The order dialog beside a wholesale-sized cart, in the browser over the large seed: the
 * time from a tap on checkout to the first frame that shows the dialog, with 50 and 200 lines
 * whose pictures are drawings (SVG) or photos; and the main thread's busy time per second on
 * the cart with 50 lines left alone for 10 s. Goals: the dialog within 500 ms with 50 lines
 * and 1 s with 200; the resting cart at most 10 ms of main-thread time per second.
 *
 * Needs the web build in dist/ (`CI=1 EXPO_OFFLINE=1 npx expo export --platform web`) and
 * Chromium (on PATH or CHROMIUM_PATH). Run by `npm run bench` (scripts/bench.js).
 */
import type { Page } from 'playwright-core';
import { fillCart, mainThreadMs, median, signInThroughForm, startWebBench, type CartPictures } from '../../e2e/webBench';

const RUNS = 3;
const IDLE_GOAL_MS = 10;
/** Long enough for anything still settling (pictures decoding, a late spinner) to show. */
const IDLE_SECONDS = 10;
const CASES: { lines: number; pictures: CartPictures; goal: number }[] = [
  { lines: 50, pictures: 'svg', goal: 500 },
  { lines: 50, pictures: 'raster', goal: 500 },
  { lines: 200, pictures: 'svg', goal: 1000 },
  { lines: 200, pictures: 'raster', goal: 1000 },
];

/** Installed in the page: the tap on checkout, and the frame that first shows the dialog. */
const WATCH = `
(() => {
  const seen = (window.__dialog = {});
  document.addEventListener(
    'click',
    (event) => {
      if (!event.target.closest || !event.target.closest('[data-testid="cart-checkout"]')) return;
      seen.tap = event.timeStamp;
      const check = () => {
        if (!document.querySelector('[data-testid="order-dialog"]')) return false;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (seen.shown = performance.now())));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      check();
    },
    true,
  );
})();
`;

/** Opens the cart tab and waits until its lines are drawn. */
async function openCart(page: Page): Promise<void> {
  await page.getByTestId('tab-cart').click();
  await page.getByTestId('cart-checkout').waitFor({ timeout: 60000 });
  await page.locator('[data-testid^="cart-line-"]').first().waitFor({ timeout: 60000 });
}

async function main(): Promise<void> {
  const bench = await startWebBench('order dialog', { large: true });
  if (!bench) return;
  try {
    const { context, page } = await bench.newPage();
    await page.addInitScript({ content: WATCH });
    await signInThroughForm(page, bench.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    let failed = false;
    console.log(`\norder dialog beside a large cart (large seed, Chromium 412 x 915, median of ${RUNS} starts)`);
    for (const { lines, pictures, goal } of CASES) {
      const times: number[] = [];
      const idle: number[] = [];
      const turning: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Each run is a new start of the app with the cart restored from the store.
        await fillCart(page, lines, pictures);
        await openCart(page);
        await page.waitForTimeout(1500);
        if (lines === 50) {
          const before = await mainThreadMs(cdp);
          await page.waitForTimeout(IDLE_SECONDS * 1000);
          idle.push(((await mainThreadMs(cdp)) - before) / IDLE_SECONDS);
          // Pictures still "loading" after the rest, their spinners turning on or off screen.
          turning.push(await page.locator('[data-testid="cart-lines"] [role="progressbar"]').count());
        }
        await page.getByTestId('cart-checkout').click();
        await page.waitForFunction(() => (window as unknown as { __dialog: { shown?: number } }).__dialog.shown !== undefined, null, {
          timeout: 120000,
        });
        times.push(
          await page.evaluate(() => {
            const seen = (window as unknown as { __dialog: { tap: number; shown: number } }).__dialog;
            return seen.shown - seen.tap;
          }),
        );
      }
      const ok = median(times) <= goal;
      failed ||= !ok;
      console.log(
        `  ${String(lines).padStart(3)} lines, ${pictures.padEnd(6)} checkout to dialog  median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})   goal <= ${goal} ms ${ok ? 'met' : 'MISSED'}`,
      );
      if (idle.length > 0) {
        const idleOk = median(idle) <= IDLE_GOAL_MS;
        failed ||= !idleOk;
        console.log(
          `             the cart at rest  median ${median(idle).toFixed(0)} ms of main thread per second over ${IDLE_SECONDS} s (${idle.map((t) => t.toFixed(0)).join(', ')})   goal <= ${IDLE_GOAL_MS} ms ${idleOk ? 'met' : 'MISSED'}; spinners still turning: ${turning.join(', ')}`,
        );
      }
    }
    if (failed) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
