// A wholesale client's order over the large catalogue: fifty products found one by one with
// the search box and added, the cart's fifty lines with two quantities typed in as a wholesaler
// orders (120 and 48), the order dialog opened from the cart and the order placed with every
// line as typed. Its pictures mix drawings and photos, as the catalogue's do.
import path from 'node:path';
import { expect, test } from './fixtures';
import { control, frenchOrderSummary, signIn } from './helpers';

test.use({ seed: 'large' });

const shots = path.join(__dirname, 'artifacts');
const LINES = 50;
/** What one tap on a card's add button puts in the cart. */
const STEP = 5;
/** Typed into the cart's first two lines. */
const TYPED = [120, 48];

test.beforeEach(async ({ request }) => {
  await control(request, { action: 'reset' });
});

test('fifty products searched and added, then the order placed with all fifty lines', async ({ page }) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('quick-new-order').click();
  await page.locator('[data-testid^="product-card-"]').first().waitFor();

  // The catalogue's first fifty active products, named as the grid names them.
  const products = await page.evaluate(async (lines) => {
    const reply = await fetch('/api/mobile/products/get-products', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${localStorage.getItem('secure.AUTH_TOKEN') ?? ''}`,
      },
      body: '{}',
    });
    const all = ((await reply.json()).DATA ?? []) as { id: number; name: string; is_active: boolean }[];
    return all.filter((product) => product.is_active).slice(0, lines);
  }, LINES);
  expect(products).toHaveLength(LINES);

  const search = page.getByTestId('product-search');
  for (const product of products) {
    await search.fill(product.name);
    await page.getByTestId(`product-add-${product.id}`).click();
    await expect(page.getByTestId(`product-quantity-${product.id}`)).toHaveValue(String(STEP));
  }
  await expect(page.getByTestId('view-my-cart')).toContainText(`(${LINES * STEP})`);

  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('tab-cart').click();
  await expect(page.getByTestId('cart-total')).toHaveText(String(LINES * STEP));
  for (const [index, quantity] of TYPED.entries()) {
    const field = page.getByTestId(`cart-quantity-${products[index]!.id}`);
    await field.click();
    await field.fill(String(quantity));
    await field.press('Enter');
    await expect(field).toHaveValue(String(quantity));
  }
  const total = (LINES - TYPED.length) * STEP + TYPED.reduce((sum, quantity) => sum + quantity, 0);
  await expect(page.getByTestId('cart-total')).toHaveText(String(total));
  await page.screenshot({ path: path.join(shots, 'wholesale-cart.png') });

  await page.getByTestId('cart-checkout').click();
  await expect(page.getByTestId('order-dialog-summary')).toHaveText(frenchOrderSummary(LINES, total));
  await expect(page.getByTestId(`order-line-quantity-${products[0]!.id}`)).toHaveValue(String(TYPED[0]));
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(shots, 'wholesale-order-dialog.png') });

  const sent = page.waitForRequest('**/api/mobile/orders/create-order');
  const answered = page.waitForResponse('**/api/mobile/orders/create-order');
  await page.getByTestId('submit-order').click();
  const body = (await sent).postDataJSON() as { order_items?: { product_id: number; quantity: number }[] };
  expect((await answered).ok()).toBe(true);
  expect(body.order_items?.map((line) => [line.product_id, line.quantity])).toEqual(
    products.map((product, index) => [product.id, TYPED[index] ?? STEP]),
  );
  await expect(page.getByTestId('order-dialog')).toHaveCount(0);
  await expect(page.getByTestId('cart-empty')).toBeVisible();
});
