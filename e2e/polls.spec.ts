/*
 * Drives the live polls and the question board of one conference in a browser, checking both what
 * the screens show and which API requests they send. Tests sign in, open the conference, then use
 * helpers that open a screen through the menu and wait for signs that it is ready. Waiters for
 * requests and responses are created before the action that causes the traffic, because one
 * created afterwards could miss it. The backend is reset for the file and not between tests, so
 * they share what it has stored. Other attendees act through the separate request fixture, outside
 * the page's own traffic.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import {
  API,
  DEMO2,
  IOS_USER_AGENT,
  apiSignIn,
  axeViolations,
  expect,
  navigationSettled,
  resetBackend,
  shownScreen,
  signIn,
  test,
  openConference,
  openFromMenu,
} from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

const SUMMIT = 'Future of Mobility Summit 2027';

/** Opens the polls list; its first request tells the conference and the poll page. */
async function openPolls(page: Page): Promise<{ conferenceid: number; pageid: number }> {
  // Matching the end of the URL keeps votes out: a request to pagepollanswer contains the same
  // path but does not end with pagepoll.
  const loaded = page.waitForRequest((request) => request.url().endsWith(`${API}/pagepoll`));
  await openFromMenu(page, 'Live Polls');
  const body = (await loaded).postDataJSON() as { conferenceid: number; pageid: number };
  // The request alone does not mean the list is drawn, so callers get the ids only once a row can
  // be seen. A conference without polls would time out here.
  await expect(shownScreen(page, 'live-polls-page').locator('.poll-row').first()).toBeVisible();
  return body;
}

/**
 * The locator is looked up afresh at each use, so it still works after the list has been left and
 * reopened. The title matches as a substring, ignoring case, so a poll title must not be contained
 * in another row's text.
 */
const pollRow = (page: Page, title: string) => shownScreen(page, 'live-polls-page').locator('.poll-row').filter({ hasText: title });

async function openPoll(page: Page, title: string) {
  await pollRow(page, title).getByRole('button', { name: title }).click();
  const poll = shownScreen(page, 'live-poll-page');
  // Given a string, toHaveText compares the whole title, so this catches a click that opened a
  // different poll with a similar name.
  await expect(poll.locator('ion-title')).toHaveText(title);
  await navigationSettled(page);
  return poll;
}

/** The slide on show. */
const activeSlide = (page: Page) => shownScreen(page, 'live-poll-page').locator('swiper-slide.swiper-slide-active');

async function openQa(page: Page) {
  // Waits for the response, where openPolls needs only the request: nothing is read from the body
  // here, the board just has to have its data before its rows are checked. At least one question
  // must exist, or the row check below times out.
  const loaded = page.waitForResponse((response) => response.url().endsWith(`${API}/pageqanda`));
  await openFromMenu(page, 'Ask the Speakers');
  await loaded;
  const board = shownScreen(page, 'qa-page');
  await expect(board.locator('.qa-row').first()).toBeVisible();
  return board;
}

/** A second attendee answers a choice question through the API, as another phone would. */
async function otherVotes(request: APIRequestContext, ids: { conferenceid: number; pageid: number }, pollTitle: string, answer: string) {
  // The credentials from this sign-in are spread into both request bodies below, which is what
  // makes the vote count as the second attendee's and leaves the page's own session alone.
  const other = await apiSignIn(request, DEMO2);
  const page = await (await request.post(`${API}/pagepoll`, { data: { ...other, ...ids } })).json();
  // The poll and question ids are read from the server's answer, not written into the test. The
  // title must match exactly here, and only the poll's first question is answered.
  const poll = page.polls.find((p: { title: string }) => p.title === pollTitle);
  const saved = await request.post(`${API}/pagepollanswer`, {
    data: { ...other, conferenceid: ids.conferenceid, pollid: poll.id, questionid: poll.questions[0].id, answer },
  });
  // The outcome is in the body's status field, so the body is checked and not the HTTP code.
  // Without this a refused vote would only surface later, as bars that never move.
  expect((await saved.json()).status).toBe('success');
}

test.describe('live polls', () => {
  test('answer a choice poll and a text poll slide by slide, change the choice, and see the checkmark in the list', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    await openPolls(page);
    await expect(pollRow(page, 'Opening survey')).toContainText('2 Questions');
    // These two rows set the starting point: the survey must be unanswered for this attendee and
    // the lunch poll already answered. A leftover vote on the survey would fail here and not
    // halfway through the slides.
    await expect(pollRow(page, 'Opening survey').getByRole('img', { name: 'Completed' })).toHaveCount(0);
    await expect(pollRow(page, 'Lunch choice').getByRole('img', { name: 'Completed' })).toBeVisible();

    const poll = await openPoll(page, 'Opening survey');
    const first = activeSlide(page);
    await expect(first.getByText('Question 1 of 2')).toBeVisible();
    await expect(first.getByRole('heading', { name: 'How did you travel to the summit?' })).toBeVisible();
    // The vote button does not exist until a choice is made, so absence is checked, not a disabled
    // state.
    await expect(first.getByRole('button', { name: 'Vote and see results' })).toHaveCount(0);

    await first.getByRole('radio', { name: 'Train' }).click();
    const saved = page.waitForRequest((request) => request.url().endsWith(`${API}/pagepollanswer`));
    await first.getByRole('button', { name: 'Vote and see results' }).click();
    expect((await saved).postDataJSON()).toMatchObject({ answer: 'Train' });
    await expect(first.getByRole('meter', { name: 'Train' })).toBeVisible();
    // One bar for each of the four choices, including those nobody picked; adding a choice to this
    // poll's data means changing the number.
    await expect(first.getByRole('meter')).toHaveCount(4);

    // Change the answer: the current one shows selected, another one is picked.
    await first.getByRole('button', { name: 'Change my answer' }).click();
    // The earlier choice has to come back preselected. Picking Car next then proves that a
    // different answer is sent, as the body must say Car and not Train again.
    await expect(first.getByRole('radio', { name: 'Train' })).toHaveAttribute('aria-checked', 'true');
    await first.getByRole('radio', { name: 'Car' }).click();
    // A new waiter is needed, since the first one has already resolved with the Train request and
    // would hand back that old body.
    const changed = page.waitForRequest((request) => request.url().endsWith(`${API}/pagepollanswer`));
    await first.getByRole('button', { name: 'Vote and see results' }).click();
    expect((await changed).postDataJSON()).toMatchObject({ answer: 'Car' });
    await expect(first.getByRole('button', { name: 'Change my answer' })).toBeVisible();

    // The pager leads to the text question.
    await poll.getByRole('button', { name: 'Go to question 2' }).click();
    // This is the same live locator as first: it follows the active class, so once the pager has
    // moved, both names mean question 2. The check for "Question 2 of 2" waits for that move
    // before the field is touched.
    const second = activeSlide(page);
    await expect(second.getByText('Question 2 of 2')).toBeVisible();
    const field = second.getByLabel('Type your message here');
    await expect(second.getByRole('button', { name: 'Vote and see results' })).toHaveCount(0);
    await field.fill('Autonomous ferries');
    await expect(second.getByRole('button', { name: 'Vote and see results' })).toBeVisible();
    // Enter in the field sends the text answer without a click on the button, whose appearance was
    // checked just before.
    await field.press('Enter');
    await expect(second.getByText('You answered: Autonomous ferries')).toBeVisible();

    // Back on the list, the poll is completed without a request of the list's own.
    const listRequests: Request[] = [];
    // The listener is attached only now, so the request that filled the list at the start is not
    // counted. It must be in place before Back is clicked, or a reload by the list could slip past
    // the empty check at the end.
    page.on('request', (request) => {
      if (request.url().endsWith(`${API}/pagepoll`)) listRequests.push(request);
    });
    await poll.getByRole('button', { name: 'Back' }).click();
    await expect(pollRow(page, 'Opening survey').getByRole('img', { name: 'Completed' })).toBeVisible();
    expect(listRequests).toHaveLength(0);
  });

  test('with results hidden, a vote shows "You answered: " and no bars', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    await openPolls(page);
    await openPoll(page, 'Keynote feedback');
    const first = activeSlide(page);
    await first.getByRole('radio', { name: 'Excellent' }).click();
    await first.getByRole('button', { name: 'Vote and see results' }).click();
    await expect(first.getByText('You answered: Excellent')).toBeVisible();
    // The missing bars are checked after the "You answered" text has appeared; before the vote
    // there would be none either, and the check would prove nothing.
    await expect(first.getByRole('meter')).toHaveCount(0);
    await expect(first.getByRole('button', { name: 'Change my answer' })).toHaveCount(0);
  });

  test('a second attendee\'s vote moves the bars within one poll period', async ({ page, request }) => {
    // The clock has to be replaced before the app loads, so that the timers it starts belong to
    // the clock that fastForward moves later.
    await page.clock.install();
    await signIn(page);
    await openConference(page, SUMMIT);
    const ids = await openPolls(page);
    await openPoll(page, 'Lunch choice');
    const pasta = activeSlide(page).getByRole('meter', { name: 'Pasta' });
    await expect(pasta).toBeVisible();
    // The starting value is read from the page because earlier votes may have changed it. A
    // missing attribute would turn into 0, since Number(null) is 0.
    const before = Number(await pasta.getAttribute('aria-valuenow'));

    await otherVotes(request, ids, 'Lunch choice', 'Pasta');
    const polled = page.waitForResponse((response) => response.url().endsWith(`${API}/pagepoll`));
    // Jumps the page's timers ahead by 4000 ms, so the next poll falls due without a real wait of
    // that length.
    await page.clock.fastForward(4000);
    await polled;
    // The response arrives before the bar is redrawn, so the value is read repeatedly until it has
    // grown. With 50 before the vote, 50 keeps the loop going and 51 ends it.
    await expect.poll(async () => Number(await pasta.getAttribute('aria-valuenow'))).toBeGreaterThan(before);
    await expect(shownScreen(page, 'live-poll-page').getByRole('status').filter({ hasText: 'Results updated.' })).toHaveCount(1);
  });

  test('the slides code loads when a poll first opens, not with the list', async ({ page }) => {
    // Collection starts before sign-in so that it covers scripts from the very first page load; a
    // poll chunk fetched early would otherwise go unnoticed.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await signIn(page);
    await openConference(page, SUMMIT);
    await openPolls(page);
    // The menu's screens are fetched ahead in idle time; the board's code among them.
    await expect.poll(() => scripts.some((path) => /\/qa-page-[^/]*\.js$/.test(path))).toBe(true);
    // The board's chunk has arrived by now, so fetching ahead is known to have been at work. An
    // empty list here therefore means more than that nothing had been fetched yet.
    expect(scripts.filter((path) => /\/live-poll-page-[^/]*\.js$/.test(path))).toEqual([]);
    await openPoll(page, 'Keynote feedback');
    // Exactly one match shows that opening the poll caused the fetch and that it was requested
    // once. No polling is needed, as openPoll returns only after the poll's title is on screen.
    expect(scripts.filter((path) => /\/live-poll-page-[^/]*\.js$/.test(path))).toHaveLength(1);
  });

  test('a failed load shows the network error block', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    // Aborting makes the request fail as a lost connection would, with no response at all. The
    // route is set after the conference is open and before the menu click, so only the list's load
    // is hit.
    await page.route(`**${API}/pagepoll`, (route) => route.abort());
    await openFromMenu(page, 'Live Polls');
    const list = shownScreen(page, 'live-polls-page');
    await expect(list.getByRole('heading', { name: 'Network Error' })).toBeVisible();
    await expect(list.getByText('Please check your internet connection and try again.')).toBeVisible();
  });
});

test.describe('questions and answers', () => {
  test('ask a question, see it pending, then approved, and upvote it', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    const board = await openQa(page);
    const mine = 'Where do the night buses leave from?';

    await board.getByRole('textbox', { name: 'Type your question here' }).fill(mine);
    const sent = page.waitForRequest((request) => request.url().endsWith(`${API}/sendquestion`));
    await board.getByRole('button', { name: 'Submit' }).click();
    // The raw body is searched, so the key itself must be absent when the box is unticked; sending
    // anonymous as false would fail too.
    expect((await sent).postData()).not.toContain('anonymous');
    await expect(board.getByRole('textbox', { name: 'Type your question here' })).toHaveValue('');
    const row = board.locator('.qa-row').filter({ hasText: mine });
    await expect(row.getByText('Pending approval')).toBeVisible();
    // A pending question offers no upvote button. That also keeps it out of the search for another
    // row below, which picks rows by that button.
    await expect(row.getByRole('button', { name: /^Upvote: / })).toHaveCount(0);

    // Once the organisers' delay has passed, the next reload shows it approved.
    await page.waitForTimeout(3200);
    const other = board.locator('.qa-row').filter({ has: page.getByRole('button', { name: /^Upvote: / }) }).first();
    // The text is remembered because the other locator looks for an upvote button. After the click
    // that row has an image instead, and the locator would move on to a different row.
    const otherText = (await other.locator('.qa-question').textContent()) ?? '';
    await other.getByRole('button', { name: /^Upvote: / }).click();
    const upvoted = board.locator('.qa-row').filter({ hasText: otherText });
    await expect(upvoted.getByRole('img', { name: 'Upvoted' })).toBeVisible();
    await expect(row.getByText('Pending approval')).toHaveCount(0);
    await expect(row.getByText('a few seconds ago')).toBeVisible();

    await row.getByRole('button', { name: /^Upvote: / }).click();
    await expect(row.getByRole('img', { name: 'Upvoted' })).toBeVisible();
    // The count is exact because the question was created in this test, so this one upvote is the
    // only one it can have.
    await expect(row.locator('.qa-count')).toHaveText('1');
  });

  test('an anonymous question shows as "Anonymous"', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    const board = await openQa(page);
    const question = 'Can I ask this without my name?';
    await board.getByRole('checkbox', { name: 'Post anonymously?' }).click();
    await board.getByRole('textbox', { name: 'Type your question here' }).fill(question);
    const sent = page.waitForRequest((request) => request.url().endsWith(`${API}/sendquestion`));
    // Sends with Enter, where the test before used the Submit button, so both ways are covered.
    await board.getByRole('textbox', { name: 'Type your question here' }).press('Enter');
    expect((await sent).postDataJSON()).toMatchObject({ question, anonymous: true });
    const row = board.locator('.qa-row').filter({ hasText: question });
    await expect(row.getByRole('heading', { name: 'Anonymous' })).toBeVisible();
  });

  test('another attendee\'s approved question arrives with the live poll', async ({ page, request }) => {
    await page.clock.install();
    await signIn(page);
    await openConference(page, SUMMIT);
    // A second waiter beside the one in openQa, on the request and not the response, because the
    // conference id is in the request body.
    const loaded = page.waitForRequest((r) => r.url().endsWith(`${API}/pageqanda`));
    const board = await openQa(page);
    const { conferenceid } = (await loaded).postDataJSON() as { conferenceid: number };
    // Counted at run time, since questions asked by earlier tests may still be on the board.
    const rows = await board.locator('.qa-row').count();

    const other = await apiSignIn(request, DEMO2);
    const asked = await request.post(`${API}/sendquestion`, { data: { ...other, conferenceid, question: 'Is the ferry running tonight?' } });
    expect((await asked.json()).status).toBe('success');
    // Two kinds of time pass here: the server's approval delay needs real seconds, while the
    // page's next poll is brought on by the clock jump below. Jumping first could fetch a board on
    // which the question is still pending.
    await page.waitForTimeout(3200);
    const polled = page.waitForResponse((response) => response.url().endsWith(`${API}/pageqanda`));
    await page.clock.fastForward(4000);
    await polled;
    // One more row than before, so the poll must add the new question without repeating those
    // already shown.
    await expect(board.locator('.qa-row')).toHaveCount(rows + 1);
    await expect(board.locator('.qa-row').filter({ hasText: 'Is the ferry running tonight?' })).toBeVisible();
  });

  test('a send the server refuses gives the question back', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    const board = await openQa(page);
    // The reply is a normal HTTP response whose body reports the error, so this covers a refusal
    // by the server and not a broken connection.
    await page.route(`**${API}/sendquestion`, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"status":"error","reason":"Closed"}' }),
    );
    await board.getByRole('textbox', { name: 'Type your question here' }).fill('Keep me');
    await board.getByRole('button', { name: 'Submit' }).click();
    await expect(board.getByRole('heading', { name: 'No Q & A found' })).toBeVisible();
    // The typed text must be in the field after the refusal, so the attendee can send it again
    // without retyping.
    await expect(board.getByRole('textbox', { name: 'Type your question here' })).toHaveValue('Keep me');
  });
});

/** Elements of the shown screen that stick out of the viewport sideways. */
async function overflowing(page: Page): Promise<string[]> {
  await navigationSettled(page);
  // An open or closing menu shifts the screen sideways, and elements would be reported that fit
  // well once it is gone.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const top = pages[pages.length - 1];
    // Returns a made-up finding, so that a missing screen fails the callers' comparison with an
    // empty list and does not pass as "nothing sticks out".
    if (!top) return ['no screen'];
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    // Slides other than the one on show lie beside the screen on purpose.
    for (const element of top.querySelectorAll('h1, h2, p, ion-label, ion-title, ion-button, ion-card, ion-item, ion-checkbox, ion-input')) {
      const slide = element.closest('swiper-slide');
      if (slide && !slide.classList.contains('swiper-slide-active')) continue;
      const box = element.getBoundingClientRect();
      // Elements that are not laid out have a zero-width box and cannot stick out.
      if (box.width === 0) continue;
      // One pixel of slack on either side absorbs rounding. In a viewport 400 wide, a right edge
      // at 401 passes and one at 401.5 is reported, with the tag and up to 30 characters of text
      // to find it by.
      if (box.left < -1 || box.right > width + 1) out.push(`${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}"`);
    }
    return out;
  });
}

test('text at twice the size stays inside the polls and Q&A screens', async ({ page }) => {
  // Registered before signIn opens the app, and run again on every page load, so the doubled root
  // size survives a reload. It waits for DOMContentLoaded, when the root element is sure to exist.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await signIn(page);
  await openConference(page, SUMMIT);
  await openPolls(page);
  expect(await overflowing(page), 'polls list').toEqual([]);
  await openPoll(page, 'Opening survey');
  expect(await overflowing(page), 'poll').toEqual([]);
  await shownScreen(page, 'live-poll-page').getByRole('button', { name: 'Back' }).click();
  await openPoll(page, 'Lunch choice');
  expect(await overflowing(page), 'poll results').toEqual([]);
  await shownScreen(page, 'live-poll-page').getByRole('button', { name: 'Back' }).click();
  // The list must be back on top before the menu is used for the board.
  await expect(shownScreen(page, 'live-polls-page')).toBeVisible();
  await openQa(page);
  expect(await overflowing(page), 'questions board').toEqual([]);
});

// The loop registers the same test twice. Only the ios round changes the user agent, and since
// test.use sits inside the describe block, the change does not reach the md round.
for (const look of ['md', 'ios'] as const) {
  test.describe(`accessibility of the polls and Q&A screens (${look})`, () => {
    if (look === 'ios') test.use({ userAgent: IOS_USER_AGENT });

    test('the polls list, the poll screen in both views and the board have no violations', async ({ page }) => {
      await signIn(page);
      await openConference(page, SUMMIT);
      await openPolls(page);
      expect(await axeViolations(page)).toEqual([]);

      // A poll with a choice to make, then one with results.
      await openPoll(page, 'Keynote feedback');
      expect(await axeViolations(page)).toEqual([]);
      await shownScreen(page, 'live-poll-page').getByRole('button', { name: 'Back' }).click();
      await openPoll(page, 'Lunch choice');
      // Without this wait the scan could run before the bars are drawn and would miss the results
      // view.
      await expect(activeSlide(page).getByRole('meter').first()).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);

      await shownScreen(page, 'live-poll-page').getByRole('button', { name: 'Back' }).click();
      await expect(shownScreen(page, 'live-polls-page')).toBeVisible();
      await openQa(page);
      expect(await axeViolations(page)).toEqual([]);
    });
  });
}
