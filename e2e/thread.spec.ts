/*
 * This test checks that a long message thread scrolls to its newest message in three situations:
 * on opening, after the attendee sends, and when polling brings a reply. One attendee uses the
 * browser while the other writes straight to the API. The page runs on a controllable clock, so
 * scroll delays and the polling interval can be jumped over. Each later stage first scrolls to the
 * top, since a thread already at the bottom would prove nothing.
 */
import type { Locator } from '@playwright/test';
import { API, DEMO2, apiSignIn, expect, openConference, openFromMenu, resetBackend, shownScreen, signIn, test } from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

const SUMMIT = 'Future of Mobility Summit 2027';
const DEMO2_NAME = 'Alex Morgan';

/** Scrolls the thread back to its top, so that only a new scroll can show the newest message. */
async function scrollToTop(thread: Locator): Promise<void> {
  await thread.locator('ion-content.thread').evaluate(async (content) => {
    // The ion-content host does not scroll itself; an inner element does, and the component hands
    // it out through this asynchronous method.
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = 0;
  });
}

test('a thread longer than the screen shows its newest message after opening, a send and a poll reply', async ({ page, request }) => {
  // The other attendee fills the thread well beyond one screen, through the API as another phone would.
  const me = await apiSignIn(request);
  const other = await apiSignIn(request, DEMO2);
  const conferences = await (await request.post(`${API}/conferences`, { data: me })).json();
  const conference = conferences.conferences.find((c: { title: string }) => c.title === SUMMIT);
  const say = async (message: string) => {
    // The sender is given by the second attendee's sign-in data, and the recipient by the first
    // attendee's user id.
    const sent = await request.post(`${API}/sendmessage`, { data: { ...other, conferenceid: conference.id, withuserid: me.userid, message } });
    expect((await sent.json()).status).toBe('success');
  };
  // Each message is awaited before the next is sent, so message 16 is the newest and can be
  // expected as the last bubble.
  for (let i = 1; i <= 16; i++) await say(`Message ${i} of the morning: the shuttle leaves from the north entrance at ten past.`);

  // The clock is installed before the app loads, so the timers the app sets are under its control.
  await page.clock.install();
  await signIn(page);
  await openConference(page, SUMMIT);
  await openFromMenu(page, 'Messages');
  // The wait is registered before the click, because a reply arriving earlier would otherwise be
  // missed.
  const loaded = page.waitForResponse((response) => response.url().endsWith(`${API}/messages`));
  await shownScreen(page, 'messages-page').locator('.conversation-row').filter({ hasText: DEMO2_NAME }).click();
  await loaded;
  const thread = shownScreen(page, 'message-page');
  const bubbles = thread.locator('.bubble');
  await expect(bubbles.last()).toContainText('Message 16 of the morning');
  const area = await thread.locator('ion-content.thread').evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return { content: scroller.scrollHeight, shown: scroller.clientHeight };
  });
  // Guards the setup: with 800 px shown, the content must exceed 1600 px, or the newest message
  // might be visible without any scrolling.
  expect(area.content).toBeGreaterThan(2 * area.shown);

  // After opening.
  await page.clock.fastForward(100);
  await expect(bubbles.last()).toBeInViewport({ ratio: 0.9 });
  await expect(bubbles.first()).not.toBeInViewport();

  // After a send: the reload brings the message, and the thread scrolls to it.
  await scrollToTop(thread);
  // Confirms that the newest bubble has left the view, so seeing it later requires a new scroll.
  await expect(bubbles.last()).not.toBeInViewport();
  const reloaded = page.waitForResponse((response) => response.url().endsWith(`${API}/messages`));
  await thread.getByRole('textbox', { name: 'Message' }).fill('On my way to the north entrance.');
  await thread.getByRole('button', { name: 'Send' }).click();
  await reloaded;
  await expect(bubbles.last()).toContainText('On my way to the north entrance.');
  await page.clock.fastForward(100);
  await expect(bubbles.last()).toBeInViewport({ ratio: 0.9 });

  // After a poll reply with a message of the other attendee.
  await scrollToTop(thread);
  await expect(bubbles.last()).not.toBeInViewport();
  // Sent outside the browser, so the page learns of it only by asking the backend again.
  await say('Great, I am by the shuttle sign.');
  const polled = page.waitForResponse((response) => response.url().endsWith(`${API}/messages`));
  // Jumps 3 seconds ahead so that the thread's polling timer comes due without a real wait.
  await page.clock.fastForward(3000);
  await polled;
  await expect(bubbles.last()).toContainText('Great, I am by the shuttle sign.');
  await page.clock.fastForward(100);
  await expect(bubbles.last()).toBeInViewport({ ratio: 0.9 });
});
