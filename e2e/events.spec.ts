/*
 * Checks the events list: what its cards show, and what appears instead when its request goes
 * wrong. Page routes stand in for the reply to that one request, while the rest goes to the seeded
 * backend. An aborted request or a reply that is not JSON gives the network error, a failure reply
 * the empty block, and a logout action the sign-in screen. A route is set before signIn when the
 * first load has to meet it, and after it when the list or the session has to exist first.
 */
import type { Page } from '@playwright/test';
import { API, expect, resetBackend, screen, signIn, test } from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

/**
 * Refreshes the list as a pull does: the refresher announces "ionRefresh" and waits to be
 * completed. (Headless Chromium's synthetic touches do not drive Ionic's pull gesture.)
 */
async function pullToRefresh(page: Page) {
  const refresher = screen(page).locator('ion-refresher');
  // Waits for the refresher to be there, and for it to be the only one, as evaluate refuses a
  // locator with several matches.
  await expect(refresher).toHaveCount(1);
  await refresher.evaluate((element) => {
    element.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  });
}

test.describe('the events list', () => {
  test('lists the attendee\'s conferences with picture, dates, place and note', async ({ page }) => {
    await signIn(page);
    const cards = screen(page).locator('ion-card');
    await expect(cards).toHaveCount(3);
    const first = cards.first();
    await expect(first.getByText('Future of Mobility Summit 2027')).toBeVisible();
    await expect(first.getByText('12 - 14 May 2027')).toBeVisible();
    await expect(first.getByText('Lisbon Congress Centre, Lisbon')).toBeVisible();
    await expect(first.locator('img').first()).toHaveAttribute('src', /^http/);
    // The side menu cannot be opened here.
    await expect(screen(page).getByRole('button', { name: 'Open menu' })).toHaveCount(0);
  });

  test('a transport failure shows the network error block, and pulling to refresh recovers', async ({ page }) => {
    await signIn(page);
    await expect(screen(page).locator('ion-card').first()).toBeVisible();
    let failing = true;
    // The handler reads the flag on each request, so one route serves both the failure and the
    // recovery.
    await page.route(`**${API}/conferences`, (route) => (failing ? route.abort('failed') : route.continue()));

    await pullToRefresh(page);
    await expect(screen(page).getByRole('heading', { name: 'Network Error' })).toBeVisible();
    await expect(screen(page).getByText('Please check your internet connection and try again.')).toBeVisible();
    // A failed refresh takes away the cards already loaded instead of leaving them under the
    // error.
    await expect(screen(page).locator('ion-card')).toHaveCount(0);

    failing = false;
    await pullToRefresh(page);
    await expect(screen(page).locator('ion-card').first()).toBeVisible();
    await expect(screen(page).getByRole('heading', { name: 'Network Error' })).toHaveCount(0);
  });

  test('a reply that is not JSON counts as a transport failure', async ({ page }) => {
    await page.route(`**${API}/conferences`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }),
    );
    await signIn(page);
    await expect(screen(page).getByRole('heading', { name: 'Network Error' })).toBeVisible();
  });

  test('a failure reply shows the empty block', async ({ page }) => {
    await page.route(`**${API}/conferences`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'error', reason: 'x' }) }),
    );
    await signIn(page);
    await expect(screen(page).getByRole('heading', { name: 'No events found' })).toBeVisible();
    await expect(
      screen(page).getByText(
        'You are not currently registered for any events. Please check your inbox for your confirmation email.',
      ),
    ).toBeVisible();
  });

  test('a success reply without its list shows an empty list, quietly', async ({ page }) => {
    await page.route(`**${API}/conferences`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success' }) }),
    );
    // The page must not throw on the absent list either: the consoleErrors fixture would fail the
    // test.
    await signIn(page);
    await expect(screen(page).locator('ion-card')).toHaveCount(0);
    await expect(screen(page).getByRole('heading', { name: 'No events found' })).toHaveCount(0);
  });

  test('the server ending the session sends the attendee to sign-in; the next start tries the stored session again', async ({ page }) => {
    await signIn(page);
    await page.route(`**${API}/conferences`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'error', reason: 'Please sign in again', action: 'logout' }),
      }),
    );
    // The reload makes the app start from the stored session, and its list request then meets the
    // logout reply.
    await page.reload();
    await expect(screen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    await page.unroute(`**${API}/conferences`);
    await page.reload();
    // Cards without a new login show that the logout reply left the stored session in place.
    await expect(screen(page).locator('ion-card').first()).toBeVisible();
  });
});
