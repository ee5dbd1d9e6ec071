// The web page's first paint, before any of the app's script has run: the splash's logo tile
// on the theme's splash colours, light or dark as the stored choice or the system's, and the
// app's splash taking its place with the tile exactly where the page drew it.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control } from './helpers';

const shots = path.join(__dirname, 'artifacts');

interface Seen {
  /** What the page drew before the app's script: the tile's box, the theme, the colours. */
  painted?: { tile: Box; theme: string | null; background: string; page: string };
  /**
   * The app's splash tile once drawn, and whether the page's own picture went in the same
   * task (both changes reach the same mutation callback), so no frame ever showed neither.
   */
  app?: { tile: Box; sameTask: boolean };
}
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Notes, in the page, the first paint's tile and then the app's, as each is drawn. */
async function watchTheHandOver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Record<string, unknown> = {};
    (window as unknown as { __firstPaint: Record<string, unknown> }).__firstPaint = seen;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    document.addEventListener('DOMContentLoaded', () => {
      const tile = document.querySelector('#first-paint .tile');
      const picture = document.getElementById('first-paint');
      if (!tile || !picture) return;
      seen.painted = {
        tile: box(tile),
        theme: document.documentElement.getAttribute('data-theme'),
        background: getComputedStyle(picture).backgroundImage,
        page: getComputedStyle(document.body).backgroundColor,
      };
    });
    let pictureGone = false;
    const observer = new MutationObserver(() => {
      const goneBefore = pictureGone;
      pictureGone = document.readyState !== 'loading' && document.getElementById('first-paint') === null;
      const tile = document.querySelector('[data-testid="splash-logo-tile"]');
      if (!tile || seen.app) return;
      observer.disconnect();
      seen.app = { tile: box(tile), sameTask: pictureGone && !goneBefore };
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function seen(page: Page): Promise<Seen> {
  await page.waitForFunction(() => !!(window as unknown as { __firstPaint: Seen }).__firstPaint.app, null, {
    timeout: 30000,
  });
  return page.evaluate(() => (window as unknown as { __firstPaint: Seen }).__firstPaint);
}

test.beforeEach(async ({ request }) => {
  await control(request, { action: 'reset' });
});

test('the page paints the splash before any script, and the app takes its place without a jump', async ({ page }) => {
  await watchTheHandOver(page);
  // The app's script is held back, so what shows is the page's own paint alone.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#first-paint .tile img')).toBeVisible();
  await page.screenshot({ path: path.join(shots, 'first-paint-light.png') });
  release();

  const found = await seen(page);
  // A first visit starts light: the brand crimson on the near-white page.
  expect(found.painted?.theme).toBe('light');
  expect(found.painted?.background).toContain('rgb(187, 23, 49)');
  expect(found.painted?.page).toBe('rgb(248, 249, 250)');
  // The app's tile lies where the page drew its own, to the pixel.
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(found.app!.tile[side] - found.painted!.tile[side]), side).toBeLessThanOrEqual(1);
  }
  // The page's picture went in the very task that drew the app's tile: no frame between them.
  expect(found.app?.sameTask).toBe(true);
  await expect(page.getByTestId('login-id')).toBeVisible();
  // Once the app's splash is drawn the page's picture is gone.
  await expect(page.locator('#first-paint')).toHaveCount(0);
});

test('the first paint takes the stored theme, or the system one when the choice is automatic', async ({ page }) => {
  await watchTheHandOver(page);
  await page.addInitScript(() => localStorage.setItem('THEME', 's:dark'));
  await page.goto('/');
  let found = await seen(page);
  expect(found.painted?.theme).toBe('dark');
  // The dark theme's slate on its navy page.
  expect(found.painted?.background).toContain('rgb(88, 103, 125)');
  expect(found.painted?.page).toBe('rgb(15, 23, 42)');
  await expect(page.getByTestId('login-id')).toBeVisible();

  for (const [scheme, start] of [
    ['dark', 'rgb(88, 103, 125)'],
    ['light', 'rgb(187, 23, 49)'],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate(() => localStorage.setItem('THEME', 's:automatic'));
    await page.addInitScript(() => localStorage.setItem('THEME', 's:automatic'));
    await page.reload();
    found = await seen(page);
    expect(found.painted?.theme, scheme).toBe('system');
    expect(found.painted?.background, scheme).toContain(start);
    await expect(page.getByTestId('login-id')).toBeVisible();
  }
});
