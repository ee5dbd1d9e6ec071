/**
 * The catalogue grid in the browser over the large seed (3,000 products): how long after the
 * product list's reply the first cards are painted, and how many cards are mounted at most
 * while scrolling to the very end. Goals: first paint within 1 s of the reply; the mounted
 * cards stay bounded (a small multiple of a screenful, whatever the catalogue's size).
 *
 * Needs the web build in dist/ (`CI=1 EXPO_OFFLINE=1 npx expo export --platform web`) and
 * Chromium (on PATH or CHROMIUM_PATH). Run by `npm run bench` (scripts/bench.js).
 */
import type { Page } from 'playwright-core';
import { median, signInThroughForm, startWebBench } from '../../e2e/webBench';

const PAINT_GOAL_MS = 1000;
const MOUNTED_GOAL = 100;
const RUNS = 3;

/** Opens the catalogue and answers the time from the list's reply to the first painted card. */
async function openCatalogue(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __painted?: number };
    delete w.__painted;
    const seen = () => document.querySelector('[data-testid^="product-card-"]');
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__painted = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('quick-new-order').click();
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, null, {
    timeout: 60000,
  });
  return page.evaluate(() => {
    const reply = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('get-products'))
      .pop() as PerformanceResourceTiming | undefined;
    if (!reply) throw new Error('no product list request seen');
    return (window as unknown as { __painted: number }).__painted - reply.responseEnd;
  });
}

/**
 * Scrolls the grid to its end, answering how many cards were mounted at most, how many at
 * points along the way (a bounded grid mounts as many at the end as near the top), and the
 * last product seen.
 */
async function scrollToEnd(
  page: Page,
): Promise<{ maxMounted: number; atMarks: number[]; lastId: number; steps: number }> {
  return page.evaluate(async () => {
    const grid = document.querySelector('[data-testid="product-grid"]') as HTMLElement | null;
    if (!grid) throw new Error('no grid');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const marks = [0.1, 0.2, 0.3, 0.4, 0.5, 0.75, 1];
    const atMarks: number[] = [];
    let maxMounted = 0;
    let lastId = 0;
    let steps = 0;
    for (let stuck = 0; stuck < 20 && steps < 5000; steps++) {
      const before = grid.scrollTop;
      grid.scrollTop = before + grid.clientHeight * 1.5;
      await frame();
      await frame();
      const cards = Array.from(document.querySelectorAll('[data-testid^="product-card-"]'));
      maxMounted = Math.max(maxMounted, cards.length);
      for (const card of cards) lastId = Math.max(lastId, Number(card.getAttribute('data-testid')!.slice(13)));
      const progress = (grid.scrollTop + grid.clientHeight) / grid.scrollHeight;
      while (marks.length > 0 && progress >= marks[0]! - 0.001) {
        marks.shift();
        atMarks.push(cards.length);
      }
      stuck = grid.scrollTop === before ? stuck + 1 : 0;
    }
    return { maxMounted, atMarks, lastId, steps };
  });
}

async function main(): Promise<void> {
  const bench = await startWebBench('catalogue grid', { large: true });
  if (!bench) return;
  try {
    const { page } = await bench.newPage();
    await signInThroughForm(page, bench.url);

    const paints: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      if (run > 0) {
        // A new start of the app fetches the catalogue again. A reload would come back to the
        // catalogue's own address, so the start is made at the app's root, on the home tab.
        await page.goto(bench.url);
        await page.getByTestId('main-screen').waitFor({ timeout: 60000 });
      }
      paints.push(await openCatalogue(page));
    }
    const total = await page.evaluate(async () => {
      const reply = await fetch('/api/mobile/products/get-products', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${localStorage.getItem('secure.AUTH_TOKEN') ?? ''}` },
        body: '{}',
      });
      const body = await reply.json();
      return Array.isArray(body.DATA) ? body.DATA.length : -1;
    });
    const scrolled = await scrollToEnd(page);

    const paintOk = median(paints) < PAINT_GOAL_MS;
    const mountedOk = scrolled.maxMounted <= MOUNTED_GOAL;
    console.log(`\ncatalogue grid over the large seed (${total >= 0 ? total : 'unknown'} products, Chromium 412 x 915)`);
    console.log(
      `  reply to first painted cards  median ${median(paints).toFixed(0)} ms of ${RUNS} (${paints.map((p) => p.toFixed(0)).join(', ')})   goal < ${PAINT_GOAL_MS} ms ${paintOk ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  cards mounted while scrolling to the end  at most ${scrolled.maxMounted}; at 10/20/30/40/50/75/100 % of the way ${scrolled.atMarks.join(', ')} (last product id seen ${scrolled.lastId}, ${scrolled.steps} steps)   goal <= ${MOUNTED_GOAL} ${mountedOk ? 'met' : 'MISSED'}`,
    );
    if (!paintOk || !mountedOk) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
