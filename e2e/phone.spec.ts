/*
 * Checks the app under the conditions of a phone: the back button, a network that drops out, a
 * page in the background, and screen edges covered by a notch and a home indicator. The network
 * and background tests install a fake clock before signing in, so that the app's polling timers
 * can be moved forward by hand, and wait for the replies that follow. `otherAttendee` writes to
 * the backend as a second user, which gives the polls something new to bring. The notch test sets
 * Ionic's safe-area variables and measures boxes against them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  API,
  DEMO2,
  apiSignIn,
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

// The exact badge counts expected further down hold only on freshly reset data, as each message
// sent here raises them.
test.beforeAll(async ({ request }) => resetBackend(request));

/**
 * `otherAttendee` compares titles for equality, so these have to match the backend's data to the
 * letter.
 */
const WALL = 'Future of Mobility Summit 2027';
const TILES = 'Green Building Expo 2027';

/** The browser's back button, once the screen has come to rest. */
async function back(page: Page): Promise<void> {
  await navigationSettled(page);
  await page.goBack();
}

/** The app is still there, on the sign-in screen (the browser did not leave it). */
async function onSignIn(page: Page): Promise<void> {
  await expect(shownScreen(page, 'login-page').getByRole('button', { name: 'Login' })).toBeVisible();
}

/** Opens the side menu and waits until it has come to rest (while it moves, Ionic ignores a close). */
async function openMenuFully(page: Page): Promise<void> {
  // Deliberately not awaited here: the listener has to be in place before the menu is opened, or
  // the event could pass unheard. If the page has no `ion-menu`, the promise never resolves and
  // the test runs into its timeout.
  const opened = page.evaluate(
    () => new Promise<void>((resolve) => document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => resolve(), { once: true })),
  );
  await openMenu(page);
  await opened;
}

function menuRow(page: Page, title: string) {
  return sideMenu(page).locator('ion-item').filter({ hasText: title }).first();
}

test.describe('the back button', () => {
  test('returns from the password reset screen to sign-in; at sign-in the browser stays in the app', async ({ page }) => {
    await page.goto('/');
    await screen(page).getByRole('button', { name: 'Forgot your account details?' }).click();
    await expect(shownScreen(page, 'password-reset-page')).toBeVisible();
    await back(page);
    await onSignIn(page);
    // The reset screen has to be gone and not just covered by sign-in.
    await expect(shownScreen(page, 'password-reset-page')).toHaveCount(0);

    // Pressed twice, because a single spare history entry would absorb one press and let the
    // second leave the app.
    await back(page);
    await back(page);
    await onSignIn(page);
    expect(page.url()).toMatch(/\/$/);
  });

  test('a sign-in link without credentials opens the reset screen over sign-in; back returns to sign-in', async ({ page }) => {
    await page.goto('/loginlink/nothing/here');
    await expect(shownScreen(page, 'password-reset-page')).toBeVisible();
    await back(page);
    await onSignIn(page);
  });

  test('closes a modal, then the side menu, then pops a pushed screen; a root screen stays', async ({ page }) => {
    await signIn(page);
    await openConference(page, WALL);

    // A pushed screen: the speaker's profile over the speakers list.
    await openFromMenu(page, 'Speakers');
    const list = shownScreen(page, 'speakers-page');
    await list.locator('.speaker-row').first().click();
    await expect(shownScreen(page, 'speaker-page')).toBeVisible();
    await back(page);
    await expect(shownScreen(page, 'speakers-page')).toBeVisible();
    // Looks in the whole page and not only at the shown screen, so a profile that is merely hidden
    // behind the list would fail.
    await expect(page.locator('speaker-page')).toHaveCount(0);

    // The side menu closes first, the screen under it stays.
    await openMenuFully(page);
    await back(page);
    // Ionic keeps the menu element in the page when it closes, so its state is read from the class
    // and not from its presence.
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    await expect(shownScreen(page, 'speakers-page')).toBeVisible();

    // A modal (the new-post form) closes before anything else.
    await openFromMenu(page, 'Live Wall');
    const wall = shownScreen(page, 'live-wall-page');
    await wall.getByRole('button', { name: 'New post' }).click();
    const modal = page.locator('ion-modal live-wall-post-page');
    await expect(modal.getByRole('heading', { name: 'Create a new post' })).toBeVisible();
    await page.goBack();
    await expect(modal).toHaveCount(0);
    await expect(wall.getByRole('heading', { name: 'Live Wall', level: 1 })).toBeVisible();

    // The wall is a root screen: back leaves everything as it is.
    await back(page);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // pop time to show itself.
    await page.waitForTimeout(500);
    await expect(wall.getByRole('heading', { name: 'Live Wall', level: 1 })).toBeVisible();
    // Exactly one page in the stack means that the root was neither popped nor covered by another
    // screen.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });
});

/** The first attendee's id and the conference's id, and a way for the second attendee to write. */
async function otherAttendee(request: APIRequestContext, title: string) {
  // Both sign-ins go through the API and leave the browser's session alone. `me` supplies the
  // conference list and the recipient's id, `other` the sender's credentials.
  const me = await apiSignIn(request);
  const other = await apiSignIn(request, DEMO2);
  const conferences = await (await request.post(`${API}/conferences`, { data: me })).json();
  const conference = conferences.conferences.find((c: { title: string }) => c.title === title);
  return {
    async post(text: string) {
      const sent = await request.post(`${API}/sendpost`, {
        data: { ...other, conferenceid: conference.id, posttext: text, postpicture: '' },
      });
      // The backend reports the outcome in the reply's body, so that is checked here; a refused
      // post would otherwise only surface later as a puzzling timeout.
      expect((await sent.json()).status).toBe('success');
    },
    async message(text: string) {
      const sent = await request.post(`${API}/sendmessage`, {
        data: { ...other, conferenceid: conference.id, withuserid: me.userid, message: text },
      });
      expect((await sent.json()).status).toBe('success');
    },
  };
}

/** Counts the app's requests to one backend path from now on. */
function counter(page: Page, path: string) {
  let count = 0;
  // Counts requests as they are sent, answered or not. The path has to end the URL, and the count
  // starts at zero when the counter is made.
  page.on('request', (request) => {
    if (request.url().endsWith(API + path)) count++;
  });
  return () => count;
}

test.describe('conference Wi-Fi', () => {
  test('16 s offline on the live wall, then online: the wall and the badges update again without a tap', async ({ page, context, request }) => {
    // Has to come before the app loads, so that its polling timers are created on the fake clock.
    await page.clock.install();
    await signIn(page);
    await openConference(page, WALL);
    await openFromMenu(page, 'Live Wall');
    const wall = shownScreen(page, 'live-wall-page');
    await expect(wall.locator('.wall-card').first()).toBeVisible();
    await navigationSettled(page);

    await context.setOffline(true);
    // Jumps past both poll intervals, 7 s and 10 s, so each poll comes due while the network is
    // down. A jump fires a due timer at most once.
    await page.clock.fastForward(16_000);
    await expect(wall.getByRole('heading', { name: 'Network Error' })).toBeVisible();

    // The `request` fixture is separate from the browser context, so these calls get through while
    // the page is offline.
    const other = await otherAttendee(request, WALL);
    await other.post('Back on the venue network');
    await other.message('Are you there?');

    await context.setOffline(false);
    // The wall's poll and the menu poll start again as at first: 7 s and 10 s later.
    const wallPolled = page.waitForResponse((response) => response.url().endsWith(`${API}/pagelivewall`));
    // The wait for the reply was set up before the clock moves; started afterwards, it could miss
    // a quick answer.
    await page.clock.fastForward(7_000);
    await wallPolled;
    await expect(wall.locator('.wall-card').first().locator('.wall-card-text')).toHaveText('Back on the venue network');
    await expect(wall.getByRole('heading', { name: 'Network Error' })).toHaveCount(0);

    const menuPolled = page.waitForResponse((response) => response.url().endsWith(`${API}/conferencemenu`));
    // 7 s have already passed since the network came back, so 3 s more bring the menu poll to its
    // 10 s.
    await page.clock.fastForward(3_000);
    await menuPolled;
    // The menu is opened only after the poll's reply, so looking at the badge can't be what
    // refreshed it.
    await openMenu(page);
    await expect(menuRow(page, 'Messages').locator('ion-badge')).toHaveText('4');
  });

  test('16 s offline on the event home, then online: the tiles\' badges update again without a tap', async ({ page, context, request }) => {
    await page.clock.install();
    await signIn(page);
    await openConference(page, TILES);
    const tiles = shownScreen(page, 'event-page').locator('.event-tiles ion-item').filter({ hasText: 'Messages' });
    await expect(tiles.locator('ion-badge')).toHaveText('1');
    await navigationSettled(page);

    await context.setOffline(true);
    await page.clock.fastForward(16_000);
    // Sent while the app is offline, so it can only learn of the message from a request made after
    // the reconnect.
    const other = await otherAttendee(request, TILES);
    await other.message('Coffee at the stand?');
    // The failed menu request has taken the tiles away, as any failed menu poll reply does.
    await expect(tiles).toHaveCount(0);

    await context.setOffline(false);
    const menuPolled = page.waitForResponse((response) => response.url().endsWith(`${API}/conferencemenu`));
    await page.clock.fastForward(10_000);
    await menuPolled;
    // One unread message at the start plus the one sent during the outage.
    await expect(tiles.locator('ion-badge')).toHaveText('2');
  });

  test('in the background the polls send nothing; back in the foreground they go on', async ({ page }) => {
    await page.clock.install();
    await signIn(page);
    await openConference(page, WALL);
    await openFromMenu(page, 'Live Wall');
    await expect(shownScreen(page, 'live-wall-page').locator('.wall-card').first()).toBeVisible();
    await navigationSettled(page);
    // Created once the screen has settled, so the requests made while opening it are not counted.
    const wallPolls = counter(page, '/pagelivewall');
    const menuPolls = counter(page, '/conferencemenu');

    const setVisibility = (hidden: boolean) =>
      page.evaluate((hide) => {
        // Defined on the document itself, these hide the browser's own getters. `configurable` is
        // needed because the second call defines them again, which would otherwise throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
        // Sent after both properties are in place, so that listeners read the new state.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);

    await setVisibility(true);
    await page.clock.fastForward(60_000);
    // Real time, not the fake clock: a request set off by the jump gets the chance to reach the
    // counters before they are read as zero.
    await page.waitForTimeout(300);
    expect([wallPolls(), menuPolls()]).toEqual([0, 0]);

    await setVisibility(false);
    const wallPolled = page.waitForResponse((response) => response.url().endsWith(`${API}/pagelivewall`));
    const menuPolled = page.waitForResponse((response) => response.url().endsWith(`${API}/conferencemenu`));
    // Long enough for both polls, at 7 s and at 10 s.
    await page.clock.fastForward(10_000);
    await Promise.all([wallPolled, menuPolled]);
    // A lower bound, since the app may send more than one request in this time.
    expect(wallPolls()).toBeGreaterThanOrEqual(1);
    expect(menuPolls()).toBeGreaterThanOrEqual(1);
  });
});

test.describe('a phone with a notch and a home indicator', () => {
  // The insets an iPhone reports (status bar and notch 47 px, home indicator 34 px).
  const TOP = 47;
  const BOTTOM = 34;
  // Must be called before the first page load. The values are passed as an argument because the
  // function runs in the browser, where the test's constants don't exist.
  const notch = (page: Page) =>
    page.addInitScript(
      ([top, bottom]) => {
        // Waits for the document to be parsed, so the root element is there. Inline values on it
        // win over those a normal stylesheet rule sets.
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.setProperty('--ion-safe-area-top', `${top}px`);
          document.documentElement.style.setProperty('--ion-safe-area-bottom', `${bottom}px`);
        });
      },
      [TOP, BOTTOM],
    );

  /** The top edge of the element's box and the bottom edge, in pixels of the viewport. */
  const edges = async (locator: import('@playwright/test').Locator) => {
    // The box is null for an element that isn't visible, so that is reported here as a failed
    // check.
    const box = await locator.boundingBox();
    expect(box).not.toBeNull();
    return { top: box!.y, bottom: box!.y + box!.height };
  };

  test('titles, the side menu, floating buttons and the thread\'s field keep clear of both', async ({ page }) => {
    await notch(page);
    await signIn(page);
    await openConference(page, WALL);
    // The lower limit follows from this: with a viewport 844 px high, a bottom edge may lie at 810
    // at most.
    const height = page.viewportSize()!.height;

    await openMenu(page);
    expect((await edges(sideMenu(page).locator('ion-item').first())).top).toBeGreaterThanOrEqual(TOP);
    await sideMenu(page).locator('ion-item').filter({ hasText: 'Messages' }).first().click();
    const list = shownScreen(page, 'messages-page');
    await expect(list.getByRole('heading', { name: 'Messages' })).toBeVisible();
    expect((await edges(list.getByRole('heading', { name: 'Messages' }))).top).toBeGreaterThanOrEqual(TOP);
    // Measuring doesn't wait for a transition to finish, so the button's box is read only once the
    // screen is at rest.
    await navigationSettled(page);
    expect((await edges(list.locator('ion-fab'))).bottom).toBeLessThanOrEqual(height - BOTTOM);

    await list.locator('.conversation-row').first().click();
    const thread = shownScreen(page, 'message-page');
    const field = thread.getByRole('textbox', { name: 'Message' });
    await expect(field).toBeVisible();
    await navigationSettled(page);
    expect((await edges(thread.locator('ion-header ion-title'))).top).toBeGreaterThanOrEqual(TOP);
    expect((await edges(field)).bottom).toBeLessThanOrEqual(height - BOTTOM);
    expect((await edges(thread.getByRole('button', { name: 'Send' }))).bottom).toBeLessThanOrEqual(height - BOTTOM);
  });
});
