/*
 * Opens screens of the app in a real browser and expects axe to find no violations on them: a few
 * fixed screens, the same in the iOS look, then the entries of a conference's menu while the
 * backend stalls, fails or refuses. That last part is generated from two looks and three states,
 * six tests that share the walk in everyScreenIn. Checks wait for something on the screen first,
 * because axe judges just what is in the DOM at that moment. The tests share one backend, reset
 * once per worker and not between tests.
 */
import type { Page, Route } from '@playwright/test';
import { API, axeViolations, expect, IOS_USER_AGENT, navigationSettled, openConference, resetBackend, screen, sideMenu, signIn, test } from './fixtures';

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
  // The user agent belongs to the browser context, so it is in place before the first page loads.
  // The class on the html element, checked in the test, proves that the app really took the iOS
  // look.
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

/** How the backend answers while the screens' states are looked at. */
const STATES: { state: string; answer: (route: Route) => Promise<void> | void; shows: string }[] = [
  // The first request is never answered: the spinner stays.
  { state: 'loading', answer: () => undefined, shows: '.state-loading' },
  { state: 'network error', answer: (route) => route.abort(), shows: '.state-block' },
  { state: 'refused', answer: (route) => route.fulfill({ json: { status: 'error', reason: 'refused' } }), shows: 'ion-content' },
];

/** The data screens, which show every state; the others (forms, text pages) show what they have. */
const DATA_SCREENS = ['Programme', 'Speakers', 'My Meetings', 'Attendees', 'Messages', 'Live Polls', 'Ask the Speakers', 'Live Wall'];

/** Every entry of the conference's menu in the given state, each checked with axe; also which entries showed the state. */
async function everyScreenIn(
  page: Page,
  answer: (route: Route) => Promise<void> | void,
  shows: string,
): Promise<{ found: string[]; showing: string[] }> {
  // Sign-in, the conference and its menu load with the backend's own answers. The route goes in
  // after the entries are read; with a stalled backend there would be no menu to walk.
  await signIn(page);
  await openConference(page, 'Future of Mobility Summit 2027');
  await screen(page).getByRole('button', { name: 'Open menu' }).first().click();
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
  const entries = (await sideMenu(page).locator('ion-list ion-item:not(.side-menu-profile) ion-label').allInnerTexts()).map((entry) => entry.trim());
  // Guards against an empty list: the loop would then do nothing and report no violations.
  expect(entries.length).toBeGreaterThan(10);
  // From here on, every request of the screens gets the state's answer.
  await page.route(`**${API}/**`, answer);
  const found: string[] = [];
  const showing: string[] = [];
  for (const entry of entries) {
    // The menu is still open in the first round, from reading the entries; each later round finds
    // it closed by the click before.
    if (!(await sideMenu(page).evaluate((menu) => menu.classList.contains('show-menu')))) {
      await screen(page).getByRole('button', { name: 'Open menu' }).first().click();
      await expect(sideMenu(page)).toHaveClass(/show-menu/);
    }
    await sideMenu(page).locator('ion-item').filter({ hasText: entry }).first().click();
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    await navigationSettled(page);
    const state = screen(page).locator(shows).first();
    // A missing state is no failure here. After 1.5 seconds the wait turns into false, the entry
    // stays out of showing, and the caller decides whether that matters.
    if (await state.waitFor({ state: 'attached', timeout: 1500 }).then(() => true, () => false)) showing.push(entry);
    // Violations are gathered with the entry's name instead of asserted at once, so one run
    // reports the faults of all entries.
    found.push(...(await violations(page)).map((violation) => `${entry}: ${violation}`));
  }
  return { found, showing };
}

for (const look of ['Android', 'iOS'] as const) {
  test.describe(`accessibility of the screens' states in the ${look} look`, () => {
    if (look === 'iOS') test.use({ userAgent: IOS_USER_AGENT });
    for (const { state, answer, shows } of STATES) {
      test(`every screen of the conference menu while ${state}`, async ({ page }) => {
        // More than ten screens, each with a wait of up to 1.5 seconds and an axe run, need more
        // than Playwright's default of 30 seconds.
        test.setTimeout(120_000);
        const { found, showing } = await everyScreenIn(page, answer, shows);
        expect(found).toEqual([]);
        // Each name in DATA_SCREENS must have shown the state; further entries may show it too.
        // For "refused" the expected list is empty, which holds for whatever was shown, so that
        // state is judged by its violations alone.
        expect(showing).toEqual(expect.arrayContaining(state === 'refused' ? [] : DATA_SCREENS));
      });
    }
  });
}
