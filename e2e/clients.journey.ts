// The driver's clients as the demo driver looks them up: the Clients tab, a search by name,
// one client's details with the call and e-mail rows, the list and details in dark and in
// Arabic for the screenshots; and the second driver, who sees only its own clients.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { control, signIn, signOut } from './helpers';

const shots = path.join(__dirname, 'artifacts');

/** Lets a panel or a screen finish its entrance before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * Matches by prefix, so an element inside a card whose test id also began with client-card- would
 * be counted as a card and upset the counts of 7, 3 and 1 below. The locator is looked up afresh
 * at each use, so it follows the list as it is filtered.
 */
const cards = (page: Page) => page.locator('[data-testid^="client-card-"]');

/**
 * Waits for the first card, not just for the screen, so that a caller can count or press cards at
 * once. It therefore needs an account with at least one client.
 */
async function openClients(page: Page) {
  await page.getByTestId('tab-clients').click();
  await expect(page.getByTestId('clients-screen')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

/**
 * The name has to fit exactly one card: hasText matches any part of the text, and Playwright
 * refuses a click on several matches. The exact name on the details screen then shows that the
 * right client was opened.
 */
async function openDetailsOf(page: Page, name: string) {
  await cards(page).filter({ hasText: name }).click();
  await expect(page.getByTestId('client-detail-name')).toHaveText(name);
}

// The fixed counts and names below hold for the data as a reset leaves it, whatever an earlier
// test did.
test.beforeEach(async ({ request }) => {
  await control(request, { action: 'reset' });
});

test('the driver finds a client by name and opens the details', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'driver@demo.test');
  await openClients(page);
  await expect(cards(page)).toHaveCount(7);
  await expect(cards(page).filter({ hasText: 'Nadia Khoury' })).toContainText('+96171111222');
  await page.screenshot({ path: path.join(shots, 'clients.png') });

  await page.getByTestId('clients-filter-toggle').click();
  await page.getByTestId('client-filter-field').fill('Nassar');
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'clients-filter.png') });
  await page.getByTestId('client-filter-search').click();
  // Passes whether the panel is hidden or taken out of the page.
  await expect(page.getByTestId('client-filter')).toBeHidden();
  await expect(page.getByTestId('clients-search-chip')).toContainText('Nassar');
  // The count comes first: it shows that the other six cards are gone, so first() can mean no
  // other card than the match.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Georges Nassar');

  // Removing the search shows every client again.
  await page.getByTestId('clients-search-chip-close').click();
  await expect(page.getByTestId('clients-search-chip')).toBeHidden();
  await expect(cards(page)).toHaveCount(7);

  await openDetailsOf(page, 'Nadia Khoury');
  await expect(page.getByTestId('client-phone-row-value')).toHaveText('+96171111222');
  await expect(page.getByTestId('client-email-row-value')).toHaveText('client@demo.test');
  // The two rows are checked for their role and are not pressed, so nothing here covers what a
  // press starts.
  await expect(page.getByTestId('client-phone-row')).toHaveAttribute('role', 'button');
  await expect(page.getByTestId('client-email-row')).toHaveAttribute('role', 'button');
  await expect(page.getByTestId('client-call')).toBeVisible();
  await expect(page.getByTestId('client-username')).toContainText('client');
  await expect(page.getByTestId('client-statistics')).toBeVisible();
  await expect(page.getByTestId('client-detail-avatar-picture')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'client-details.png'), fullPage: true });

  await page.getByTestId('appbar-back').click();
  await expect(page.getByTestId('clients-screen')).toBeVisible();
});

test('the clients list and details in dark and in Arabic', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'driver@demo.test');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-theme').click();
  await page.getByTestId('theme-option-dark').click();
  await openClients(page);
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'clients-dark.png') });
  await openDetailsOf(page, 'Nadia Khoury');
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'client-details-dark.png') });
  await page.getByTestId('appbar-back').click();

  // The dark theme chosen above is still on, so it is set back to light before the Arabic pictures
  // are taken.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-theme').click();
  await page.getByTestId('theme-option-light').click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-option-ar').click();
  // Waits until the new direction has reached the page. The steps after it go by test ids, which
  // do not change with the language.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await openClients(page);
  await page.getByTestId('clients-filter-toggle').click();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'clients-ar.png') });
  // The same button that opened the filter panel closes it again, before a card is pressed.
  await page.getByTestId('clients-filter-toggle').click();
  await openDetailsOf(page, 'Georges Nassar');
  await expect(page.getByText('تفاصيل العميل')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: path.join(shots, 'client-details-ar.png') });
});

test('the second driver sees only its own clients', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'driver2@demo.test');
  await openClients(page);
  await expect(cards(page)).toHaveCount(3);
  // An absence check passes at once on a list still empty, so it counts for something only after
  // the three cards have been seen.
  await expect(cards(page).filter({ hasText: 'Nadia Khoury' })).toHaveCount(0);
  await signOut(page);
  await signIn(page, 'driver@demo.test');
  await openClients(page);
  // The page is the same one the second driver used, so seven cards also show that its list of
  // three did not stay behind.
  await expect(cards(page)).toHaveCount(7);
});
