/*
 * Drives the app in a browser to check that the agenda, the speakers, the attendee directory and
 * the live wall can be scrolled to their last item, and that the agenda and the directory keep
 * their place. What counts as the last item is read from the JSON reply that the screen itself
 * loaded, so openWithReply captures that reply while it opens the screen. openAgenda builds on it,
 * and agendaReachesItsEnd adds the scrolling that two tests share. The backend is reset once per
 * worker and not between tests, so a star set by one test is still there for those after it.
 */
import type { Locator, Page } from '@playwright/test';
import {
  API,
  contentPlace,
  expect,
  inView,
  navigationSettled,
  openConference,
  openFromMenu,
  resetBackend,
  shownScreen,
  signIn,
  test,
  wheelBy,
  wheelToEnd,
} from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

const SUMMIT = 'Future of Mobility Summit 2027';

/**
 * The part of the agenda reply that these tests read. dateString doubles as the accessible name of
 * the day's heading, and info as the text by which an entry's row is found, so both must match
 * what the screen shows.
 */
interface Day {
  dateString: string;
  agendaitems: { id: number | string; info: string; track: string }[];
}

/** Opens a screen of the menu and gives its shown screen with the JSON reply of its first request. */
async function openWithReply<T>(page: Page, entry: string, tag: string, path: string): Promise<{ list: Locator; reply: T }> {
  // The wait is set up before the menu is used, because a reply that arrives before anyone waits
  // for it would be missed. endsWith means that an address with a query string after the path does
  // not match.
  const replied = page.waitForResponse((response) => response.url().endsWith(`${API}${path}`));
  await openFromMenu(page, entry);
  // The cast to T is not checked at run time; a reply of another shape only shows up where a
  // caller reads a field of it.
  const reply = (await (await replied).json()) as T;
  const list = shownScreen(page, tag);
  await navigationSettled(page);
  return { list, reply };
}

async function openAgenda(page: Page) {
  await signIn(page);
  await openConference(page, SUMMIT);
  const { list, reply } = await openWithReply<{ agenda: Day[] }>(page, 'Programme', 'agenda-page', '/pageagenda');
  // The reply having arrived does not mean that its rows are drawn yet, so callers get the agenda
  // only once an entry shows.
  await expect(list.locator('.agenda-entry').first()).toBeVisible();
  return { agenda: list, days: reply.agenda };
}

/**
 * hasText matches any part of the text, ignoring case, so one title can fit several rows; last()
 * picks the lowest in document order. The locator is looked up anew at each use, so it also finds
 * rows drawn after scrolling.
 */
const entryRow = (agenda: Locator, title: string) => agenda.locator('.agenda-entry').filter({ hasText: title }).last();

/** Wheels back up until the heading of the day shows. */
async function wheelUpTo(page: Page, heading: Locator): Promise<void> {
  // At most 200 steps of 300 px, 60,000 px in all, with a pause after each so that the list can
  // follow before the next look.
  for (let i = 0; i < 200 && !(await inView(heading)); i++) {
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(60);
  }
  // The loop also ends without a word when its steps run out; this is what then fails the test.
  await expect.poll(() => inView(heading)).toBe(true);
}

/** The agenda reaches its last day and that day's last entry by scrolling alone. */
async function agendaReachesItsEnd(page: Page) {
  const { agenda, days } = await openAgenda(page);
  // Needs at least one day in the reply and at least one entry in its last day, or the reads below
  // throw.
  const last = days[days.length - 1];
  const lastEntry = last.agendaitems[last.agendaitems.length - 1];
  // The first screenful does not hold it, so that the check means something.
  await expect(entryRow(agenda, lastEntry.info)).not.toBeInViewport();
  await wheelToEnd(page, agenda);
  await expect(entryRow(agenda, lastEntry.info)).toBeInViewport();
  // When the last day is taller than the screen, its heading has already left at the top by the
  // time the last entry shows, so it is looked for on the way back up.
  await wheelUpTo(page, agenda.getByRole('heading', { name: last.dateString }));
  return { agenda, days };
}

test.describe('long lists scrolled to their end', () => {
  test('the agenda shows its last day and that day\'s last entry', async ({ page }) => {
    await agendaReachesItsEnd(page);
  });

  test('the agenda shows its last day and entry at twice the text size', async ({ page }) => {
    // An init script runs in each new document before the page's own scripts, so it must be
    // registered before signing in loads the app. The size is set at DOMContentLoaded, when the
    // root element is sure to exist.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    const { agenda } = await agendaReachesItsEnd(page);
    // Rows of different heights do not overlap: each starts where the one above ends.
    const boxes = await agenda.locator('.long-list-row').evaluateAll((rows) =>
      rows.map((row) => row.getBoundingClientRect()).sort((a, b) => a.top - b.top).map((box) => [box.top, box.bottom]),
    );
    // The boxes are sorted by their top because document order need not be screen order. One pixel
    // of overlap is allowed for fractional heights: after a row ending at 240.4 the next may start
    // at 239.4, but not at 239.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1] - 1);
  });

  test('the speakers list shows its last speaker', async ({ page }) => {
    await signIn(page);
    await openConference(page, SUMMIT);
    const { list, reply } = await openWithReply<{ speakers: { name: string }[] }>(page, 'Speakers', 'speakers-page', '/pagespeakers');
    const last = reply.speakers[reply.speakers.length - 1].name;
    await expect(list.locator('.speaker-row').first()).toBeVisible();
    await wheelToEnd(page, list);
    // There is no first() or last() here, so the check fails if two drawn rows contain the name.
    await expect(list.locator('.speaker-row').filter({ hasText: last })).toBeInViewport();
  });

  test('the directory shows its last attendee, from the menu and from the conversations\' "+"', async ({ page }) => {
    type Reply = { attendees: { firstname: string; lastname: string }[] };
    await signIn(page);
    await openConference(page, SUMMIT);
    const { list, reply } = await openWithReply<Reply>(page, 'Attendees', 'attendees-page', '/pageattendees');
    const lastOf = (r: Reply) => `${r.attendees[r.attendees.length - 1].firstname} ${r.attendees[r.attendees.length - 1].lastname}`;
    await expect(list.locator('.attendee-row').first()).toBeVisible();
    await wheelToEnd(page, list);
    await expect(list.locator('.attendee-row').filter({ hasText: lastOf(reply) })).toBeInViewport();

    await openFromMenu(page, 'Messages');
    const conversations = shownScreen(page, 'messages-page');
    await expect(conversations.getByRole('button', { name: 'Start a conversation' })).toBeVisible();
    // Opening the directory from the conversations loads the list again, so the expected last
    // attendee comes from this second reply and not from the one above.
    const replied = page.waitForResponse((response) => response.url().endsWith(`${API}/pageattendees`));
    await conversations.getByRole('button', { name: 'Start a conversation' }).click();
    const again = (await (await replied).json()) as Reply;
    const directory = shownScreen(page, 'attendees-page');
    await expect(directory.locator('.attendee-row').first()).toBeVisible();
    await navigationSettled(page);
    await wheelToEnd(page, directory);
    await expect(directory.locator('.attendee-row').filter({ hasText: lastOf(again) })).toBeInViewport();
  });

  test('the live wall shows its last post', async ({ page }) => {
    type Reply = { posts: { id: number; authorFirstname: string; authorLastname: string; post: string }[] };
    await signIn(page);
    await openConference(page, SUMMIT);
    const { list, reply } = await openWithReply<Reply>(page, 'Live Wall', 'live-wall-page', '/pagelivewall');
    const last = reply.posts[reply.posts.length - 1];
    await expect(list.locator('.wall-card').first()).toBeVisible();
    // Both filters are needed to single out a card: an author may have several posts, and a short
    // text may also occur in someone else's.
    const card = list.locator('.wall-card').filter({ hasText: `${last.authorFirstname} ${last.authorLastname}` }).filter({ hasText: last.post });
    // This passes as well when the card is not in the document at all, so it holds whether or not
    // the list draws its far rows in advance.
    await expect(card).not.toBeInViewport();
    await wheelToEnd(page, list);
    await expect(card).toBeInViewport();
  });
});

test.describe('long lists keep their place', () => {
  test('coming back from a session\'s details leaves the agenda where it was', async ({ page }) => {
    const { agenda } = await openAgenda(page);
    await wheelBy(page, agenda, 3000);
    const before = await contentPlace(agenda);
    // Proves that the list really moved; near the top, a list that lost its place would look the
    // same as one that kept it.
    expect(before.top).toBeGreaterThan(2000);
    const row = agenda.locator('.long-list-row').filter({ has: page.locator('.agenda-entry') });
    // A row well inside the screen.
    const picked = await row.evaluateAll((rows) => {
      const inside = rows.find((r) => r.getBoundingClientRect().top > 200 && r.getBoundingClientRect().bottom < 600);
      return inside ? { key: inside.getAttribute('data-key')!, top: inside.getBoundingClientRect().top } : undefined;
    });
    expect(picked).toBeDefined();
    // The row is found again by its key and not by its position among the drawn rows, which may
    // differ after coming back.
    const opened = agenda.locator(`.long-list-row[data-key="${picked!.key}"]`);
    await opened.locator('.agenda-entry-text').click();
    const details = shownScreen(page, 'agenda-modal-page');
    await expect(details).toBeVisible();
    await navigationSettled(page);
    await details.getByRole('button', { name: 'Back' }).click();
    await navigationSettled(page);
    await expect(opened).toBeInViewport();
    expect(Math.abs((await contentPlace(agenda)).top - before.top)).toBeLessThan(2);
    // The scroll position alone is not enough: if rows above had changed height, the offset could
    // be the same while the opened row sat elsewhere. Both must agree to within 2 px.
    expect(Math.abs((await opened.boundingBox())!.y - picked!.top)).toBeLessThan(2);
  });

  test('a star far down the agenda keeps the place and the keyboard focus on its control through the reload', async ({ page }) => {
    const { agenda } = await openAgenda(page);
    await wheelBy(page, agenda, 4000);
    // An entry with a star control well inside the screen, found by its row's key.
    const key = await agenda.locator('.long-list-row').evaluateAll((rows) => {
      const row = rows.find((r) => {
        const box = r.getBoundingClientRect();
        // The label must start with "Star ", so an entry that is already starred, labelled "Unstar
        // ...", is passed over.
        return box.top > 150 && box.bottom < 700 && r.querySelector('[aria-label^="Star "]');
      });
      return row?.getAttribute('data-key');
    });
    expect(key).toBeTruthy();
    const row = agenda.locator(`.long-list-row[data-key="${key}"]`);
    const label = (await row.locator('.agenda-entry-control').getAttribute('aria-label'))!;
    // The label changes once the star is set, so the title is cut out beforehand: "Star Opening"
    // gives "Opening", and the control is then looked for as "Unstar Opening".
    const title = label.replace(/^Star /, '');
    const before = await contentPlace(agenda);
    const starred = page.waitForResponse((response) => response.url().endsWith(`${API}/pageagenda`));
    // Focus and Enter stand in for a click, so that the control holds the keyboard focus when the
    // reload comes.
    await row.getByRole('button', { name: label, exact: true }).focus();
    await page.keyboard.press('Enter');
    await starred;
    const unstar = row.getByRole('button', { name: `Unstar ${title}`, exact: true });
    await expect(unstar).toBeVisible();
    // If the reload replaced the button with a new element, the focus would fall back to the
    // document and this would fail.
    await expect(unstar).toBeFocused();
    expect(Math.abs((await contentPlace(agenda)).top - before.top)).toBeLessThan(2);
  });

  test('a filter tick far down the agenda leaves every shown entry reachable, down to the last one shown', async ({ page }) => {
    const { agenda, days } = await openAgenda(page);
    await wheelBy(page, agenda, 3000);
    // Entries may have an empty track; find(Boolean) takes the first that is not.
    const track = days.flatMap((day) => day.agendaitems.map((item) => item.track)).find(Boolean)!;
    await agenda.locator('.agenda-title').click();
    const box = page.locator('ion-popover agenda-popover-page ion-checkbox').filter({ hasText: track });
    await box.click();
    await page.keyboard.press('Escape');
    // The popover has to be gone before wheeling, as it lies over the agenda.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    const kept = days.flatMap((day) => day.agendaitems).filter((item) => item.track !== track);
    const hidden = days.flatMap((day) => day.agendaitems).filter((item) => item.track === track);
    await wheelToEnd(page, agenda);
    await expect(entryRow(agenda, kept[kept.length - 1].info)).toBeInViewport();
    const drawn = await agenda.locator('.agenda-entry-info').allTextContents();
    // A title that occurs both in the unticked track and in another one may rightly be drawn, so
    // only titles found solely among the hidden entries count as wrong.
    const hiddenOnly = hidden.map((item) => item.info).filter((info) => !kept.some((k) => k.info === info));
    for (const info of drawn) expect(hiddenOnly).not.toContain(info);
  });

  test('the directory narrows while scrolled, comes back from a profile where it was, and widens to its end again', async ({ page }) => {
    type Reply = { attendees: { firstname: string; lastname: string; searchable: string }[] };
    await signIn(page);
    await openConference(page, SUMMIT);
    const { list, reply } = await openWithReply<Reply>(page, 'Attendees', 'attendees-page', '/pageattendees');
    await expect(list.locator('.attendee-row').first()).toBeVisible();
    await wheelBy(page, list, 6000);
    const rows = list.locator('.attendee-row');
    const middle = await rows.evaluateAll((buttons) => {
      const inside = buttons.find((b) => b.getBoundingClientRect().top > 250);
      return inside ? { name: inside.querySelector('.attendee-row-name')!.textContent!, top: inside.getBoundingClientRect().top } : undefined;
    });
    expect(middle).toBeDefined();
    const before = await contentPlace(list);
    await rows.filter({ hasText: middle!.name }).first().click();
    await expect(shownScreen(page, 'attendee-page')).toBeVisible();
    await navigationSettled(page);
    await shownScreen(page, 'attendee-page').getByRole('button', { name: 'Back' }).click();
    await navigationSettled(page);
    expect(Math.abs((await contentPlace(list)).top - before.top)).toBeLessThan(2);
    await expect(rows.filter({ hasText: middle!.name }).first()).toBeInViewport();

    // Narrowing while far down shows the matching attendees, from the first.
    const query = reply.attendees[reply.attendees.length - 1].lastname;
    // Works out the expected matches from the reply: the query may occur anywhere in searchable,
    // in either case. A surname such as "Lee" therefore also brings in an attendee whose text
    // contains "sleep".
    const matching = reply.attendees.filter((a) => a.searchable.toLowerCase().includes(query.toLowerCase()));
    await list.locator('ion-searchbar input').fill(query);
    await expect(list.getByRole('status').filter({ hasText: /attendees?$/ })).toHaveText(
      matching.length === 1 ? '1 attendee' : `${matching.length} attendees`,
    );
    await expect(rows.first()).toContainText(`${matching[0].firstname} ${matching[0].lastname}`);
    await expect(rows.first()).toBeInViewport();
    const names = matching.map((a) => `${a.firstname} ${a.lastname}`);
    // allTextContents does not wait, so it relies on the count and the first row having been
    // awaited above.
    for (const name of await list.locator('.attendee-row-name').allTextContents()) expect(names).toContain(name);

    await list.locator('ion-searchbar input').fill('');
    const last = reply.attendees[reply.attendees.length - 1];
    await wheelToEnd(page, list);
    await expect(rows.filter({ hasText: `${last.firstname} ${last.lastname}` })).toBeInViewport();
  });
});
