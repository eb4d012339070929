/*
 * Checks the attendee directory, profiles, conversations and message threads, with a second
 * browser context as another attendee where a message has to pass between two people. The helpers
 * go from screen to screen: openConversations gives the list that openThread needs, and openThread
 * gives the thread that write types into. Screens that refresh themselves are tested by moving a
 * fake clock forward, which must be installed on a page before it signs in. The last two groups
 * run the same accessibility walk, once in the default look and once in the iOS one.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { API, DEMO2, IOS_USER_AGENT, axeViolations, expect, openConference, openFromMenu, resetBackend, shownScreen, signIn, test } from './fixtures';

// Runs once per worker and not before each test, so messages written by one test are still there
// for the next. Counts are therefore compared with a number read earlier in the same test.
test.beforeAll(async ({ request }) => resetBackend(request));

const SUMMIT = 'Future of Mobility Summit 2027';
/** The demo attendee's name in the summit, as the second attendee sees it. */
const DEMO_NAME = 'Sam Taylor';
/**
 * Must be the name of the account behind DEMO2: it is used to find rows, headings and pictures,
 * and also to build the text announced for a new message.
 */
const DEMO2_NAME = 'Alex Morgan';

/**
 * Returns only once a row is visible, so that a caller reading names or counts straight away does
 * not get an empty list.
 */
async function openDirectory(page: Page): Promise<Locator> {
  await openFromMenu(page, 'Attendees');
  const directory = shownScreen(page, 'attendees-page');
  await expect(directory.locator('.attendee-row').first()).toBeVisible();
  return directory;
}

async function openConversations(page: Page): Promise<Locator> {
  // Waits for the request to start, not for its reply, so a caller that needs rows must still wait
  // for the first one.
  const loaded = page.waitForRequest((request) => request.url().endsWith(`${API}/conversations`));
  await openFromMenu(page, 'Messages');
  await loaded;
  const list = shownScreen(page, 'messages-page');
  await expect(list.getByRole('heading', { name: 'Messages' })).toBeVisible();
  return list;
}

/** Opens a conversation of the list; resolves once the thread's first request (and so its poll) has started. */
async function openThread(page: Page, list: Locator, name: string): Promise<Locator> {
  const loaded = page.waitForRequest((request) => request.url().endsWith(`${API}/messages`));
  // The click needs exactly one match, so the name may occur in a single conversation row only.
  await list.locator('.conversation-row').filter({ hasText: name }).click();
  await loaded;
  const thread = shownScreen(page, 'message-page');
  await expect(thread.getByRole('heading', { name })).toBeVisible();
  return thread;
}

/**
 * Returns as soon as Send is clicked. Whether the message went through is for the caller to check,
 * by its bubble or by the field's value.
 */
async function write(thread: Locator, text: string) {
  await thread.getByRole('textbox', { name: 'Message' }).fill(text);
  await thread.getByRole('button', { name: 'Send' }).click();
}

/** A second phone, signed in as the second demo attendee. */
async function secondPhone(browser: Browser): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  // A context of its own has its own cookies and storage, so signing in here does not disturb the
  // first attendee's session. The caller must call close, since this context is not the one the
  // test's page belongs to.
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Uncaught errors on this page are only collected; a test has to compare the list with an empty
  // one for them to count.
  page.on('pageerror', (error) => errors.push(error.message));
  // Must come before signing in, so that the timers the app starts are fake ones that fastForward
  // can move. This clock belongs to the second phone alone; the first page needs its own.
  await page.clock.install();
  await signIn(page, DEMO2);
  return { page, errors, close: () => context.close() };
}

test.describe('attendee directory and profile', () => {
  test('the directory narrows as the attendee types and widens again as they delete', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    const directory = await openDirectory(page);
    await expect(directory.locator('ion-title')).toHaveText('Attendees');
    const rows = directory.locator('.attendee-row');
    // Takes the last word of the first name shown, so "Ann van Dyk" gives "Dyk". It is certain to
    // match at least that one attendee.
    const lastname = ((await rows.first().locator('.attendee-row-name').textContent()) ?? '').split(' ').pop()!;

    const search = directory.locator('ion-searchbar input');
    // Typed in capitals while the names are compared as written, which shows that the search
    // ignores case.
    await search.fill(lastname.toUpperCase());
    await expect(directory.getByRole('status').filter({ hasText: /attendees?$/ })).toHaveText(/^\d+ attendees?$/);
    for (const name of await rows.locator('.attendee-row-name').allTextContents()) expect(name).toContain(lastname);
    const narrowed = await rows.count();

    await search.fill(`${lastname}zzz`);
    await expect(rows).toHaveCount(0);
    // Zero takes the plural; the screen says "1 attendee" only for a single match.
    await expect(directory.getByRole('status').filter({ hasText: 'attendees' })).toHaveText('0 attendees');

    // A query of blanks alone must count as no query and bring back more rows than the narrowed
    // list had.
    await search.fill('   ');
    // count() answers at once without waiting for the list to redraw, hence the poll here and
    // below.
    await expect.poll(() => rows.count()).toBeGreaterThan(narrowed);
    await search.fill(lastname);
    await expect.poll(() => rows.count()).toBe(narrowed);
    await search.fill('');
    await expect.poll(() => rows.count()).toBeGreaterThan(narrowed);

    // The bar's clear button shows the whole list again.
    await search.fill(lastname);
    await expect.poll(() => rows.count()).toBe(narrowed);
    await directory.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(search).toHaveValue('');
    await expect.poll(() => rows.count()).toBeGreaterThan(narrowed);
  });

  test('a profile shows the attendee and "Message" opens the thread with them', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    const directory = await openDirectory(page);
    await directory.locator('ion-searchbar input').fill('alex morgan');
    await directory.locator('.attendee-row').filter({ hasText: DEMO2_NAME }).click();

    const profile = shownScreen(page, 'attendee-page');
    await expect(profile.getByRole('heading', { name: DEMO2_NAME, level: 1 })).toBeVisible();
    // The name is a heading twice, at level 1 and at level 2; without the level, each lookup would
    // match both and fail.
    await expect(profile.getByRole('heading', { name: DEMO2_NAME, level: 2 })).toBeVisible();
    await expect(profile.locator('.attendee-banner')).toHaveCSS('height', '140px');
    // The blurred cover reaches 60 px beyond each edge of the banner, so no accent shows beside it
    // (both measured at one moment, as the screen may still be sliding in).
    const [banner, cover] = await profile.locator('.attendee-banner').evaluate((element) =>
      [element, element.querySelector('.attendee-banner-picture')!].map((e) => {
        const { left, right, top, bottom } = e.getBoundingClientRect();
        return { left, right, top, bottom };
      }),
    );
    // For a banner from 0 to 390 px across, the cover must run from -60 to 450. With 0 digits,
    // toBeCloseTo accepts a difference of less than half a pixel.
    expect(cover.left - banner.left).toBeCloseTo(-60, 0);
    expect(cover.right - banner.right).toBeCloseTo(60, 0);
    expect(cover.top - banner.top).toBeCloseTo(-60, 0);
    expect(cover.bottom - banner.bottom).toBeCloseTo(60, 0);
    await expect(profile.getByRole('img', { name: DEMO2_NAME })).toBeVisible();
    await expect(profile.getByText('Contact')).toBeVisible();

    const loaded = page.waitForRequest((request) => request.url().endsWith(`${API}/messages`));
    // Without exact, any text containing "message" in either case would match too.
    await profile.getByText('Message', { exact: true }).click();
    const body = (await loaded).postDataJSON();
    const thread = shownScreen(page, 'message-page');
    await expect(thread.getByRole('heading', { name: DEMO2_NAME })).toBeVisible();
    await expect(thread.locator('.bubble').first()).toBeVisible();
    // The thread has to be requested for the attendee whose profile was open, who has the id 2 in
    // the demo data.
    expect(body.withuserid).toBe(2);

    // Back through the profile to the directory.
    await thread.getByRole('button', { name: 'Back' }).click();
    await expect(shownScreen(page, 'attendee-page').getByText('Contact')).toBeVisible();
    await shownScreen(page, 'attendee-page').getByRole('button', { name: 'Back' }).click();
    await expect(shownScreen(page, 'attendees-page').locator('.attendee-row').first()).toBeVisible();
  });

  test('a directory that cannot be loaded shows the network error block', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    // Set up only after the conference is open, so that just the directory's own request fails.
    // abort makes it a failed connection, not a reply with an error status.
    await page.route(`**${API}/pageattendees`, (route) => route.abort('failed'));
    await openFromMenu(page, 'Attendees');
    await expect(shownScreen(page, 'attendees-page').getByRole('heading', { name: 'Network Error' })).toBeVisible();
  });
});

test.describe('conversations and the message thread', () => {
  test('the conversations list shows partners with unread badges, and a thread its bubbles on two sides', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    const list = await openConversations(page);
    await expect(list.locator('.conversation-row').first()).toBeVisible();
    // Relies on the order of the tests: the second attendee writes to the first only in a later
    // one, so none before this has added an unread message from them.
    await expect(list.locator('.conversation-row').filter({ hasText: DEMO2_NAME }).locator('ion-badge')).toHaveCount(0);
    // The pattern takes whole numbers from 1 up, so a badge reading "0" would fail.
    await expect(list.locator('ion-badge').first()).toHaveText(/^[1-9]\d*$/);

    const thread = await openThread(page, list, DEMO2_NAME);
    const incoming = thread.locator('.bubble-incoming .bubble').first();
    const outgoing = thread.locator('.bubble-outgoing .bubble').first();
    await expect(incoming).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(outgoing).toHaveCSS('background-color', 'rgb(234, 152, 152)');
    const [left, right] = [await incoming.boundingBox(), await outgoing.boundingBox()];
    expect(left!.x).toBeLessThan(30);
    // On a screen 390 px wide, the outgoing bubble must end beyond 360, within 30 px of the right
    // edge, just as the incoming one must start within 30 px of the left edge.
    expect(right!.x + right!.width).toBeGreaterThan(390 - 30);
    await expect(thread.locator('.bubble-date').first()).toHaveText(/ago$/);
    await expect(thread.getByRole('textbox', { name: 'Message' })).toHaveAttribute('placeholder', 'Write a message...');
  });

  test('a message written on one phone shows on the other within one poll period, and the thread scrolls to it', async ({ page, browser }) => {
    await page.clock.install();
    await signIn(page);
    await openConference(page, SUMMIT);
    const list = await openConversations(page);
    const thread = await openThread(page, list, DEMO2_NAME);
    await expect(thread.locator('.bubble').first()).toBeVisible();

    // The second phone joins once the first already has the thread open, so the message can reach
    // the first only through a live update.
    const other = await secondPhone(browser);
    try {
      await openConference(other.page, SUMMIT);
      const theirList = await openConversations(other.page);
      const theirThread = await openThread(other.page, theirList, DEMO_NAME);
      await expect(theirThread.locator('.bubble').first()).toBeVisible();
      // The time makes the text unique, so a message left by an earlier run cannot satisfy the
      // checks.
      const text = `Meet at the coffee bar? ${Date.now()}`;
      const sent = other.page.waitForResponse((response) => response.url().endsWith(`${API}/sendmessage`));
      await write(theirThread, text);
      expect((await (await sent).json()).status).toBe('success');
      // On the writer's phone: the field empties and the message arrives with the reload.
      await expect(theirThread.getByRole('textbox', { name: 'Message' })).toHaveValue('');
      await expect(theirThread.locator('.bubble-outgoing').last()).toContainText(text);

      // Moves only the first phone's clock, which fires its due timers at once instead of after
      // three real seconds.
      await page.clock.fastForward(3000);
      const arrived = thread.locator('.bubble-incoming').last();
      await expect(arrived).toContainText(text);
      // Besides the bubble, the arrival must be put into a status element, which screen readers
      // read out.
      await expect(thread.getByRole('status').filter({ hasText: 'New message' })).toHaveText(`New message from ${DEMO2_NAME}: ${text}`);
      // A further short step, so that a brief timer started by the arrival can run before the
      // scroll position is checked.
      await page.clock.fastForward(100);
      await expect(arrived).toBeInViewport();
      expect(other.errors).toEqual([]);
    } finally {
      // In finally, so that the second context is closed even when an expectation above fails.
      await other.close();
    }
  });

  test('a new conversation shows on the other\'s list, with its badge, when the number of conversations changes', async ({ page, browser }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    const mine = await openConversations(page);
    await expect(mine.locator('.conversation-row').first()).toBeVisible();

    const other = await secondPhone(browser);
    try {
      // The second attendee's list as it was before the two ever wrote to each other.
      let before = true;
      await other.page.route(`**${API}/conversations`, async (route) => {
        if (!before) return route.continue();
        // Cleared before the first await, so that a second request arriving meanwhile already goes
        // through unchanged.
        before = false;
        const response = await route.fetch();
        const reply = await response.json();
        // The two demo attendees already have a conversation, so it is taken out of the first
        // reply to make it look new when the real list comes.
        reply.conversations = reply.conversations.filter((c: { firstname: string; lastname: string }) => `${c.firstname} ${c.lastname}` !== DEMO_NAME);
        await route.fulfill({ response, json: reply });
      });
      await openConference(other.page, SUMMIT);
      const theirs = await openConversations(other.page);
      const rows = theirs.locator('.conversation-row');
      await expect(rows.first()).toBeVisible();
      const count = await rows.count();
      await expect(rows.filter({ hasText: DEMO_NAME })).toHaveCount(0);

      // The first attendee writes.
      const thread = await openThread(page, mine, DEMO2_NAME);
      await write(thread, 'Are you at the expo today?');
      await expect(thread.locator('.bubble-outgoing').last()).toContainText('Are you at the expo today?');

      // Far enough for the next live update to fall due; its reply is no longer filtered and so
      // holds one conversation more.
      await other.page.clock.fastForward(7000);
      await expect(rows).toHaveCount(count + 1);
      // The message just written has not been read on this phone, so the badge must show at least
      // 1.
      await expect(rows.filter({ hasText: DEMO_NAME }).locator('ion-badge')).toHaveText(/^[1-9]\d*$/);
      expect(other.errors).toEqual([]);
    } finally {
      await other.close();
    }
  });

  test('the add button starts a new conversation through the directory and a profile', async ({ page }) => {
    await page.clock.install();
    await signIn(page);
    await openConference(page, SUMMIT);
    const list = await openConversations(page);
    const rows = list.locator('.conversation-row');
    await expect(rows.first()).toBeVisible();
    const count = await rows.count();
    // Kept from before the new conversation, to pick out someone the attendee has no thread with.
    const partners = await rows.locator('ion-label').allTextContents();

    await list.getByRole('button', { name: 'Start a conversation' }).click();
    const directory = shownScreen(page, 'attendees-page');
    await expect(directory.locator('.attendee-row').first()).toBeVisible();
    // No title is shown; the heading is named after the step for screen readers.
    await expect(directory.locator('ion-title')).toHaveText('Start a conversation');
    await expect(directory.locator('ion-title .visually-hidden')).toHaveText('Start a conversation');
    await expect(directory.getByRole('heading', { level: 1, name: 'Start a conversation' })).toBeAttached();
    await expect(directory.getByRole('button', { name: 'Back' })).toBeVisible();
    // Someone the attendee has not written to yet.
    const names = await directory.locator('.attendee-row-name').allTextContents();
    // Both sides are trimmed because textContent keeps the blanks of the markup around a name. At
    // least one drawn attendee must not be a partner yet, or nothing is found.
    const stranger = names.find((name) => !partners.map((p) => p.trim()).includes(name.trim()))!;
    await directory.locator('.attendee-row').filter({ hasText: stranger }).first().click();
    await shownScreen(page, 'attendee-page').getByText('Message', { exact: true }).click();

    const thread = shownScreen(page, 'message-page');
    await expect(thread.getByRole('heading', { name: stranger })).toBeVisible();
    await write(thread, 'Hello, shall we meet at the lounge?');
    // Exactly one bubble, since nothing was ever written to this attendee; a message sent or drawn
    // twice would fail here.
    await expect(thread.locator('.bubble-outgoing')).toHaveCount(1);
    await expect(thread.getByRole('textbox', { name: 'Message' })).toHaveValue('');

    // Three steps back, through the profile and the directory, because each screen was opened on
    // top of the one before.
    await thread.getByRole('button', { name: 'Back' }).click();
    await shownScreen(page, 'attendee-page').getByRole('button', { name: 'Back' }).click();
    await shownScreen(page, 'attendees-page').getByRole('button', { name: 'Back' }).click();
    await expect(list).toBeVisible();
    // Coming back does not reload; the next live reply brings the new conversation in.
    await expect(rows).toHaveCount(count);
    await page.clock.fastForward(7000);
    await expect(rows).toHaveCount(count + 1);
    // The newest conversation must come first in the list, not merely be somewhere in it.
    await expect(rows.first()).toContainText(stranger);
  });

  test('a thread whose live update fails shows the network error block and keeps what is typed', async ({ page }) => {
    await page.clock.install();
    await signIn(page);
    await openConference(page, SUMMIT);
    const list = await openConversations(page);
    const thread = await openThread(page, list, DEMO2_NAME);
    await expect(thread.locator('.bubble').first()).toBeVisible();

    // Put in place only after the thread has loaded, so that the first request succeeds and the
    // failure hits an update of a thread already on screen.
    await page.route(`**${API}/messages`, (route) => route.abort('failed'));
    await page.route(`**${API}/sendmessage`, (route) => route.abort('failed'));
    await page.clock.fastForward(3000);
    await expect(thread.getByRole('heading', { name: 'Network Error' })).toBeVisible();
    // The error block takes the place of the bubbles and does not stand above them.
    await expect(thread.locator('.bubble')).toHaveCount(0);

    await write(thread, 'Still there?');
    // After a successful send the field empties; after a failed one the text must stay, so that
    // the attendee need not type it again.
    await expect(thread.getByRole('textbox', { name: 'Message' })).toHaveValue('Still there?');
  });

  test('a conversations list that cannot be loaded shows the network error block and the add button', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    await page.route(`**${API}/conversations`, (route) => route.abort('failed'));
    await openFromMenu(page, 'Messages');
    const list = shownScreen(page, 'messages-page');
    await expect(list.getByRole('heading', { name: 'Network Error' })).toBeVisible();
    // The button does not depend on the list, so a conversation can still be started when the list
    // fails to load.
    await expect(list.getByRole('button', { name: 'Start a conversation' })).toBeVisible();
  });
});

/**
 * Visits the four screens in turn and expects no axe findings on each. A scan sees only what is in
 * the page at that moment, so each one waits until the screen's own content is visible; otherwise
 * it could pass on an empty screen.
 */
async function walkForAxe(page: Page) {
  await signIn(page);
  await openConference(page, SUMMIT);
  const directory = await openDirectory(page);
  expect(await axeViolations(page)).toEqual([]);
  await directory.locator('.attendee-row').first().click();
  await expect(shownScreen(page, 'attendee-page').getByText('Contact')).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await shownScreen(page, 'attendee-page').getByRole('button', { name: 'Back' }).click();
  // Waits for the directory to be back before the menu is used again.
  await expect(shownScreen(page, 'attendees-page').locator('.attendee-row').first()).toBeVisible();
  const list = await openConversations(page);
  await expect(list.locator('.conversation-row').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  const thread = await openThread(page, list, DEMO2_NAME);
  await expect(thread.locator('.bubble').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
}

test.describe('accessibility of the networking screens', () => {
  test('directory, profile, conversations and thread', async ({ page }) => {
    await walkForAxe(page);
  });
});

test.describe('accessibility of the networking screens in the iOS look', () => {
  // Applies to this group alone and has to be set at group level, since the user agent is fixed
  // when a test's browser context is created.
  test.use({ userAgent: IOS_USER_AGENT });

  test('directory, profile, conversations and thread', async ({ page }) => {
    await walkForAxe(page);
    // Shows that the user agent really switched the look; without this, the walk could pass while
    // scanning the default look a second time.
    await expect(page.locator('html')).toHaveClass(/ios/);
  });
});
