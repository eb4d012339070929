/*
 * Follows a password reset through the sign-in screen, the reset screen and the e-mail it causes,
 * then opens the mailed link to sign in. The address typed at sign-in travels to the reset screen
 * and back again. The outbox is compared with a count taken before each request, so mails that are
 * already there do not matter. Two further tests cover a malformed link, which signs nobody in,
 * and an unknown address, which is confirmed on screen without a mail.
 */
import { DEMO, expect, outbox, resetBackend, screen, test } from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

test.describe('password reset and sign-in links', () => {
  test('a reset request leads back to sign-in with the address filled in, and its link signs in', async ({ page }) => {
    // Taken before the request, so that the check further down can ask for exactly one new mail.
    const before = outbox().length;
    await page.goto('/');
    await screen(page).getByLabel('Email').fill(DEMO.email);
    await screen(page).getByRole('button', { name: 'Forgot your account details?' }).click();

    const reset = screen(page);
    await expect(reset.getByText('Please enter you email address to continue')).toBeVisible();
    await expect(reset.getByLabel('Email')).toHaveValue(DEMO.email);
    await reset.getByRole('button', { name: 'Reset password' }).click();
    await expect(
      screen(page).getByText('Information on how to reset your password has been emailed to you'),
    ).toBeVisible();
    await screen(page).getByRole('button', { name: 'Login' }).click();

    const login = screen(page);
    await expect(login.getByLabel('Email')).toHaveValue(DEMO.email);
    await expect(login.getByLabel('Password')).toHaveValue('');
    await expect(login.getByRole('button', { name: 'Login' })).toBeDisabled();

    const mails = outbox();
    expect(mails.length).toBe(before + 1);
    // The newest mail is last. A missing mail or link gives undefined, which the next check
    // reports before the cast below relies on it.
    const link = mails.at(-1)?.match(/https?:\/\/\S+\/loginlink\/\S+/)?.[0];
    expect(link, 'a sign-in link in the e-mail').toBeTruthy();

    // Only the path is opened, so the link runs on the address under test whatever host the mail
    // names.
    await page.goto(new URL(link as string).pathname);
    await expect(screen(page).getByText('Your Events')).toBeVisible();
    await expect(screen(page).locator('ion-card').first()).toBeVisible();
    // The credentials do not stay in the address bar.
    expect(new URL(page.url()).pathname).toBe('/');

    // The link's session is stored like a password sign-in.
    await page.reload();
    await expect(screen(page).getByText('Your Events')).toBeVisible();
  });

  test('a link without ":" signs nobody in and leaves the reset screen with an empty field', async ({ page }) => {
    await page.goto('/loginlink/7/KEY');
    const reset = screen(page);
    await expect(reset.getByText('Please enter you email address to continue')).toBeVisible();
    await expect(reset.getByLabel('Email')).toHaveValue('');
    await expect(reset.getByRole('button', { name: 'Reset password' })).toBeDisabled();
    // A check for absence passes at once, so this pause gives a late sign-in time to show.
    await page.waitForTimeout(500);
    await expect(screen(page).getByText('Your Events')).toHaveCount(0);
  });

  test('an address the backend does not know gets the same confirmation, and no mail', async ({ page }) => {
    const before = outbox().length;
    await page.goto('/');
    await screen(page).getByRole('button', { name: 'Forgot your account details?' }).click();
    const reset = screen(page);
    await expect(reset.getByText('Please enter you email address to continue')).toBeVisible();
    await reset.getByLabel('Email').fill('nobody@example.com');
    await expect(reset.getByRole('button', { name: 'Reset password' })).toBeEnabled();
    await reset.getByRole('button', { name: 'Reset password' }).click();
    // Whether an address has an account is not told: the screen confirms as it does for a known one.
    await expect(
      screen(page).getByText('Information on how to reset your password has been emailed to you'),
    ).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(outbox().length).toBe(before);
  });
});
