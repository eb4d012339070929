/*
 * Drives the programme, the personal agenda items, the speakers and the meetings of one conference
 * through the browser, against a running backend. Tests reach their screen through the side menu
 * and then check both what the page shows and what it sends. Failures are played by routes that
 * answer in the backend's place, so the stored data stays as it was. Stars and personal items that
 * do reach the backend remain there for later tests, as the reset runs once per worker; this is
 * why some tests undo what they did. The last part walks the area's screens with axe, once in each
 * look.
 */
import type { Page } from '@playwright/test';
import { API, IOS_USER_AGENT, axeViolations, expect, resetBackend, shownScreen, signIn, test, openConference, openFromMenu, wheelBy } from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

const CONFERENCE = 'Future of Mobility Summit 2027';

/**
 * Returns a locator, not a found element: it is looked up again at each use, so tests can keep it
 * while they open other screens and come back. Waiting for the first entry means that the
 * programme has loaded before a test counts entries or starts to watch requests.
 */
async function openAgenda(page: Page) {
  await signIn(page);
  await openConference(page, CONFERENCE);
  await openFromMenu(page, 'Programme');
  const agenda = shownScreen(page, 'agenda-page');
  await expect(agenda.locator('.agenda-entry').first()).toBeVisible();
  return agenda;
}

/**
 * A title can occur more than once, so the first match stands for it. With first() the count is 0
 * or 1, and toHaveCount(0) still means that no entry has the title.
 */
const entry = (agenda: ReturnType<typeof shownScreen>, title: string) => agenda.locator('.agenda-entry').filter({ hasText: title }).first();
const popover = (page: Page) => page.locator('ion-popover agenda-popover-page');
const checkbox = (page: Page, label: string) => popover(page).locator('ion-checkbox').filter({ hasText: label });

test.describe('agenda', () => {
  test('the agenda opens from the side menu with its introduction and the programme by day', async ({ page }) => {
    const agenda = await openAgenda(page);
    await expect(agenda.locator('ion-title')).toHaveText('Programme');
    await expect(agenda.getByText('Three days of talks and panels.')).toBeVisible();
    await expect(agenda.getByRole('heading', { name: 'Wednesday, 12 May 2027' })).toBeVisible();
    await expect(entry(agenda, 'Micromobility Regulation')).toContainText('09:00 - 10:00');
    await expect(entry(agenda, 'Micromobility Regulation')).toContainText('Room A');
    await expect(agenda.getByRole('button', { name: 'Unstar Micromobility Regulation' })).toBeVisible();
    await expect(agenda.getByRole('button', { name: 'Star Designing for Cyclists' }).first()).toBeVisible();
    // The second page of the same type is told apart by its page id.
    await openFromMenu(page, 'Workshops');
    await expect(shownScreen(page, 'agenda-page').getByText('Hands-on sessions with limited seats')).toBeVisible();
  });

  test('the filter hides a track and unstarred entries behind the open panel, and keeps them after closing', async ({ page }) => {
    const agenda = await openAgenda(page);
    // Recording starts after the agenda has loaded, so its own requests are not in the list. At
    // the end, none of the recorded addresses may contain the API path: filtering works on the
    // entries already in the app.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await agenda.locator('.agenda-title').click();
    await expect(popover(page).getByText('Filter the agenda')).toBeVisible();
    await expect(checkbox(page, 'Urban Transit')).toHaveAttribute('aria-checked', 'true');

    // Unticking a track takes its sessions out at once, behind the open panel. Micromobility
    // Regulation goes, while Charging Networks at Scale, from another track, stays.
    await checkbox(page, 'Urban Transit').click();
    await expect(entry(agenda, 'Micromobility Regulation')).toHaveCount(0);
    await expect(entry(agenda, 'Charging Networks at Scale')).toBeVisible();

    // The two filters add up. Designing for Cyclists goes because it has no star; Charging
    // Networks at Scale has one and stays. The dinner is a personal item and passes the starred
    // filter as well.
    await checkbox(page, 'Starred Items Only').click();
    await expect(entry(agenda, 'Designing for Cyclists')).toHaveCount(0);
    await expect(entry(agenda, 'Charging Networks at Scale')).toBeVisible();
    await expect(entry(agenda, 'Dinner with the product team')).toBeVisible();
    await page.keyboard.press('Escape');
    // Waits until the panel is gone, so the next check proves that the filter outlives it.
    await expect(popover(page)).toHaveCount(0);
    await expect(entry(agenda, 'Designing for Cyclists')).toHaveCount(0);
    expect(requests.filter((url) => url.includes(API))).toEqual([]);

    // Opening it again shows what the agenda holds now.
    await agenda.locator('.agenda-title').click();
    await expect(checkbox(page, 'Starred Items Only')).toHaveAttribute('aria-checked', 'true');
    await expect(checkbox(page, 'Urban Transit')).toHaveAttribute('aria-checked', 'false');
    // Both boxes go back to their first state, and the session hidden by the first click must
    // return, which shows that filtering hid it and did not drop it.
    await checkbox(page, 'Starred Items Only').click();
    await checkbox(page, 'Urban Transit').click();
    await expect(entry(agenda, 'Micromobility Regulation')).toBeVisible();
    await page.keyboard.press('Escape');
  });

  test('starring and unstarring a session, keeping the filter through the reload', async ({ page }) => {
    const agenda = await openAgenda(page);
    await agenda.locator('.agenda-title').click();
    await checkbox(page, 'Autonomy').click();
    await page.keyboard.press('Escape');
    // Finds entries by the colour in their inline style. Unticking Autonomy brings their number to
    // zero, so the colour stands for that track here.
    const autonomy = agenda.locator('.agenda-entry-text[style*="f39c12"]');
    await expect(autonomy).toHaveCount(0);

    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // request that has already gone out.
    const starred = page.waitForRequest((request) => request.url().endsWith(`${API}/staragenda`));
    await agenda.getByRole('button', { name: 'Star Designing for Cyclists' }).first().click();
    expect((await starred).postDataJSON()).toMatchObject({ action: 'star' });
    await expect(agenda.getByRole('button', { name: 'Unstar Designing for Cyclists' }).first()).toBeVisible();
    // Starring loads the agenda again. If the reload reset the filter, the entries of the unticked
    // track would be back here.
    await expect(autonomy).toHaveCount(0);

    // Also puts the session back to unstarred in the backend, which later tests expect when they
    // look for its star button.
    await agenda.getByRole('button', { name: 'Unstar Designing for Cyclists' }).first().click();
    await expect(agenda.getByRole('button', { name: 'Star Designing for Cyclists' }).first()).toBeVisible();
  });

  test('a personal item is added, shown with its remove control, and removed after "Delete?"', async ({ page }) => {
    const agenda = await openAgenda(page);
    await agenda.getByRole('button', { name: 'Add Agenda Item' }).click();
    const form = shownScreen(page, 'agenda-custom-page');
    await expect(form.locator('ion-title')).toHaveText('Personal Agenda');
    const add = form.getByRole('button', { name: 'Add Agenda Item' });
    // The button stays disabled until the form is filled in. Title and location are enough: the
    // content is left out here and is sent as an empty string.
    await expect(add).toBeDisabled();
    await form.getByLabel('Title').fill('Coffee with Sam');
    await form.getByLabel('Location').fill('Foyer bar');
    await expect(add).toBeEnabled();
    const saved = page.waitForRequest((request) => request.url().endsWith(`${API}/customagenda`));
    await add.click();
    const body = (await saved).postDataJSON();
    expect(body).toMatchObject({ session: 'Coffee with Sam', location: 'Foyer bar', content: '' });
    // The date must carry milliseconds and a time zone, either Z or an offset such as +09:00, so
    // that the picked moment is unambiguous: 2027-05-12T20:14:00.000+09:00 matches, the same text
    // without its ending does not.
    expect(body.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(Z|[+-]\d{2}:\d{2})$/);

    await expect(shownScreen(page, 'agenda-page')).toBeVisible();
    const remove = agenda.getByRole('button', { name: 'Remove Coffee with Sam' });
    await expect(remove).toBeVisible();
    await remove.click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Are you sure you want to remove this custom item?')).toBeVisible();
    // Cancel is tried first: the item must survive it. The second round then confirms, which also
    // takes the item out of the backend again.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(remove).toBeVisible();
    await remove.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(entry(agenda, 'Coffee with Sam')).toHaveCount(0);
  });

  test('a refused star shows "No Agenda found", a refused deletion "Network Error", both under the introduction', async ({ page }) => {
    let agenda = await openAgenda(page);
    // The test gives this answer itself, so no star is stored. The heading replaces the entries,
    // while the introduction above them stays.
    await page.route(`**${API}/staragenda`, (route) => route.fulfill({ json: { status: 'error', reason: 'No' } }));
    await agenda.getByRole('button', { name: 'Star Designing for Cyclists' }).first().click();
    await expect(agenda.getByRole('heading', { name: 'No Agenda found' })).toBeVisible();
    await expect(agenda.getByText('Three days of talks and panels.')).toBeVisible();
    await expect(agenda.locator('.agenda-entry')).toHaveCount(0);

    // Opening the page from the menu loads the programme afresh and brings the entries back after
    // the refused star. Without this there would be no remove button to click.
    await openFromMenu(page, 'Programme');
    agenda = shownScreen(page, 'agenda-page');
    // The refusal never reaches the backend, so the dinner remains stored for the other tests.
    await page.route(`**${API}/deletecustomagenda`, (route) => route.fulfill({ json: { status: 'error' } }));
    await agenda.getByRole('button', { name: 'Remove Dinner with the product team' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(agenda.getByRole('heading', { name: 'Network Error' })).toBeVisible();
    await expect(agenda.getByText('Three days of talks and panels.')).toBeVisible();
  });

  test('an agenda that cannot be loaded shows the network error block, and the header still works', async ({ page }) => {
    await signIn(page);
    await openConference(page, CONFERENCE);
    // The route has to be in place before the page is opened, as the first load is the one that
    // must fail.
    await page.route(`**${API}/pageagenda`, (route) => route.abort('failed'));
    await openFromMenu(page, 'Programme');
    const agenda = shownScreen(page, 'agenda-page');
    await expect(agenda.getByRole('heading', { name: 'Network Error' })).toBeVisible();
    await agenda.locator('.agenda-title').click();
    await expect(checkbox(page, 'Starred Items Only')).toBeVisible();
    // The tracks come from the programme. With none loaded, the starred filter is the single
    // checkbox left in the panel.
    await expect(popover(page).locator('ion-checkbox')).toHaveCount(1);
  });
});

test.describe('a personal item on a phone in Tokyo, months before the conference', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  // Japan is nine hours ahead of UTC all year, so local time and UTC differ visibly at each step:
  // in the picker, in the request and in the list. The clock is fixed before the app is opened, so
  // the form takes its starting value from it.
  test('the picker shows the local time, offers next year, and the item lands on the picked day at that time', async ({ page }) => {
    // 11:14 UTC is 20:14 in Tokyo; the summit is next year.
    await page.clock.setFixedTime(new Date('2026-12-24T11:14:00Z'));
    const agenda = await openAgenda(page);
    await agenda.getByRole('button', { name: 'Add Agenda Item' }).click();
    const form = shownScreen(page, 'agenda-custom-page');
    await form.getByLabel('Title').fill('Breakfast with the Tokyo team');
    // The form has two of these buttons: the first shows the day, the second the time. Showing
    // 11:14 instead of 20:14 would mean that the form started from UTC.
    const day = form.locator('ion-datetime-button').nth(0);
    const time = form.locator('ion-datetime-button').nth(1);
    await expect(day).toHaveText('24 Dec');
    await expect(time).toHaveText('20:14');

    // The day wheel has a year column, and the next year is on offer.
    await day.locator('#date-button').click();
    const picker = page.getByRole('dialog', { name: 'Date' });
    await expect(picker).toBeVisible();
    // The wheels are the modal's content, beside (not inside) its dialog element.
    const wheels = page.locator('ion-modal ion-datetime[presentation="date"]');
    // The pattern is anchored because hasText alone accepts a part of the text: a search for "1"
    // would also find 10 to 19.
    const option = (column: 'day' | 'month' | 'year', text: string) =>
      wheels.locator(`ion-picker-column.${column}-column ion-picker-column-option`).filter({ hasText: new RegExp(`^${text}$`) });
    // With an array, toHaveText checks number and order too, so exactly these two years may be
    // enabled.
    await expect(wheels.locator('ion-picker-column.year-column ion-picker-column-option:not([disabled])')).toHaveText(['2026', '2027']);
    // From 24 December 2026 the three clicks lead to 24 December 2027, 24 May 2027 and 12 May
    // 2027. The time is on its own button and must stay at 20:14.
    await option('year', '2027').click();
    await option('month', 'May').click();
    await option('day', '12').click();
    await wheels.getByRole('button', { name: 'Done' }).click();
    await expect(day).toHaveText('12 May');
    await expect(time).toHaveText('20:14');

    // Both waits start before the click: one catches the saving of the item, the other the reload
    // of the programme that follows it. The reload's answer is read further down.
    const saved = page.waitForRequest((request) => request.url().endsWith(`${API}/customagenda`));
    const reloaded = page.waitForResponse((response) => response.url().endsWith(`${API}/pageagenda`));
    await form.getByRole('button', { name: 'Add Agenda Item' }).click();
    // The picked wall-clock time is sent with Tokyo's offset. It is the same moment as 11:14 UTC
    // on that day; sending 20:14 as UTC would put the item at 05:14 on 13 May in Tokyo.
    expect((await saved).postDataJSON().date).toBe('2027-05-12T20:14:00.000+09:00');
    // The item closes the summit's first day, below the screen: scroll down to it as a finger would.
    const item = entry(agenda, 'Breakfast with the Tokyo team');
    await expect(agenda.locator('.agenda-entry').first()).toBeVisible();
    // Scrolls in steps of 400 until the item is in the DOM, at most 20 times, so a missing item
    // cannot loop forever. The loop itself does not fail; the expectation after it does.
    for (let step = 0; step < 20 && (await item.count()) === 0; step++) await wheelBy(page, agenda, 400);
    await expect(item).toContainText('20:14');
    // Listed under the first day of the summit.
    const days = (await (await reloaded).json()).agenda as { dateString: string; agendaitems: { info?: string }[] }[];
    // Searches the whole entry as text, so the check does not depend on which field holds the
    // title. If no day has the item, listed is undefined and the comparison below fails.
    const listed = days.find((d) => d.agendaitems.some((i) => JSON.stringify(i).includes('Breakfast with the Tokyo team')));
    expect(listed?.dateString).toBe('Wednesday, 12 May 2027');
  });
});

test.describe('session details and speakers', () => {
  test('a session\'s details show its description and speakers; a speaker\'s profile lists their own agenda and stars from there', async ({ page }) => {
    const agenda = await openAgenda(page);
    await entry(agenda, 'Designing for Cyclists').locator('.agenda-entry-text').click();
    const details = shownScreen(page, 'agenda-modal-page');
    await expect(details.locator('ion-title')).toHaveText('Designing for Cyclists');
    await expect(details.getByText('what works, what does not')).toBeVisible();
    await expect(details.getByRole('heading', { name: 'Speakers' })).toBeVisible();
    const speakerRow = details.locator('.speaker-row').first();
    // The name is read from the row instead of being written into the test, so the check holds
    // whichever speaker comes first.
    const name = (await speakerRow.locator('h3').textContent())!.trim();
    await speakerRow.click();

    const profile = shownScreen(page, 'speaker-page');
    await expect(profile.locator('ion-title')).toHaveText('Speaker Details');
    await expect(profile.getByRole('heading', { name })).toBeVisible();
    await expect(profile.locator('.agenda-entry').filter({ hasText: 'Designing for Cyclists' }).first()).toBeVisible();

    const starred = page.waitForRequest((request) => request.url().endsWith(`${API}/staragenda`));
    // The pattern is anchored so that "Unstar ..." is passed over and a session without a star is
    // picked. The label is read before the click because the locator is looked up anew at each
    // use: once this button is renamed, it would find another one.
    const star = profile.getByRole('button', { name: /^Star / }).first();
    const label = (await star.getAttribute('aria-label'))!;
    await star.click();
    // From a profile, the star is sent with pageid 0.
    expect((await starred).postDataJSON()).toMatchObject({ pageid: 0, action: 'star' });
    await expect(profile.getByRole('button', { name: label.replace(/^Star/, 'Unstar') }).first()).toBeVisible();

    // The profile's entry opens its details too.
    await profile.locator('.agenda-entry-text').first().click();
    await expect(shownScreen(page, 'agenda-modal-page').getByRole('heading', { name: 'Speakers' })).toBeVisible();
  });

  test('the speakers list opens a speaker\'s profile', async ({ page }) => {
    await signIn(page);
    await openConference(page, CONFERENCE);
    await openFromMenu(page, 'Speakers');
    const list = shownScreen(page, 'speakers-page');
    await expect(list.locator('ion-title')).toHaveText('Speakers');
    const first = list.locator('.speaker-row').first();
    await expect(first).toBeVisible();
    const name = (await first.locator('h2').textContent())!.trim();
    await first.click();
    await expect(shownScreen(page, 'speaker-page').getByRole('heading', { name })).toBeVisible();
  });
});

test.describe('meetings agenda', () => {
  test('the meetings agenda lists the meetings by day, the open requests and the footer; a meeting shows its hosts', async ({ page }) => {
    await signIn(page);
    await openConference(page, CONFERENCE);
    await openFromMenu(page, 'My Meetings');
    const meetings = shownScreen(page, 'meetings-agenda-page');
    // The day heading, the open requests and the footer are checked separately, as the page puts
    // these parts around the list of meetings.
    await expect(meetings.getByRole('heading', { name: 'Wednesday, 12 May 2027' })).toBeVisible();
    await expect(meetings.getByRole('heading', { name: 'Meeting requests waiting for a time slot' })).toBeVisible();
    await expect(meetings.getByText(/^Request from /).first()).toBeVisible();
    await expect(meetings.getByText('Meetings take place in the networking lounge')).toBeVisible();
    const first = meetings.locator('ion-item[button]').first();
    await expect(first).toContainText('11:00 - 11:30');
    await first.click();
    const details = shownScreen(page, 'meetings-agenda-modal-page');
    await expect(details.locator('ion-title')).toContainText(' - 11:00 - 11:30');
    await expect(details.getByText('Location:')).toBeVisible();
    await expect(details.getByText('Attendees:')).toBeVisible();
    // Each host is a line of a dash, two words for the name, a comma and some more text.
    await expect(details.locator('li').first()).toHaveText(/^- \S+ \S+, .+/);
  });
});

/** Walks every screen of the area, checking each for WCAG A/AA faults. */
async function checkEveryScreen(page: Page) {
  // Each screen is asserted as soon as it is reached, so the walk stops at the first one with a
  // violation. The order follows the app's navigation: screens opened on top of the agenda are
  // left again with their back buttons before the menu leads elsewhere.
  const agenda = await openAgenda(page);
  expect(await axeViolations(page)).toEqual([]);
  await agenda.locator('.agenda-title').click();
  await expect(checkbox(page, 'Starred Items Only')).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  // The panel must be gone before the next click, or it would still lie over the page.
  await expect(popover(page)).toHaveCount(0);

  await agenda.getByRole('button', { name: 'Add Agenda Item' }).click();
  await expect(shownScreen(page, 'agenda-custom-page').getByText('Date & Time').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  // Opens the day picker and then the time picker. The name is passed to expect as its message, so
  // a failure says which of the two had the violation.
  for (const [n, name] of [[0, 'Date'], [1, 'Time']] as const) {
    await shownScreen(page, 'agenda-custom-page').locator('ion-datetime-button').nth(n).click();
    await expect(page.getByRole('dialog', { name })).toBeVisible();
    expect(await axeViolations(page), name).toEqual([]);
    await page.keyboard.press('Escape');
    // The first picker has to be closed completely, as the second button lies behind it.
    await expect(page.getByRole('dialog', { name })).toHaveCount(0);
  }
  await shownScreen(page, 'agenda-custom-page').locator('ion-back-button').click();

  await entry(agenda, 'Designing for Cyclists').locator('.agenda-entry-text').click();
  const details = shownScreen(page, 'agenda-modal-page');
  await expect(details.locator('.speaker-row').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await details.locator('.speaker-row').first().click();
  await expect(shownScreen(page, 'speaker-page').locator('.agenda-entry').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  // Two steps back, from the profile to the session's details and from there to the agenda.
  await shownScreen(page, 'speaker-page').locator('ion-back-button').click();
  await shownScreen(page, 'agenda-modal-page').locator('ion-back-button').click();
  await expect(shownScreen(page, 'agenda-page')).toBeVisible();

  await openFromMenu(page, 'Speakers');
  await expect(shownScreen(page, 'speakers-page').locator('.speaker-row').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);

  await openFromMenu(page, 'My Meetings');
  const meetings = shownScreen(page, 'meetings-agenda-page');
  await expect(meetings.locator('ion-item[button]').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await meetings.locator('ion-item[button]').first().click();
  await expect(shownScreen(page, 'meetings-agenda-modal-page').getByText('Location:')).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
}

test.describe('accessibility of the agenda area', () => {
  test('every screen', async ({ page }) => {
    await checkEveryScreen(page);
  });
});

test.describe('accessibility of the agenda area in the iOS look', () => {
  test.use({ userAgent: IOS_USER_AGENT });

  test('every screen', async ({ page }) => {
    // Loads the app once before the walk signs in, to make sure that the iOS look is on; otherwise
    // the walk could repeat the default look and still pass.
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/ios/);
    await checkEveryScreen(page);
  });
});
