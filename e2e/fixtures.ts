// The journeys' `test`: Playwright's own, with two additions every journey gets.
// - Each worker runs its own reference server in test mode (its own free port, its own data
//   folder, serving the web build in dist/), so journeys run side by side without sharing a
//   database; `baseURL`, and with it `page.goto('/…')` and the `request` fixture that drives the
//   test control, point at the worker's server. A file that needs the large data set says
//   `test.use({ seed: 'large' })`, which gives it workers of its own.
// - The accessibility check watches every page the journey opens in its browser context (see
//   accessibility.ts).
// - The web build runs under the reference server's content security policy, as it is served
//   for real: every page of the app the journey loads must carry the policy, and a journey fails
//   when the browser reports anything the policy refused (an inline script, a font or picture
//   from a source it does not allow), in the app's pages and in those it opens (the PDF's).
// Journeys import `test` and `expect` from here, never from '@playwright/test', so none goes
// unchecked and none reaches another worker's server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test as base, type ConsoleMessage, type Response } from '@playwright/test';
import { startServer } from '../server/src/app';
import { AccessibilityCheck } from './accessibility';

export type Seed = 'standard' | 'large';

interface WorkerServer {
  url: string;
}

export const test = base.extend<
  { accessibility: AccessibilityCheck; contentSecurityPolicy: void },
  { seed: Seed; server: WorkerServer }
>({
  seed: ['standard', { scope: 'worker', option: true }],
  server: [
    async ({ seed }, provide, workerInfo) => {
      const webRoot = path.resolve(__dirname, '..', 'dist');
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `supplier-e2e-w${workerInfo.workerIndex}-`));
      const server = await startServer({
        port: 0,
        dataDir,
        webRoot,
        testMode: true,
        large: seed === 'large',
      });
      try {
        await provide({ url: server.url });
      } finally {
        await server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    // Seeding the large data set takes a while; the standard one is quick.
    { scope: 'worker', timeout: 180000 },
  ],
  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },
  contentSecurityPolicy: [
    async ({ context, baseURL }, use) => {
      const refused: string[] = [];
      const unguarded: string[] = [];
      // Chromium reports each refusal on the console of the page it happened in.
      const onConsole = (message: ConsoleMessage) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(`${message.page()?.url() ?? 'a page'}: ${message.text()}`);
      };
      const onResponse = (response: Response) => {
        const isAppPage = response.request().resourceType() === 'document' && !!baseURL && response.url().startsWith(baseURL);
        if (isAppPage && !response.headers()['content-security-policy']) unguarded.push(response.url());
      };
      context.on('console', onConsole);
      context.on('response', onResponse);
      await use();
      context.off('console', onConsole);
      context.off('response', onResponse);
      expect(unguarded, 'pages of the app served without a content security policy').toEqual([]);
      expect(refused, 'what the content security policy refused').toEqual([]);
    },
    { auto: true },
  ],
  accessibility: [
    async ({ page }, use, testInfo) => {
      const check = new AccessibilityCheck(testInfo);
      await check.watch(page);
      await use(check);
      await check.finish(page);
    },
    { auto: true },
  ],
});

export { expect };
