// The demo client browses the catalogue as a person would: searching it, filling the cart with
// the steppers, finding the cart again after a reload, and looking at the product pictures
// (slides, swipe, the zoom page with the notes, an SVG drawing, a product without pictures).
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control, recordSnackbars, signIn, snackbars } from './helpers';

const shots = path.join(__dirname, 'artifacts');

// Seeded catalogue: product 2 has a raster photo and logo, product 3 an SVG photo beside a
// raster logo, product 14 no pictures at all.
const RICE = 2;
const LENTILS = 3;
const OLIVES = 14;

async function openCatalogue(page: Page) {
  await page.goto('/');
  await signIn(page, 'client@demo.test');
  await page.getByTestId('quick-new-order').click();
  await expect(page.getByTestId(`product-card-${RICE}`)).toBeVisible();
}

/**
 * Notes in the page the first slide each product tile draws, as it is drawn: on a loaded
 * machine the catalogue can take longer to show than a slide stays up.
 */
async function recordFirstSlides(page: Page) {
  await page.addInitScript(() => {
    const first: Record<string, string> = {};
    (window as unknown as { __firstSlides: Record<string, string> }).__firstSlides = first;
    new MutationObserver(() => {
      for (const tile of Array.from(document.querySelectorAll('[data-testid^="product-tile-"][data-current-slide]'))) {
        first[tile.getAttribute('data-testid')!] ??= tile.getAttribute('data-current-slide')!;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-current-slide'] });
  });
}
const firstSlide = (page: Page, id: number) =>
  page.evaluate((testId) => (window as unknown as { __firstSlides: Record<string, string> }).__firstSlides[testId], `product-tile-${id}`);

const names = (page: Page) => page.locator('[data-testid^="product-name-"]').allTextContents();
const slide = (page: Page, id: number) =>
  page.getByTestId(`product-tile-${id}`).getAttribute('data-current-slide');

test.beforeEach(async ({ page, request }) => {
  await control(request, { action: 'reset' });
  await recordSnackbars(page);
});

test('search by name and abbreviation, steps of five, and the cart after a reload', async ({ page }) => {
  await openCatalogue(page);
  await page.screenshot({ path: path.join(shots, 'catalogue.png') });

  await page.getByTestId('product-search').fill('OLIVE');
  await expect.poll(() => names(page)).toEqual(['Extra Virgin Olive Oil', 'Green Olives', 'Black Olives']);
  await page.getByTestId('product-search').fill('rlen');
  await expect.poll(() => names(page)).toEqual(['Red Lentils']);
  await page.getByTestId('product-search').fill('zzz');
  await expect(page.getByText('Aucun produit ne correspond à votre recherche')).toBeVisible();
  // The clear button appears with the text, after the screen's own check: a finger's 48
  // points are its own box, as a browser knows no hit slop.
  const clear = await page.getByTestId('product-search-clear').boundingBox();
  expect(clear!.width).toBeGreaterThanOrEqual(48);
  expect(clear!.height).toBeGreaterThanOrEqual(48);
  await page.getByTestId('product-search-clear').click();
  await expect(page.getByTestId(`product-card-${RICE}`)).toBeVisible();

  await expect(page.getByTestId('view-my-cart')).toHaveCount(0);
  await page.getByTestId(`product-add-${RICE}`).click();
  await expect(page.getByTestId(`product-quantity-${RICE}`)).toHaveValue('5');
  await page.getByTestId(`product-plus-${RICE}`).click();
  await page.getByTestId(`product-plus-${RICE}`).click();
  await expect(page.getByTestId(`product-quantity-${RICE}`)).toHaveValue('15');
  await page.getByTestId(`product-minus-${RICE}`).click();
  await page.getByTestId(`product-minus-${RICE}`).click();
  await page.getByTestId(`product-minus-${RICE}`).click();
  await expect(page.getByTestId(`product-add-${RICE}`)).toBeVisible();
  await expect(page.getByTestId('view-my-cart')).toHaveCount(0);

  await page.getByTestId(`product-add-${RICE}`).click();
  await page.getByTestId(`product-add-${LENTILS}`).click();
  await page.getByTestId(`product-plus-${LENTILS}`).click();
  await expect(page.getByTestId('view-my-cart')).toContainText('Voir mon panier (15)');
  await page.screenshot({ path: path.join(shots, 'catalogue-with-cart.png') });

  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('cart-badge')).toHaveText('15');

  await page.reload();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByTestId('cart-badge')).toHaveText('15');
  await page.getByTestId('tab-cart').click();
  await expect(page.getByTestId(`cart-quantity-${RICE}`)).toHaveValue('5');
  await expect(page.getByTestId(`cart-quantity-${LENTILS}`)).toHaveValue('10');
  await page.screenshot({ path: path.join(shots, 'cart.png') });
  expect((await snackbars(page)).filter((text) => /erreur|error/i.test(text))).toEqual([]);
});

test('pictures: slides and swipe, the zoom page with the notes, a drawing, and none at all', async ({ page }) => {
  await recordFirstSlides(page);
  await openCatalogue(page);

  // Logo first, the photo five seconds later. Right after that change a quick swipe to the
  // left turns the next tile back to its logo, while its neighbour, left alone, keeps the photo.
  expect(await firstSlide(page, RICE)).toBe('SECONDARY');
  await expect.poll(() => slide(page, RICE), { timeout: 11000, intervals: [100] }).toBe('PRIMARY');
  const both = async () => [await slide(page, LENTILS), await slide(page, RICE)];
  const tile = await page.getByTestId(`product-tile-${LENTILS}`).boundingBox();
  const y = tile!.y + tile!.height / 2;
  // Each of the driver's pointer steps is a round trip to the browser; on a loaded machine
  // they can come so far apart that the page reads a slow drag, which is no swipe and changes
  // nothing. Such a try is made again at the tiles' next change together, since the check
  // needs the neighbour to have just shown its photo.
  await expect(async () => {
    await expect.poll(both, { timeout: 11000, intervals: [100] }).toEqual(['PRIMARY', 'PRIMARY']);
    await page.mouse.move(tile!.x + tile!.width * 0.85, y);
    await page.mouse.down();
    await page.mouse.move(tile!.x + tile!.width * 0.5, y, { steps: 2 });
    await page.mouse.move(tile!.x + tile!.width * 0.1, y, { steps: 2 });
    await page.mouse.up();
    await expect.poll(both, { timeout: 2000 }).toEqual(['SECONDARY', 'PRIMARY']);
  }).toPass({ timeout: 35000 });
  await page.screenshot({ path: path.join(shots, 'catalogue-slides.png') });

  // The photo of product 3 is a drawing: it opens alone.
  await page.getByTestId(`product-tile-${LENTILS}`).click();
  await expect(page.getByTestId('product-zoom-page')).toBeVisible();
  await expect(page.getByTestId('zoom-counter')).toHaveCount(0);
  await expect(page.getByTestId('zoom-slide-0').locator('img')).toHaveAttribute('src', /^blob:/);
  // A double tap zooms in, a second one fits the picture again.
  const zoomScale = () =>
    page.getByTestId('zoom-slide-0').evaluate((view) => new DOMMatrixReadOnly(getComputedStyle(view).transform).a);
  await page.getByTestId('zoom-slide-0').dblclick();
  await expect.poll(zoomScale).toBeCloseTo(2.5, 2);
  await page.getByTestId('zoom-slide-0').dblclick();
  await expect.poll(zoomScale).toBeCloseTo(1, 2);
  await page.getByTestId('zoom-close').click();

  // Two raster pictures open together, with the description and the ingredients.
  await page.getByTestId(`product-tile-${RICE}`).click();
  await expect(page.getByTestId('zoom-counter')).toBeVisible();
  await expect(page.getByTestId('zoom-description')).toContainText('Basmati Rice, packed for retail shelves.');
  await expect(page.getByTestId('zoom-ingredients')).toContainText('Ingredients: basmati rice.');
  await expect
    .poll(() => page.getByTestId('zoom-slide-1').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: path.join(shots, 'product-zoom.png') });
  // Opened on the slide the tile showed; scrolling the pager sideways shows the other one.
  const pager = page.getByTestId('zoom-pager');
  const box = await pager.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  const opened = await page.getByTestId('zoom-counter').textContent();
  const other = opened === '2 / 2' ? '1 / 2' : '2 / 2';
  await expect(async () => {
    await page.mouse.wheel(opened === '2 / 2' ? -box!.width : box!.width, 0);
    await expect(page.getByTestId('zoom-counter')).toHaveText(other, { timeout: 1000 });
  }).toPass();
  await page.getByTestId('zoom-close').click();
  await expect(page.getByTestId('product-zoom-page')).toHaveCount(0);

  // No pictures: the app's logo, and a tap says there is no photo.
  await page.getByTestId('product-search').fill('green olives');
  await expect(page.getByTestId(`product-tile-${OLIVES}`).getByTestId('product-fallback-logo')).toBeVisible();
  await page.getByTestId(`product-tile-${OLIVES}`).click();
  await expect(page.getByText('Ce produit n’a pas encore de photo')).toBeVisible();
  await expect(page.getByTestId('product-zoom-page')).toHaveCount(0);
});
