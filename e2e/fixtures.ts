// The journeys' `test`: Playwright's own, with the accessibility check watching every page the
// journey opens in its browser context (see accessibility.ts). Journeys import `test` and
// `expect` from here, never from '@playwright/test', so none goes unchecked.
import { expect, test as base } from '@playwright/test';
import { AccessibilityCheck } from './accessibility';

export const test = base.extend<{ accessibility: AccessibilityCheck }>({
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
