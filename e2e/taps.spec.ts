/*
 * These tests double-tap cards, menu entries, a vote button and list rows, and check that each
 * gesture has a single effect. Two kinds of evidence are combined: the requests the page sent,
 * collected by a listener, and the number of screens or overlays left in the DOM. The listener has
 * to be attached before the tap, and the counts are read after a pause so that a late duplicate
 * would be included.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  API,
  expect,
  navigationSettled,
  openConference,
  openFromMenu,
  openMenu,
  resetBackend,
  screen,
  shownScreen,
  sideMenu,
  signIn,
  test,
} from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

const SUMMIT = 'Future of Mobility Summit 2027';

/** Requests to one path of the backend, as they go out. */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Matching the end of the URL keeps '/conference' from also counting '/conferences', but a
    // request with a query string would not be counted.
    if (request.url().endsWith(`${API}${path}`)) seen.push(request);
  });
  // The array is returned empty and keeps growing as the page sends requests, so callers read its
  // length only after the taps.
  return seen;
}

/** Holds the replies of a path back for a moment, as a slow network does, so that a second tap lands while the first is on its way. */
async function slowReplies(page: Page, path: string, ms = 400): Promise<void> {
  await page.route(`**${API}${path}`, async (route) => {
    // The wait comes before the request is passed on, so with the default the backend also
    // receives it about 400 ms late.
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** Two quick taps, as a finger that double-taps gives them. */
async function doubleTap(target: Locator): Promise<void> {
  await target.dblclick();
}

test.describe('a double tap acts once', () => {
  test('on a conference and on a menu entry: one screen, loaded once', async ({ page }) => {
    await signIn(page);
    const conference = requestsTo(page, '/conference');
    await doubleTap(screen(page).locator('ion-card').filter({ hasText: SUMMIT }).first());
    await expect(shownScreen(page, 'event-page').getByRole('heading', { name: SUMMIT })).toBeVisible();
    // The length check below reads the array once and does not retry, so a second request needs
    // this time to show up first.
    await page.waitForTimeout(600);
    await navigationSettled(page);
    expect(conference).toHaveLength(1);
    // Counting direct children of the navigation element also finds a screen hidden beneath
    // another, so a duplicate push would give 2 even though only one is visible.
    await expect(page.locator('ion-nav > event-page')).toHaveCount(1);

    await openMenu(page);
    // Listening starts once the menu is open, so poll requests made earlier do not enter the
    // count.
    const polls = requestsTo(page, '/pagepoll');
    await doubleTap(sideMenu(page).locator('ion-item').filter({ hasText: 'Live Polls' }).first());
    await expect(shownScreen(page, 'live-polls-page').locator('.poll-row').first()).toBeVisible();
    await page.waitForTimeout(600);
    expect(polls).toHaveLength(1);
  });

  test('on the outline heart of a question: one upvote, and the board stays', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    await openFromMenu(page, 'Ask the Speakers');
    const board = shownScreen(page, 'qa-page');
    const row = board.locator('.qa-row').filter({ has: page.getByRole('button', { name: /^Upvote: / }) }).first();
    const heart = row.getByRole('button', { name: /^Upvote: / });
    await expect(heart).toBeVisible();
    // Locators are resolved anew at each use. Once the vote changes the heart's name, `row` would
    // point at the next question that can still be upvoted, so the text is kept to find the same
    // question again.
    const question = (await row.locator('.qa-question').textContent()) ?? '';
    const rows = await board.locator('.qa-row').count();
    const upvotes = requestsTo(page, '/upvotequestion');
    // Delaying the upvote keeps the heart in its outline state during the second tap, which is the
    // moment a duplicate could be sent.
    await slowReplies(page, '/upvotequestion');

    await doubleTap(heart);
    const voted = board.locator('.qa-row').filter({ hasText: question });
    await expect(voted.getByRole('img', { name: 'Upvoted' })).toBeVisible();
    // Time for a second upvote and its refusal, had one gone out.
    await page.waitForTimeout(1000);
    expect(upvotes).toHaveLength(1);
    await expect(board.getByRole('heading', { name: 'No Q & A found' })).toHaveCount(0);
    // The row count from before the tap must still hold, so a board that was emptied or shortened
    // by the vote fails.
    await expect(board.locator('.qa-row')).toHaveCount(rows);
  });

  test('on a poll of the list: one poll screen, and one Back leads to the list', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    await openFromMenu(page, 'Live Polls');
    const list = shownScreen(page, 'live-polls-page');
    const row = list.locator('.poll-row').filter({ hasText: 'Opening survey' }).getByRole('button', { name: 'Opening survey' });
    await expect(row).toBeVisible();

    await doubleTap(row);
    await expect(shownScreen(page, 'live-poll-page').locator('ion-title')).toHaveText('Opening survey');
    await page.waitForTimeout(600);
    await navigationSettled(page);
    await expect(page.locator('ion-nav > live-poll-page')).toHaveCount(1);

    // Back is pressed once: with two stacked poll screens it would uncover the other one, and the
    // list would not be shown.
    await shownScreen(page, 'live-poll-page').getByRole('button', { name: 'Back' }).click();
    await expect(shownScreen(page, 'live-polls-page').locator('.poll-row').first()).toBeVisible();
    await navigationSettled(page);
    await expect(page.locator('ion-nav > live-poll-page')).toHaveCount(0);
  });

  test('on a document: one viewer and one request for its file', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    await openFromMenu(page, 'Documents');
    const rows = shownScreen(page, 'documents-page').locator('ion-item.file-row');
    await expect(rows.first()).toBeVisible();
    // Attached after the list is visible, so only requests caused by opening the document are
    // counted.
    const files = requestsTo(page, '/file');

    await doubleTap(rows.first());
    const viewer = page.locator('ion-modal modal-page');
    await expect(viewer.locator('.pdf-page').first()).toBeVisible();
    await page.waitForTimeout(600);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    expect(files).toHaveLength(1);

    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(screen(page).locator('ion-item.file-row').first()).toBeVisible();
  });
});
