/**
 * Typing in the catalogue's search box in the browser over the large seed (3,000 products):
 * for each key that changes the results, the time from the key to the frame that shows the
 * new cards. Goal: a median within 100 ms at full CPU speed. Keys that leave the results as
 * they were are counted apart (they redraw nothing but the field).
 *
 * Needs the web build in dist/ (`CI=1 EXPO_OFFLINE=1 npx expo export --platform web`) and
 * Chromium (on PATH or CHROMIUM_PATH). Run by `npm run bench` (scripts/bench.js).
 */
import { median, signInThroughForm, startWebBench } from '../../e2e/webBench';

const GOAL_MS = 100;
const RUNS = 5;
/** Words typed one key at a time, the box emptied (one more key) before the next. */
const WORDS = ['pistachios', 'halloumi', 'lentils'];

/**
 * Installed in the page: for every key, each change of the mounted cards and the frame that
 * painted it. A key's results are the cards once the grid has settled; the key is timed to
 * the first painted frame that showed them (a grid that empties or redraws on the way does
 * not count as shown).
 */
const WATCH = `
(() => {
  const cards = () =>
    Array.from(document.querySelectorAll('[data-testid^="product-card-"]'))
      .map((card) => card.getAttribute('data-testid'))
      .join(',');
  window.__keys = [];
  let current = null;
  new MutationObserver(() => {
    if (!current) return;
    const sig = cards();
    const changes = current.changes;
    if (sig === (changes.length ? changes[changes.length - 1].sig : current.before)) return;
    const change = { sig, painted: null };
    changes.push(change);
    requestAnimationFrame(() => setTimeout(() => (change.painted = performance.now())));
  }).observe(document.body, { childList: true, subtree: true });
  document.addEventListener(
    'keydown',
    (event) => {
      current = { at: event.timeStamp, before: cards(), changes: [] };
      window.__keys.push(current);
    },
    true,
  );
})();
`;

interface Key {
  at: number;
  before: string;
  changes: { sig: string; painted: number | null }[];
}

/** When the key's settled results were first painted; null for a key that changed nothing. */
function shownAt(key: Key): number | null {
  const settled = key.changes[key.changes.length - 1];
  if (!settled || settled.sig === key.before) return null;
  const first = key.changes.find((change) => change.sig === settled.sig);
  return first?.painted ?? null;
}

async function main(): Promise<void> {
  const bench = await startWebBench('search typing', { large: true });
  if (!bench) return;
  try {
    const { page } = await bench.newPage();
    await signInThroughForm(page, bench.url);
    await page.getByTestId('quick-new-order').click();
    await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 60000 });
    await page.addScriptTag({ content: WATCH });
    const field = page.getByTestId('product-search');
    await field.click();
    for (let run = 0; run < RUNS; run++) {
      for (const word of WORDS) {
        for (const key of word) {
          await page.keyboard.press(key);
          await page.waitForTimeout(400);
        }
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(600);
      }
    }
    const keys = await page.evaluate(() => (window as unknown as { __keys: Key[] }).__keys);
    // Control+A is a key of its own that changes nothing.
    const changed = keys
      .map((key) => ({ key, shown: shownAt(key) }))
      .filter((entry) => entry.shown !== null)
      .map((entry) => entry.shown! - entry.key.at);
    const ok = median(changed) <= GOAL_MS;
    console.log(`\nsearch typing over the large seed (Chromium 412 x 915, ${RUNS} rounds of ${WORDS.join(', ')})`);
    console.log(
      `  key to painted new cards  median ${median(changed).toFixed(0)} ms, worst ${Math.max(...changed).toFixed(0)} ms of ${changed.length} keys   goal <= ${GOAL_MS} ms ${ok ? 'met' : 'MISSED'}`,
    );
    console.log(`  keys that left the cards as they were  ${keys.length - changed.length}`);
    if (!ok) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
