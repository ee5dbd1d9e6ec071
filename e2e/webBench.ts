// The set-up the browser benches share: the web build served by a reference server of their
// own (test mode, a fresh data folder, the small or the large seed), Debian's Chromium, a page
// of a phone's size, and the sign-in of a demo account. Each bench takes what it needs and
// hands the whole back with `close()`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { chromiumPath } from './chromium';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
export const PHONE_VIEWPORT = { width: 412, height: 915 };

export interface WebBench {
  url: string;
  browser: Browser;
  /** A new profile (nothing stored, nothing cached) on a phone-sized page. */
  newPage(options?: { locale?: string }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/**
 * Starts the server and the browser, or answers null (after saying why) when there is no web
 * build to serve.
 */
export async function startWebBench(
  name: string,
  options: { large?: boolean; webRoot?: string } = {},
): Promise<WebBench | null> {
  // Another build can be served instead of dist/, to measure it side by side.
  const webRoot = options.webRoot ?? path.resolve(__dirname, '..', 'dist');
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    console.log(`\n${name}: skipped, no web build in dist/ (CI=1 EXPO_OFFLINE=1 npx expo export --platform web)`);
    return null;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supplier-bench-'));
  const server = await startServer({ port: 0, dataDir, webRoot, testMode: true, large: !!options.large, reset: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  return {
    url: server.url,
    browser,
    async newPage(pageOptions = {}) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: pageOptions.locale });
      const page = await context.newPage();
      // The functions sent to the page are compiled by tsx, which names them through a helper.
      await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
      return { context, page };
    },
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app and signs in through the login form; resolves on the main screen. */
export async function signInThroughForm(page: Page, url: string, login = 'client@demo.test'): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-id').fill(login);
  await page.getByTestId('password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-screen').waitFor({ timeout: 60000 });
}

/** A session token from the server's own sign-in, for requests made outside the app. */
export async function sessionToken(url: string, login: string, deviceId = 'bench-office'): Promise<string> {
  const reply = await fetch(new URL('api/auth/mobile/login', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'device-id': deviceId },
    body: JSON.stringify({ login, password: DEMO_PASSWORD, remember_me: false }),
  });
  const body = (await reply.json()) as { DATA?: { token?: string } };
  if (!body.DATA?.token) throw new Error(`no session for ${login}`);
  return body.DATA.token;
}

export function median(values: number[]): number {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Which products a filled cart takes: the catalogue's first ones, or only those whose thumbnail is a drawing or a photo. */
export type CartPictures = 'first' | 'svg' | 'raster';

/**
 * Fills the signed-in client's cart with `lines` products of the catalogue, written into the
 * app's store as the cart saves itself, and starts the app again so it restores them; resolves
 * on the main screen. Answers the ids put in.
 */
export async function fillCart(page: Page, lines: number, pictures: CartPictures = 'first'): Promise<number[]> {
  const ids = await page.evaluate(
    async ({ lines, pictures }) => {
      const reply = await fetch('/api/mobile/products/get-products', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${localStorage.getItem('secure.AUTH_TOKEN') ?? ''}`,
        },
        body: '{}',
      });
      type Doc = { doc_sub_type: number; document_files?: { file_path?: string }[] };
      const products = ((await reply.json()).DATA ?? []) as { id: number; documents?: Doc[] }[];
      // The thumbnail shows the logo (3) when there is one, else the photo (2).
      const thumbnail = (product: { documents?: Doc[] }) => {
        for (const subType of [3, 2]) {
          const file = product.documents?.find((d) => d.doc_sub_type === subType)?.document_files?.[0]?.file_path;
          if (file) return file;
        }
        return null;
      };
      const chosen = products
        .filter((product) => {
          if (pictures === 'first') return true;
          const file = thumbnail(product);
          return file !== null && file.endsWith('.svg') === (pictures === 'svg');
        })
        .slice(0, lines);
      // Two calendar days ahead: two times 24 hours is one day on the night clocks go back.
      const day = new Date();
      day.setDate(day.getDate() + 2);
      const pad = (n: number) => String(n).padStart(2, '0');
      const cart = {
        items: chosen.map((product, i) => ({ product, quantity: (i % 5) + 1 })),
        notes: '',
        send_by_email: false,
        delivery_date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`,
      };
      localStorage.setItem('CLIENT_CART_V1', 's:' + JSON.stringify(cart));
      return chosen.map((product) => product.id);
    },
    { lines, pictures },
  );
  if (ids.length < lines) throw new Error(`the catalogue has only ${ids.length} products of that kind`);
  await page.reload();
  await page.getByTestId('main-screen').waitFor({ timeout: 60000 });
  return ids;
}

/**
 * The main thread's busy time so far (script, style, layout, paint), in milliseconds, from
 * Chromium's own counters; the page needs `Performance.enable` on the session.
 */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}
