/**
 * The client's orders list in the browser over the large seed's 30,000 orders: how many
 * order cards are mounted at most while scrolling through 500 of them, page by page as the
 * list asks for them. Goal: a bounded number (a few screenfuls), whatever the length.
 *
 * No client of the seed has that many orders, so the list's page requests are answered with
 * the office's view of every order (the admin's session, no date range): the same server, the
 * same paging, the seed's full set.
 *
 * Needs the web build in dist/ (`CI=1 EXPO_OFFLINE=1 npx expo export --platform web`) and
 * Chromium (on PATH or CHROMIUM_PATH). Run by `npm run bench` (scripts/bench.js).
 */
import { DEMO_PASSWORD, sessionToken, startWebBench } from '../../e2e/webBench';

const SCROLLED_GOAL = 500;
const MOUNTED_GOAL = 60;

async function main(): Promise<void> {
  const bench = await startWebBench('orders list', { large: true });
  if (!bench) return;
  try {
    const office = await sessionToken(bench.url, 'admin@demo.test');
    const { page } = await bench.newPage();
    let total = 0;
    let pages = 0;
    await page.route('**/api/mobile/orders/get-orders*', async (route) => {
      const request = route.request();
      const body = {
        ...(request.postDataJSON() as Record<string, unknown>),
        DATE_FROM: null,
        DATE_TO: null,
      };
      const reply = await route.fetch({
        headers: { ...request.headers(), authorization: `Bearer ${office}` },
        postData: JSON.stringify(body),
      });
      const json = (await reply.json()) as { DATA?: { total?: number } };
      total = json.DATA?.total ?? total;
      pages += 1;
      await route.fulfill({ response: reply, json });
    });
    await page.goto(bench.url);
    await page.getByTestId('login-id').fill('client@demo.test');
    await page.getByTestId('password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByTestId('tab-orders').click();
    await page.locator('[data-testid^="order-card-"][role]').first().waitFor({ timeout: 60000 });

    const started = performance.now();
    const scrolled = await page.evaluate(async (goal) => {
      const list = document.querySelector('[data-testid="orders-list"]') as HTMLElement | null;
      if (!list) throw new Error('no list');
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      const seen = new Set<string>();
      let maxMounted = 0;
      let steps = 0;
      for (let stuck = 0; seen.size < goal && stuck < 200 && steps < 20000; steps++) {
        const before = list.scrollTop;
        list.scrollTop = before + list.clientHeight * 0.8;
        await frame();
        await frame();
        const cards = Array.from(document.querySelectorAll('[data-testid^="order-card-"][role]'));
        maxMounted = Math.max(maxMounted, cards.length);
        for (const card of cards) seen.add(card.getAttribute('data-testid')!);
        stuck = list.scrollTop === before ? stuck + 1 : 0;
      }
      return { seen: seen.size, maxMounted, steps };
    }, SCROLLED_GOAL);
    const seconds = (performance.now() - started) / 1000;

    const scrolledOk = scrolled.seen >= SCROLLED_GOAL;
    const mountedOk = scrolled.maxMounted <= MOUNTED_GOAL;
    console.log(`\norders list over the large seed (${total} orders, Chromium 412 x 915)`);
    console.log(
      `  scrolling through ${scrolled.seen} orders (${pages} page requests, ${scrolled.steps} steps, ${seconds.toFixed(1)} s)   goal >= ${SCROLLED_GOAL} ${scrolledOk ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  order cards mounted at most  ${scrolled.maxMounted}   goal <= ${MOUNTED_GOAL} ${mountedOk ? 'met' : 'MISSED'}`,
    );
    if (!scrolledOk || !mountedOk) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
