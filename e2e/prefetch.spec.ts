/*
 * Checks that the code of the next screen is fetched in idle time, but that the screen is neither
 * created nor calls the API before it is shown. One test follows this from the sign-in form to the
 * events list, recording script and API paths from the first request on.
 */
import { API, expect, resetBackend, screen, shownScreen, test } from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

test.describe('code fetched ahead', () => {
  test('the next screens\' code arrives in idle time, and none of them runs before it is shown', async ({ page }) => {
    const scripts: string[] = [];
    const calls: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
      if (url.pathname.startsWith(API)) calls.push(url.pathname.slice(API.length));
    });
    await page.goto('/');
    await expect(screen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    // The events list's code is fetched while the attendee is still on the sign-in form...
    await expect.poll(() => scripts.some((path) => /\/events-page-[\w-]+\.js$/.test(path))).toBe(true);
    // ...but the list is neither created nor asks for anything.
    await expect(page.locator('events-page')).toHaveCount(0);
    expect(calls).toEqual([]);

    await screen(page).getByLabel('Email').fill('demo@example.com');
    await screen(page).getByLabel('Password').fill('demo1234');
    await screen(page).getByRole('button', { name: 'Login' }).click();
    await expect(shownScreen(page, 'events-page').locator('ion-card').first()).toBeVisible();
    await expect.poll(() => scripts.some((path) => /\/event-page-[\w-]+\.js$/.test(path))).toBe(true);
    await expect(page.locator('event-page')).toHaveCount(0);
    // The whole list is compared in order, so an extra, repeated or early call fails too. Paths
    // are stored without the API prefix.
    expect(calls).toEqual(['/login', '/conferences']);
  });
});
