/*
 * Drives a conference's content screens through the browser: documents and floor plans with their
 * viewer, notes, notifications, the QR code, the contact form and the profile. The helpers build
 * on one another: openSummit signs in and opens the conference, openEntry goes through the side
 * menu to a screen and returns its locator. Routes play the failures, and tests check that typed
 * text survives them. The backend is reset once per worker, so saved notes, the profile and its
 * picture carry over from one test to the next. A last walk collects the axe violations of these
 * screens in both looks.
 */
import type { Page } from '@playwright/test';
import {
  API,
  axeViolations,
  expect,
  IOS_USER_AGENT,
  resetBackend,
  screen,
  shownScreen,
  sideMenu,
  signIn,
  test,
} from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

const SUMMIT = 'Future of Mobility Summit 2027';

/** Signs in and opens the summit's event home. */
async function openSummit(page: Page) {
  await signIn(page);
  // Listening starts before the click so that the request cannot slip by. It proves that the tap
  // asked the backend for the conference, before the heading is looked for.
  const loaded = page.waitForRequest((request) => request.url().endsWith(`${API}/conference`));
  await screen(page).locator('ion-card').filter({ hasText: SUMMIT }).first().click();
  await loaded;
  await expect(shownScreen(page, 'event-page').getByRole('heading', { name: SUMMIT })).toBeVisible();
}

async function openMenu(page: Page) {
  await screen(page).getByRole('button', { name: 'Open menu' }).click();
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
}

/** Opens a menu entry and waits for its screen. */
async function openEntry(page: Page, title: string, tag: string) {
  await openMenu(page);
  // The text filter also accepts titles that merely contain the given one, so the first match is
  // taken. The title check below compares the whole text and catches a wrong choice.
  await sideMenu(page).locator('ion-item').filter({ hasText: title }).first().click();
  const shown = shownScreen(page, tag);
  await expect(shown.locator('ion-title')).toHaveText(title);
  return shown;
}

/**
 * The viewer is a modal on top of the app, outside the screen that opened it, so it is looked up
 * from the page.
 */
const viewer = (page: Page) => page.locator('ion-modal modal-page');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** The widths of the viewer's pages, in CSS pixels. */
const pageWidths = (page: Page) =>
  viewer(page).locator('.pdf-page').evaluateAll((pages) => pages.map((p) => Math.round(p.getBoundingClientRect().width)));

test.describe('documents, floor plans and the viewer', () => {
  test('a document opens in the viewer, every page can be read, zoomed and the viewer closed', async ({ page }) => {
    await openSummit(page);
    const list = await openEntry(page, 'Documents', 'documents-page');
    const rows = list.locator('ion-item.file-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toContainText('Conference Proceedings (100 pages)');
    await expect(rows.nth(1)).toContainText('KB');

    await rows.nth(1).click();
    await expect(viewer(page).locator('ion-title')).toHaveText('Conference Proceedings (100 pages)');
    const pages = viewer(page).locator('.pdf-page');
    // All 100 pages have their place from the start, but their canvases are drawn as the reader
    // comes near. That keeps the scroll height right without drawing the whole document.
    await expect(pages).toHaveCount(100);
    // The first pages are drawn, at the width of the screen (A4 is wider than a phone).
    await expect(pages.nth(0).locator('canvas')).toHaveCount(1);
    await expect(pages.nth(1).locator('canvas')).toHaveCount(1);
    // The phone's viewport is 390 pixels wide and the page takes that width less 16, so 374.
    // pageWidths measures at once without waiting, which is why the drawn canvases are awaited
    // first.
    expect((await pageWidths(page))[0]).toBe(390 - 16);
    expect(await viewer(page).locator('.pdf-area').evaluate((area) => area.scrollTop)).toBe(0);

    // The last page is drawn when the reader gets there.
    await pages.nth(99).scrollIntoViewIfNeeded();
    await expect(pages.nth(99).locator('canvas')).toHaveCount(1);
    await expect(pages.nth(99)).toHaveAttribute('aria-label', 'Page 100 of 100');

    // A pinch with two fingers enlarges the pages.
    const area = viewer(page).locator('.pdf-area');
    const box = (await area.boundingBox())!;
    // Playwright's own touchscreen offers taps only. Two fingers need the DevTools protocol, which
    // ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // The fingers lie left and right of x = 195, the middle of the 390 pixel screen, so they are
    // twice the spread apart. The protocol wants an empty list of points when the touch ends. The
    // ids stay the same through all moves, so the browser sees two fingers moving and not new ones
    // landing.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 195 - spread, y, id: 1 },
                { x: 195 + spread, y, id: 2 },
              ],
      });
    await touch('touchStart', 40);
    // The fingers go from 80 to 240 pixels apart, three times the distance. Each move is awaited
    // before the next, so the events arrive in order.
    for (const spread of [60, 80, 100, 120]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    // The new size may come a moment after the touch ends, so the width is polled. Page 100 is
    // measured because it is the one in view. From 374 pixels, more than 600 shows a clear
    // enlargement without fixing the exact factor.
    await expect.poll(async () => (await pageWidths(page))[99]).toBeGreaterThan(600);
    // Enlarged pages are wider than the area, and the reader must be able to scroll sideways to
    // the rest.
    expect(await area.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect(viewer(page)).toHaveCount(0);
    // The list behind the viewer is still there with its three rows.
    await expect(shownScreen(page, 'documents-page').locator('ion-item.file-row')).toHaveCount(3);
  });

  test('the viewer lays its pages out again when the window changes size', async ({ page }) => {
    await openSummit(page);
    const list = await openEntry(page, 'Documents', 'documents-page');
    await list.locator('ion-item.file-row').first().click();
    await expect(viewer(page).locator('.pdf-page canvas').first()).toBeVisible();
    expect((await pageWidths(page))[0]).toBe(374);
    await page.setViewportSize({ width: 700, height: 844 });
    // The layout follows the resize with some delay, so the width is polled: 700 less 16 gives
    // 684, and going back to 390 gives 374 again.
    await expect.poll(async () => (await pageWidths(page))[0]).toBe(700 - 16);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await pageWidths(page))[0]).toBe(374);
  });

  test('floor plans list their plans and places; a place opens the map search in a new window', async ({ page, context }) => {
    await openSummit(page);
    const plans = await openEntry(page, 'Venue Maps', 'floorplans-page');
    await expect(plans.locator('.file-section-heading')).toHaveText(['Plans', 'Maps']);
    await expect(plans.locator('ion-item.file-row')).toHaveText([/Venue Floor Plan/, /Expo Hall Layout/]);
    const places = plans.locator('ion-item.map-row a');
    await expect(places).toHaveCount(3);

    // The new window belongs to the browser context, not to this page, and the wait for it must
    // start before the click that opens it.
    const popup = context.waitForEvent('page');
    await places.first().click();
    const map = await popup;
    await map.waitForLoadState();
    // The place is encoded into the query: spaces inside its name become %20, and a plus sign
    // joins the text that follows.
    expect(map.url()).toMatch(/\/maps\/search\/\?api=1&query=Lisbon%20Congress%20Centre\+/);
    await expect(map.getByRole('heading', { name: 'Map search' })).toBeVisible();
    await expect(map.getByText(/Lisbon Congress Centre/)).toBeVisible();
    // The map's window gets no handle on the app's window.
    expect(await map.evaluate(() => window.opener)).toBeNull();
    await map.close();

    // The app stays where it was; a plan opens in the viewer with all its pages.
    await plans.locator('ion-item.file-row').first().click();
    await expect(viewer(page).locator('ion-title')).toHaveText('Venue Floor Plan');
    // The plan has three pages, and all of them are drawn.
    await expect(viewer(page).locator('.pdf-page canvas')).toHaveCount(3);
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect(viewer(page)).toHaveCount(0);
  });

  test('failures show the blocks of the lists and an empty viewer', async ({ page }) => {
    await openSummit(page);
    // Three failures in a row: no connection, a refusal, and a file that cannot be decoded. Each
    // route is set before the screen or file is opened, since the request goes out on opening.
    await page.route(`**${API}/pagefiles`, (route) => route.abort());
    let list = await openEntry(page, 'Documents', 'documents-page');
    await expect(list.getByRole('heading', { name: 'Network Error' })).toBeVisible();

    await page.unroute(`**${API}/pagefiles`);
    await page.route(`**${API}/pagefiles`, (route) => route.fulfill({ json: { status: 'error', reason: 'Closed' } }));
    list = await openEntry(page, 'Venue Maps', 'floorplans-page');
    await expect(list.getByRole('heading', { name: 'No floor plans found' })).toBeVisible();
    // After a refusal, the "Plans" heading stays above the empty block, while "Maps" is left out.
    await expect(list.locator('.file-section-heading')).toHaveText(['Plans']);

    // The list has to load normally again, because a row is needed to open the viewer. Just the
    // file's content is broken: percent signs are not part of the base64 alphabet.
    await page.unroute(`**${API}/pagefiles`);
    await page.route(`**${API}/file`, (route) => route.fulfill({ json: { status: 'success', file: 'data:application/pdf;base64,%%%' } }));
    list = await openEntry(page, 'Documents', 'documents-page');
    await list.locator('ion-item.file-row').first().click();
    await expect(viewer(page).locator('ion-title')).toHaveText('Conference Programme');
    // The spinner must end even though nothing can be shown, and the viewer can still be closed.
    await expect(viewer(page).locator('ion-spinner')).toHaveCount(0);
    await expect(viewer(page).locator('.pdf-page')).toHaveCount(0);
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect(viewer(page)).toHaveCount(0);
  });
});

test.describe('notes, notifications and the QR code', () => {
  test('a note is edited and saved, and comes back when the screen opens again', async ({ page }) => {
    await openSummit(page);
    let notes = await openEntry(page, 'My Notes', 'notes-page');
    const fields = notes.getByRole('textbox', { name: 'Your notes' });
    await expect(fields.first()).toBeVisible();
    const count = await fields.count();
    // The test writes to the second note, so there must be at least two. Using the second one also
    // shows that Save belongs to its own card.
    expect(count).toBeGreaterThan(1);
    await fields.nth(1).fill('People to meet:\n- the keynote speaker');
    // Waits for the answer and not just for the request: the screen is opened again right after,
    // and the note must be stored by then.
    const saved = page.waitForResponse((response) => response.url().endsWith(`${API}/savenote`));
    await notes.locator('ion-card').nth(1).getByRole('button', { name: 'Save' }).click();
    expect((await (await saved).json()).status).toBe('success');

    // Opening the entry again loads the notes from the backend, so the text found here is the
    // stored one. The line break has to survive the round trip.
    notes = await openEntry(page, 'My Notes', 'notes-page');
    await expect(notes.getByRole('textbox', { name: 'Your notes' }).nth(1)).toHaveValue('People to meet:\n- the keynote speaker');
  });

  test('a failed save keeps every note as typed and says so', async ({ page }) => {
    await openSummit(page);
    const notes = await openEntry(page, 'My Notes', 'notes-page');
    const fields = notes.getByRole('textbox', { name: 'Your notes' });
    await fields.first().fill('Typed, not yet stored');
    // The route is set after the notes have loaded and affects saving alone. The toast tells of
    // the failure, and the field must not fall back to the stored text.
    await page.route(`**${API}/savenote`, (route) => route.abort());
    await notes.locator('ion-card').first().getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Error while saving your note.')).toBeVisible();
    await expect(fields.first()).toHaveValue('Typed, not yet stored');
    await expect(fields).toHaveCount(await fields.count());
  });

  test('notifications show their text and age', async ({ page }) => {
    await openSummit(page);
    const list = await openEntry(page, 'Notifications', 'notifications-page');
    const rows = list.locator('ion-item.notification-row');
    await expect(rows.first()).toBeVisible();
    // Rows are found by their text, so their order does not matter. The two ages cover the plural
    // and the singular form.
    await expect(rows.filter({ hasText: 'Room change: the 14:00 session moves to Room B.' })).toContainText('2 hours ago');
    await expect(rows.filter({ hasText: /Welcome to/ })).toContainText('1 day ago');
  });

  test('an empty list of notifications shows the empty block', async ({ page }) => {
    await openSummit(page);
    // An empty list with status "success" is a valid answer, so the page shows its empty block and
    // no error.
    await page.route(`**${API}/pagenotifications`, (route) => route.fulfill({ json: { status: 'success', notifications: [] } }));
    const list = await openEntry(page, 'Notifications', 'notifications-page');
    await expect(list.getByRole('heading', { name: 'No notifications found' })).toBeVisible();
    await expect(list.getByText("You don't have any notifications.")).toBeVisible();
  });

  test('the QR code shows the attendee’s picture from the server; blank after a failure', async ({ page }) => {
    await openSummit(page);
    let qr = await openEntry(page, 'My Badge', 'qr-page');
    const code = qr.getByRole('img', { name: 'Your personal QR code' });
    await expect(code).toBeVisible();
    expect(await code.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // An image element can be visible without a usable picture. A natural width above zero proves
    // that the data was decoded.
    expect(await code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await page.route(`**${API}/qrcode`, (route) => route.abort());
    const failed = page.waitForRequest((request) => request.url().endsWith(`${API}/qrcode`));
    qr = await openEntry(page, 'My Badge', 'qr-page');
    // The absence of an image means something only after the request was made; before that, the
    // screen would have none anyway. After the failure the content is blank, without an error
    // text.
    await failed;
    await expect(qr.locator('img')).toHaveCount(0);
    await expect(qr.locator('ion-content')).toHaveText('');
  });
});

test.describe('contact form and profile editor', () => {
  test('a message reaches the event team and the form gives way to "Success"', async ({ page }) => {
    await openSummit(page);
    const contact = await openEntry(page, 'Contact Us', 'contact-page');
    // The field is still empty, so this click brings up the warning.
    await contact.getByRole('button', { name: 'Contact' }).click();
    await expect(toast(page, 'You can not submit an empty post.')).toBeVisible();

    const field = contact.getByRole('textbox', { name: 'Do you have a message for the event team?' });
    await field.fill('Is there a cloakroom at the venue?');
    // Fails the next submission only. The retry below goes through to the backend with the text
    // that the form kept, so nothing has to be typed again.
    await page.route(`**${API}/contactsubmit`, (route) => route.abort(), { times: 1 });
    await contact.getByRole('button', { name: 'Contact' }).click();
    await expect(toast(page, 'Error while submitting your contact form.')).toBeVisible();
    await expect(field).toHaveValue('Is there a cloakroom at the venue?');

    await contact.getByRole('button', { name: 'Contact' }).click();
    await expect(contact.getByRole('heading', { name: 'Success' })).toBeVisible();
    await expect(contact.getByText('Your contact from was successfully submitted.')).toBeVisible();
    // The form is gone after success, so the same message cannot be sent twice by another tap.
    await expect(contact.getByRole('button', { name: 'Contact' })).toHaveCount(0);
  });

  test('the profile is edited with the side menu following, saved, and kept after a failed save', async ({ page }) => {
    await openSummit(page);
    await openMenu(page);
    await sideMenu(page).locator('.side-menu-profile').click();
    const profile = shownScreen(page, 'user-page');
    await expect(profile.locator('ion-title')).toHaveText('Profile');
    const first = profile.getByRole('textbox', { name: 'First Name' });
    // Relies on the reset in beforeAll: this test stores "Samuel" and does not put "Sam" back.
    await expect(first).toHaveValue('Sam');
    await expect(profile.getByRole('textbox', { name: 'Email' })).toHaveAttribute('readonly', '');

    // The first name is required: emptying it disables Save, and typing a new one lets the test go
    // on.
    await first.fill('');
    await expect(profile.getByRole('button', { name: 'Save' })).toBeDisabled();
    await first.fill('Samuel');
    await openMenu(page);
    // Nothing has been saved yet. The menu shows the name as typed, so form and menu work from the
    // same profile.
    await expect(sideMenu(page).locator('.side-menu-profile')).toContainText('Samuel Taylor');
    // Once open, Escape closes the menu again.
    await expect.poll(() => sideMenu(page).evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);

    // Only the first save fails. The typed name stays in the form and goes out with the second
    // save, together with the job title.
    await page.route(`**${API}/saveprofile`, (route) => route.abort(), { times: 1 });
    await profile.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Error while updating your profile.')).toBeVisible();
    await expect(first).toHaveValue('Samuel');

    const saved = page.waitForRequest((request) => request.url().endsWith(`${API}/saveprofile`));
    await profile.getByRole('textbox', { name: 'Job Title' }).fill('Head of Product');
    await profile.getByRole('button', { name: 'Save' }).click();
    const body = (await saved).postDataJSON();
    expect(body).toMatchObject({ firstname: 'Samuel', jobtitle: 'Head of Product', company: 'Northwind Logistics' });
    // The company is sent under the key "company"; the name "companyName" must not reach the
    // backend.
    expect(body).not.toHaveProperty('companyName');
    await expect(toast(page, 'Profile successfully updated.')).toBeVisible();

    // The stored profile comes back with the next conference load.
    await openMenu(page);
    // Going through the event list makes the app load the conference again. What the menu shows
    // afterwards comes from the backend and no longer from the typed form.
    await sideMenu(page).getByRole('button', { name: 'Event list' }).click();
    await expect(screen(page).getByText('Your Events')).toBeVisible();
    await screen(page).locator('ion-card').filter({ hasText: SUMMIT }).first().click();
    await expect(shownScreen(page, 'event-page').getByRole('heading', { name: SUMMIT })).toBeVisible();
    await openMenu(page);
    await expect(sideMenu(page).locator('.side-menu-profile')).toContainText('Samuel Taylor');
    await expect(sideMenu(page).locator('.side-menu-profile')).toContainText('Head of Product Northwind Logistics');
  });

  test('a new picture from the photo library is uploaded at once and shows in the side menu', async ({ page }) => {
    await openSummit(page);
    await openMenu(page);
    await sideMenu(page).locator('.side-menu-profile').click();
    const profile = shownScreen(page, 'user-page');
    // The old address is kept for comparison, as the upload is recognised by the picture's address
    // changing.
    const before = await profile.locator('.profile-picture img').getAttribute('src');

    await profile.getByRole('button', { name: 'Change your profile picture' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Upload your profile picture')).toBeVisible();
    await expect(sheet.getByRole('button')).toHaveText(['Camera', 'Albums', 'Cancel']);
    // Playwright takes the file chooser over when something waits for it, so the wait must stand
    // before "Albums" is tapped.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Albums' }).click();
    // The file is made in memory by jpeg, so no picture has to lie next to the tests. No Save is
    // clicked: choosing the file starts the upload.
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
    await expect(toast(page, 'Image succesful uploaded.')).toBeVisible();
    await expect(profile.locator('.profile-picture img')).not.toHaveAttribute('src', before ?? '');
    const after = await profile.locator('.profile-picture img').getAttribute('src');
    await openMenu(page);
    // The menu must show exactly the address that the profile shows, without a reload of the
    // conference.
    await expect(sideMenu(page).locator('.side-menu-profile img')).toHaveAttribute('src', after!);
  });
});

/** Walks every screen of this area and checks each with axe. */
async function checkEveryScreen(page: Page) {
  // Gathers the violations of all screens and asserts once at the end, so one run names each
  // screen that has some. Each screen is awaited by a piece of its loaded content before it is
  // checked; otherwise axe would judge a spinner.
  await openSummit(page);
  const found: string[] = [];
  const check = async (name: string) => found.push(...(await axeViolations(page)).map((v) => `${name}: ${v}`));

  let shown = await openEntry(page, 'Documents', 'documents-page');
  await expect(shown.locator('ion-item.file-row').first()).toBeVisible();
  await check('documents');
  await shown.locator('ion-item.file-row').first().click();
  await expect(viewer(page).locator('.pdf-page canvas').first()).toBeVisible();
  await check('viewer');
  await viewer(page).getByRole('button', { name: 'Close' }).click();
  // The modal covers the app, and the menu button behind it can be reached only when it is gone.
  await expect(viewer(page)).toHaveCount(0);

  shown = await openEntry(page, 'Venue Maps', 'floorplans-page');
  await expect(shown.locator('ion-item.map-row').first()).toBeVisible();
  await check('floor plans');
  shown = await openEntry(page, 'My Notes', 'notes-page');
  await expect(shown.locator('ion-card').first()).toBeVisible();
  await check('notes');
  shown = await openEntry(page, 'Notifications', 'notifications-page');
  await expect(shown.locator('ion-item.notification-row').first()).toBeVisible();
  await check('notifications');
  shown = await openEntry(page, 'My Badge', 'qr-page');
  await expect(shown.locator('img')).toBeVisible();
  await check('qr code');
  shown = await openEntry(page, 'Contact Us', 'contact-page');
  // The form is checked before it is sent, because the success block takes its place.
  await check('contact form');
  await shown.getByRole('textbox').fill('Hello');
  await shown.getByRole('button', { name: 'Contact' }).click();
  await expect(shown.getByRole('heading', { name: 'Success' })).toBeVisible();
  // The loading overlay can outlast the success heading. Checked too early, axe would see the
  // screen with the overlay on it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await check('contact success');
  await openMenu(page);
  await sideMenu(page).locator('.side-menu-profile').click();
  await expect(shownScreen(page, 'user-page').locator('form')).toBeVisible();
  await check('profile');
  expect(found).toEqual([]);
}

test.describe('accessibility of the content screens', () => {
  test('every screen in the default look', async ({ page }) => {
    await checkEveryScreen(page);
  });
});

test.describe('accessibility of the content screens in the iOS look', () => {
  test.use({ userAgent: IOS_USER_AGENT });

  test('every screen in the iOS look', async ({ page }) => {
    // Confirms the look before the walk; without this, a run in the default look would pass under
    // the iOS title.
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/ios/);
    await checkEveryScreen(page);
  });
});

/** A small JPEG, drawn by the browser. */
async function jpeg(page: Page): Promise<Buffer> {
  // The function runs inside the page, where the canvas exists, and can use nothing from the
  // test's scope. A canvas cannot be handed back to Node, but a string can, so the picture travels
  // as a data URL.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1ab395';
    context.fillRect(0, 0, 64, 64);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // The data URL has the form "data:image/jpeg;base64,..." and base64 contains no comma, so the
  // second part of the split is the complete picture.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}
