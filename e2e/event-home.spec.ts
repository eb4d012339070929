/*
 * Drives a conference's event home, the side menu and the menu poll in a browser against the
 * seeded backend. Each test signs in, opens a conference by its title and checks whichever screen
 * is on top. The tests share the backend's data, so their order matters: the badge test leaves a
 * fourth message behind, and the check that expects 3 in the side menu test has to run before it.
 * The two poll tests install a fake clock before the app loads, so they can jump ahead instead of
 * waiting.
 */
import { API, DEMO2, apiSignIn, expect, resetBackend, screen, shownScreen, sideMenu, signIn, test, openConference, openMenu } from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

/**
 * The titles have to match the seeded data. Each gives the event home a different body: a live
 * wall, a list of tiles, or the organiser's message.
 */
const WALL = 'Future of Mobility Summit 2027';
const TILES = 'Green Building Expo 2027';
const MESSAGE = 'Regional Partner Day';

function menuRow(page: import('@playwright/test').Page, title: string) {
  // hasText matches any part of a row's text, ignoring case, so a row still matches when its badge
  // adds a number.
  return sideMenu(page).locator('ion-item').filter({ hasText: title }).first();
}

test.describe('event home and side menu', () => {
  test('a conference with a live wall shows its header and the latest posts', async ({ page }) => {
    await signIn(page);
    await openConference(page, WALL);
    const home = screen(page);
    await expect(home.getByText('Lisbon Congress Centre, Lisbon')).toBeVisible();
    await expect(home.getByText('12 - 14 May 2027').first()).toBeVisible();
    await expect(home.locator('ion-card.event-post').first()).toBeVisible();
    await expect(home.getByText(/ago$/).first()).toBeVisible();
  });

  test('a conference with tiles lists its menu without the home entry, with badges', async ({ page }) => {
    await signIn(page);
    await openConference(page, TILES);
    const tiles = screen(page).locator('.event-tiles ion-item');
    await expect(tiles.filter({ hasText: 'Agenda' })).toBeVisible();
    await expect(tiles.filter({ hasText: 'Home' })).toHaveCount(0);
    await expect(tiles.filter({ hasText: 'Messages' }).locator('ion-badge')).toHaveText('1');
    await expect(tiles.filter({ hasText: 'Speakers' }).locator('ion-badge')).toHaveCount(0);
  });

  test('a conference with an organiser\'s message shows it as formatted text', async ({ page }) => {
    await signIn(page);
    await openConference(page, MESSAGE);
    await expect(screen(page).getByText('Welcome, partners!')).toBeVisible();
    // A list item exists as an element only if the message is rendered as HTML; escaped text would
    // show the tags as characters.
    await expect(screen(page).locator('.rich-text li').first()).toBeVisible();
  });

  test('the side menu shows the conference, the profile and every entry, and leads on', async ({ page }) => {
    await signIn(page);
    await openConference(page, WALL);
    await openMenu(page);
    const menu = sideMenu(page);
    await expect(menu.locator('ion-title')).toHaveText(WALL);
    await expect(menu.getByText('Sam Taylor')).toBeVisible();
    for (const title of ['Home', 'Programme', 'Speakers', 'Messages', 'Settings', 'About the Summit']) {
      await expect(menuRow(page, title)).toBeVisible();
    }
    await expect(menuRow(page, 'Messages').locator('ion-badge')).toHaveText('3');

    // A text page of the conference.
    await menuRow(page, 'About the Summit').click();
    const text = screen(page);
    await expect(text.locator('ion-title')).toHaveText('About the Summit');
    await expect(text.locator('.rich-text').first()).toBeVisible();
    await expect(text.locator('script')).toHaveCount(0);

    // The settings screen and the app-wide pages.
    await openMenu(page);
    await menuRow(page, 'Settings').click();
    await expect(screen(page).getByText('Support')).toBeVisible();
    await screen(page).getByText('Terms and Conditions').click();
    await expect(screen(page).locator('ion-title')).toHaveText('Terms and Conditions');
    await expect(screen(page).locator('.rich-text').first()).toBeVisible();
    await openMenu(page);
    await menuRow(page, 'Settings').click();
    await screen(page).getByText('Privacy Policy').click();
    await expect(screen(page).locator('ion-title')).toHaveText('Privacy Policy');
    await expect(screen(page).locator('.rich-text').first()).toBeVisible();

    // The home entry opens the event home again.
    await openMenu(page);
    await menuRow(page, 'Home').click();
    await expect(shownScreen(page, 'event-page').getByRole('heading', { name: WALL })).toBeVisible();

    // Back to the events list.
    await openMenu(page);
    await menu.getByRole('button', { name: 'Event list' }).click();
    await expect(screen(page).getByText('Your Events')).toBeVisible();
  });

  test('a badge follows the server within one menu poll, on any screen', async ({ page, request }) => {
    // Has to come before signIn loads the page, so that the app's timers are created on the fake
    // clock that fastForward moves.
    await page.clock.install();
    await signIn(page);
    await openConference(page, WALL);
    await openMenu(page);
    await expect(menuRow(page, 'Messages').locator('ion-badge')).toHaveText('3');
    await menuRow(page, 'About the Summit').click();
    await expect(screen(page).locator('ion-title')).toHaveText('About the Summit');

    // The second attendee writes to the first.
    const me = await apiSignIn(request);
    const other = await apiSignIn(request, DEMO2);
    const conferences = await (await request.post(`${API}/conferences`, { data: me })).json();
    const conference = conferences.conferences.find((c: { title: string }) => c.title === WALL);
    const sent = await request.post(`${API}/sendmessage`, {
      data: { ...other, conferenceid: conference.id, withuserid: me.userid, message: 'See you at the keynote?' },
    });
    expect((await sent.json()).status).toBe('success');

    // The jump makes a poll fall due while a text page is on top, not the event home; the one new
    // message takes the badge from 3 to 4.
    await page.clock.fastForward(10_000);
    await openMenu(page);
    await expect(menuRow(page, 'Messages').locator('ion-badge')).toHaveText('4');
  });

  test('"Event list" and "Logout" stop the menu poll', async ({ page }) => {
    await page.clock.install();
    const polls: string[] = [];
    page.on('request', (request) => {
      // endsWith keeps out the similar conference and conferences requests, so the array counts
      // menu polls alone.
      if (request.url().endsWith(`${API}/conferencemenu`)) polls.push(request.url());
    });
    await signIn(page);
    await openConference(page, WALL);
    await page.clock.fastForward(10_000);
    await expect.poll(() => polls.length).toBe(1);

    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Event list' }).click();
    await expect(screen(page).getByText('Your Events')).toBeVisible();
    // fastForward fires a due timer at most once however far it jumps, so a poll left running
    // would raise the count from 1 to 2.
    await page.clock.fastForward(30_000);
    // Waits in real time so that a stray request could still reach the listener; a retrying check
    // would pass at once, as the count is already 1.
    await page.waitForTimeout(300);
    expect(polls.length).toBe(1);

    await openConference(page, WALL);
    await page.clock.fastForward(10_000);
    await expect.poll(() => polls.length).toBe(2);
    await openMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
    await expect(screen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(300);
    expect(polls.length).toBe(2);
  });

  test('a conference that cannot be loaded shows the network error block under its header', async ({ page }) => {
    await signIn(page);
    // The glob has to match the whole URL, so the conferences list is left alone and only the
    // opened conference's request fails.
    await page.route(`**${API}/conference`, (route) => route.abort('failed'));
    await screen(page).locator('ion-card').filter({ hasText: WALL }).first().click();
    const home = shownScreen(page, 'event-page');
    // The title appears although the reply never came, so the header must not depend on it.
    await expect(home.getByRole('heading', { name: WALL })).toBeVisible();
    await expect(home.getByRole('heading', { name: 'Network Error' })).toBeVisible();
  });
});
