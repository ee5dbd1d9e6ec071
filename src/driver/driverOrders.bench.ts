/**
 * The driver's order list in the browser over the large seed: the demo driver's last 30 days
 * (some 1,600 orders), paged ten at a time to the very end. Measured: how long the driver
 * waits at the end of the list for the next page to appear (from the scroll to its cards in
 * the page, the server's reply included), and how many cards are mounted at most on the way.
 * Goals: the median wait under 300 ms; the mounted cards bounded (a small multiple of a
 * screenful, whatever the list's length); every order listed once.
 *
 * Needs the web build in dist/ (`CI=1 EXPO_OFFLINE=1 npx expo export --platform web`) and
 * Chromium (on PATH or CHROMIUM_PATH). Run by `npm run bench` (scripts/bench.js).
 */
import { DEMO_PASSWORD, startWebBench } from '../../e2e/webBench';

const WAIT_GOAL_MS = 300;
const MOUNTED_GOAL = 80;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

async function main(): Promise<void> {
  const bench = await startWebBench('driver orders list', { large: true });
  if (!bench) return;
  try {
    const { page } = await bench.newPage();
    await page.goto(bench.url);
    await page.getByTestId('login-id').fill('driver@demo.test');
    await page.getByTestId('password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByTestId('quick-driver-orders').click();
    await page.getByTestId('driver-orders-screen').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60000 });
    await page.getByTestId('driver-orders-filter').click();
    await page.getByTestId('order-filter-choice-last30Days').click();
    await page.getByTestId('order-filter-apply').click();
    await page.locator('[data-testid^="driver-order-card-"]').first().waitFor({ timeout: 60000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60000 });

    const filters = await page.evaluate(() => {
      const day = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const now = new Date();
      return { DATE_FROM: day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29)), DATE_TO: day(now) };
    });
    const total = await page.evaluate(async (range) => {
      const reply = await fetch('/api/mobile/orders/get-orders0', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${localStorage.getItem('secure.AUTH_TOKEN') ?? ''}`,
        },
        body: JSON.stringify({ PER_PAGE: 1, ...range }),
      });
      return (await reply.json()).DATA.total as number;
    }, filters);

    const run = await page.evaluate(async (expected) => {
      const list = document.querySelector('[data-testid="driver-orders-list"]') as HTMLElement | null;
      if (!list) throw new Error('no list');
      const scroller = (list.scrollHeight > list.clientHeight ? list : list.firstElementChild) as HTMLElement;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      const seen = new Set<number>();
      let maxMounted = 0;
      const look = () => {
        const cards = Array.from(document.querySelectorAll('[data-testid^="driver-order-card-"]'));
        maxMounted = Math.max(maxMounted, cards.length);
        for (const card of cards) seen.add(Number(card.getAttribute('data-testid')!.slice('driver-order-card-'.length)));
        return cards.length;
      };
      look();
      const waits: number[] = [];
      const marks: number[] = [];
      const started = performance.now();
      while (seen.size < expected && performance.now() - started < 600000) {
        const before = seen.size;
        const asked = performance.now();
        // Keeps the view at the end until the next page's cards are there.
        while (seen.size === before && performance.now() - asked < 15000) {
          scroller.scrollTop = scroller.scrollHeight;
          await frame();
          look();
        }
        if (seen.size === before) break;
        waits.push(performance.now() - asked);
        if (waits.length % 40 === 0) marks.push(look());
      }
      return { waits, maxMounted, listed: seen.size, marks, seconds: (performance.now() - started) / 1000 };
    }, total);

    const median = percentile(run.waits, 0.5);
    const waitOk = median < WAIT_GOAL_MS;
    const mountedOk = run.maxMounted <= MOUNTED_GOAL;
    const allOk = run.listed === total;
    console.log(`\ndriver orders list over the large seed (the demo driver's last 30 days: ${total} orders, Chromium 412 x 915)`);
    console.log(
      `  wait at the end for the next page  median ${median.toFixed(0)} ms, 90th percentile ${percentile(run.waits, 0.9).toFixed(0)} ms over ${run.waits.length} pages   goal median < ${WAIT_GOAL_MS} ms ${waitOk ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  cards mounted on the way to the end  at most ${run.maxMounted}; every 40 pages ${run.marks.join(', ')}   goal <= ${MOUNTED_GOAL} ${mountedOk ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  orders listed  ${run.listed} of ${total} in ${run.seconds.toFixed(1)} s   ${allOk ? 'all, once each' : 'MISSING SOME'}`,
    );
    if (!waitOk || !mountedOk || !allOk) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
