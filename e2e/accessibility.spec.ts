import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, navigationSettled, resetBackend, screen, signIn, test } from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

/** The WCAG A/AA violations on the page, one line each. */
async function violations(page: Page): Promise<string[]> {
  // Colours are judged on still screens, not halfway through a transition.
  await navigationSettled(page);
  await page.waitForTimeout(300);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Hidden screens stay in the document under Ionic; only what is shown counts.
    .exclude('.ion-page-hidden')
    // The app is shown at a fixed scale of 1.0, as a native app is; pinch zoom is off on purpose.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations.map(
    (violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
  );
}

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
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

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
