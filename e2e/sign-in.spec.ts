/*
 * These browser tests follow an attendee from the sign-in form through a refused password, a
 * restored session and a logout. Backend data is reset once before them, not between tests, and
 * each test gets its own page, so none starts signed in by another. Screen elements are looked up
 * through the fixture's current-screen locator, while the alert and loading overlays are looked up
 * on the whole page.
 */
import { DEMO, expect, resetBackend, screen, signIn, test } from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

test.describe('signing in and out', () => {
  test('the sign-in form enables Login only when both fields hold text', async ({ page }) => {
    await page.goto('/');
    const login = screen(page);
    await expect(login.getByRole('img', { name: /logo/i })).toBeVisible();
    const button = login.getByRole('button', { name: 'Login' });
    await expect(button).toBeDisabled();
    await login.getByLabel('Email').fill(DEMO.email);
    await expect(button).toBeDisabled();
    // Three spaces are enough to enable Login, which pins down that the form does not trim the
    // password when judging it as filled.
    await login.getByLabel('Password').fill('   ');
    await expect(button).toBeEnabled();
  });

  test('a wrong password shows the server\'s reason and leaves the fields as they were', async ({ page }) => {
    await page.goto('/');
    const login = screen(page);
    await login.getByLabel('Email').fill(DEMO.email);
    await login.getByLabel('Password').fill('not-the-password');
    await login.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(/wrong|incorrect|invalid/i);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The count retries until no loading overlay is left, so a spinner that outlives the refused
    // attempt fails here.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(login.getByLabel('Email')).toHaveValue(DEMO.email);
    await expect(login.getByLabel('Password')).toHaveValue('not-the-password');
  });

  test('a signed-in attendee is restored at the next start, and gone after Logout', async ({ page }) => {
    await signIn(page);
    await page.reload();
    await expect(screen(page).getByText('Your Events')).toBeVisible();

    // Into a conference, where the side menu offers Logout.
    await screen(page).locator('ion-card').first().click();
    await screen(page).getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
    await expect(screen(page).getByRole('button', { name: 'Login' })).toBeVisible();

    // A second reload tells a logout that ends the stored session from one that merely switches
    // screens.
    await page.reload();
    await expect(screen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    // An absence check passes at once on a page still loading, so it follows the wait for Login.
    await expect(screen(page).getByText('Your Events')).toHaveCount(0);
  });
});
