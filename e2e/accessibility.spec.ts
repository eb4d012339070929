import type { Page } from '@playwright/test';
import { axeViolations, expect, IOS_USER_AGENT, resetBackend, screen, signIn, test } from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

const violations = (page: Page) => axeViolations(page);

test.describe('accessibility of the screens', () => {
  test('sign-in and password reset', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await screen(page).getByRole('button', { name: 'Forgot your account details?' }).click();
    await expect(screen(page).getByText('Please enter you email address to continue')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('events list, event home and side menu', async ({ page }) => {
    await signIn(page);
    await expect(screen(page).locator('ion-card').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await screen(page).locator('ion-card').filter({ hasText: 'Green Building Expo 2027' }).click();
    await expect(screen(page).locator('.event-tiles ion-item').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await screen(page).getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    expect(await violations(page)).toEqual([]);
  });
});

test.describe('accessibility of the iOS look', () => {
  test.use({ userAgent: IOS_USER_AGENT });

  test('sign-in, events list, event home and side menu', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/ios/);
    await expect(screen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await signIn(page);
    await expect(screen(page).locator('ion-card').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await screen(page).locator('ion-card').filter({ hasText: 'Future of Mobility Summit 2027' }).click();
    await expect(screen(page).locator('.event-post').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await screen(page).getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    expect(await violations(page)).toEqual([]);
  });
});
