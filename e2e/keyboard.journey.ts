// The web build with the keyboard alone: signing in, filling the cart and placing the order
// with Tab, Enter, Space and Escape only, the focus always shown and kept inside what is open
// on top, and the controls met in reading order, right to left in Arabic.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control, DEMO_PASSWORD } from './helpers';

const RICE = 2;

/** The test id of the element that has the focus, or of the nearest one around it. */
function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/** Presses Tab (or Shift+Tab) until the control with `testId` has the focus; fails if it never does. */
async function tabTo(page: Page, testId: string, { back = false, most = 40 } = {}): Promise<void> {
  const visited: (string | null)[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const id = await focusedId(page);
    visited.push(id);
    if (id === testId) {
      await expectFocusShown(page);
      return;
    }
  }
  throw new Error(`Tab never reached ${testId}; it went through ${visited.join(', ')}`);
}

/** The focused control draws a ring or a focused border a person can see. */
async function expectFocusShown(page: Page): Promise<void> {
  const shown = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return false;
    const style = getComputedStyle(el);
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) return true;
    // A text field draws its own focused border around the input instead.
    return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
  });
  expect(shown, 'the focused control shows its focus').toBe(true);
}

/** The test ids of the controls in the order Tab visits them from the page's start. */
async function tabOrder(page: Page, ids: string[]): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const order: string[] = [];
  for (let i = 0; i < 30 && order.length < ids.length; i++) {
    await page.keyboard.press('Tab');
    const id = await focusedId(page);
    if (id && ids.includes(id) && !order.includes(id)) order.push(id);
  }
  return order;
}

test.beforeEach(async ({ request }) => {
  await control(request, { action: 'reset' });
});

test('sign in, fill the cart and place the order with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-id')).toBeVisible();

  // The sign-in form in reading order: the login, the password, remember me, the button.
  expect(await tabOrder(page, ['login-id', 'password', 'remember-me', 'login-button'])).toEqual([
    'login-id',
    'password',
    'remember-me',
    'login-button',
  ]);

  await tabTo(page, 'login-id');
  await page.keyboard.type('client@demo.test');
  await tabTo(page, 'password');
  await page.keyboard.type(DEMO_PASSWORD);
  await tabTo(page, 'remember-me');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('remember-me')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, 'login-button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('main-screen')).toBeVisible();

  await tabTo(page, 'quick-new-order');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(`product-add-${RICE}`)).toBeVisible();
  await tabTo(page, `product-add-${RICE}`);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(`product-quantity-${RICE}`)).toHaveValue('5');
  // The add button gave way to the stepper: minus, the quantity field, then plus.
  await tabTo(page, `product-quantity-${RICE}`);
  await page.keyboard.type('12');
  await expect(page.getByTestId(`product-quantity-${RICE}`)).toHaveValue('12');
  // The arrow keys step in fives from what was typed.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId(`product-quantity-${RICE}`)).toHaveValue('7');
  await tabTo(page, `product-plus-${RICE}`);
  await page.keyboard.press('Space');
  await expect(page.getByTestId(`product-quantity-${RICE}`)).toHaveValue('12');

  // The floating cart button comes after the whole catalogue, where it lies on screen.
  await tabTo(page, 'view-my-cart', { most: 200 });
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('order-dialog');
  await expect(dialog).toBeVisible();
  // The focus moved into the dialog, and Tab goes round inside it.
  await expect.poll(async () => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  // Escape closes it and gives the focus back to the button that opened it.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focusedId(page)).toBe('view-my-cart');

  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await tabTo(page, 'order-send-email');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('order-send-email')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, 'submit-order');
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Commande N°\d+ créée avec succès$/)).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('view-my-cart')).toHaveCount(0);
});

test('Tab follows the reading order in Arabic, and Escape closes the dialog on top', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-id')).toBeVisible();
  await page.getByTestId('login-id').fill('client@demo.test');
  await page.getByTestId('password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-option-ar').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // The tabs run from the right in Arabic: Tab meets them right first.
  const tabs = await page.getByRole('tab').evaluateAll((els) =>
    els.map((el) => ({ id: el.getAttribute('data-testid')!, x: el.getBoundingClientRect().x })),
  );
  const rightToLeft = [...tabs].sort((a, b) => b.x - a.x).map((tab) => tab.id);
  expect(await tabOrder(page, rightToLeft)).toEqual(rightToLeft);

  await tabTo(page, 'settings-theme');
  await page.keyboard.press('Enter');
  const choice = page.getByRole('dialog');
  await expect(choice).toBeVisible();
  await expect.poll(async () => choice.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('theme-option-dark')).toHaveCount(0);
  await expect.poll(() => focusedId(page)).toBe('settings-theme');
});
