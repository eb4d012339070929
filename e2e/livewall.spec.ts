/*
 * Tests the live wall as an attendee sees it: reading, upvoting, refreshing, posting with text or
 * pictures, polling, and the failed and empty states, with accessibility checks in two looks.
 * Tests start with openWall, and those that write go on to openForm; both give a locator that
 * later steps search within. Pictures are drawn in the browser, so their sizes are known and the
 * scaled result can be checked exactly. The backend is reset in beforeAll and not between tests,
 * so posts may remain from an earlier test, and checks look at the first card or at relative
 * counts. Replies that the backend would not give on demand are made up with page.route.
 */
import type { Locator, Page } from '@playwright/test';
import {
  API,
  DEMO2,
  IOS_USER_AGENT,
  apiSignIn,
  axeViolations,
  expect,
  navigationSettled,
  resetBackend,
  screen,
  shownScreen,
  sideMenu,
  signIn,
  test,
  openConference,
} from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

/**
 * Used twice: to open the conference in the page and to find the same conference's id through the
 * API, so both must mean the same title.
 */
const WALL = 'Future of Mobility Summit 2027';

/** Signs in, opens the conference and its live wall from the side menu, and waits for the wall's cards. */
async function openWall(page: Page): Promise<Locator> {
  await signIn(page);
  await openConference(page, WALL);
  await screen(page).getByRole('button', { name: 'Open menu' }).click();
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
  await sideMenu(page).locator('ion-item').filter({ hasText: 'Live Wall' }).first().click();
  const wall = shownScreen(page, 'live-wall-page');
  await expect(wall.getByRole('heading', { name: 'Live Wall', level: 1 })).toBeVisible();
  // What has been awaited is the heading, which also shows on an empty wall or one that failed to
  // load. A test that needs cards has to wait for them itself.
  return wall;
}

/**
 * A locator is looked up anew at each use, so the first card after posting is the new post, not
 * the one that was first before.
 */
const cards = (wall: Locator) => wall.locator('.wall-card');

/**
 * Matches nothing while the form is closed, so a count of 0 is how the tests see that it has gone.
 */
function form(page: Page): Locator {
  return page.locator('ion-modal live-wall-post-page');
}

async function openForm(page: Page, wall: Locator): Promise<Locator> {
  await wall.getByRole('button', { name: 'New post' }).click();
  const modal = form(page);
  await expect(modal.getByRole('heading', { name: 'Create a new post' })).toBeVisible();
  return modal;
}

/** A PNG picture of the given size, drawn by the browser. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The result of evaluate has to be serialisable, so the picture leaves the browser as base64
  // text. The split drops the "data:image/png;base64," prefix, which Buffer.from must not be
  // given.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a6f97';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#f4d35e';
      context.beginPath();
      context.arc(w / 3, h / 3, h / 6, 0, Math.PI * 2);
      context.fill();
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height] as const,
  );
  return Buffer.from(data, 'base64');
}

/**
 * A JPEG picture of the given stored size whose orientation mark says "turn 90 degrees
 * clockwise to show", as phones write portrait photos.
 */
async function sidewaysJpegOf(page: Page, width: number, height: number): Promise<Buffer> {
  // A canvas writes the pixels as drawn, with no mark for turning them, so the mark is added to
  // the bytes afterwards.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1b4332';
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    },
    [width, height] as const,
  );
  const jpeg = Buffer.from(data, 'base64');
  // APP1 "Exif" with one IFD entry: Orientation (0x0112), SHORT, 1 value: 6.
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
  // After the start marker and the JFIF segment.
  const at = 4 + jpeg.readUInt16BE(4);
  // A JPEG starts with a two-byte marker, then the JFIF segment: two bytes of marker and two of
  // length. The length counts itself but not its marker, so the segment ends at 4 plus the length;
  // a length of 16 puts the cut at byte 20. The picture data on both sides of the cut stays as it
  // was.
  return Buffer.concat([jpeg.subarray(0, at), exif, jpeg.subarray(at)]);
}

/** The natural size of a shown picture, once it has loaded. */
async function pictureSize(picture: Locator): Promise<[number, number]> {
  // Both conditions are needed: complete is also true for a picture that failed to load, and such
  // a picture has a natural width of 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The natural size is that of the picture data, whatever size the layout shows it at, so it
  // tells how the app scaled the file.
  return picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight] as [number, number]);
}

test.describe('live wall', () => {
  test('shows the posts with authors, relative times, pictures and upvote counts', async ({ page }) => {
    const wall = await openWall(page);
    await expect(cards(wall).first()).toBeVisible();
    const first = cards(wall).first();
    await expect(first.locator('.wall-card-name')).not.toBeEmpty();
    await expect(first.locator('.wall-card-date')).toHaveText(/ago$/);
    // Accepts both states and both number forms, such as "Upvote, 1 upvote" and "Upvoted, 4
    // upvotes", since the first card may be either.
    await expect(first.getByRole('button', { name: /^Upvote(d)?, \d+ upvotes?$/ })).toBeVisible();
    // The seed has posts with pictures and posts the attendee has already upvoted.
    await expect(wall.locator('.wall-card-picture').first()).toBeAttached();
    await expect(wall.getByRole('button', { name: /^Upvoted, / }).first()).toBeAttached();
    await expect(wall.getByRole('button', { name: /^Upvoted, / }).first()).toBeDisabled();
  });

  test('upvotes a post once: the filled heart and the new count come with the reloaded wall', async ({ page }) => {
    const wall = await openWall(page);
    // The inner locator is matched inside each card, so this is the first card that still has an
    // open upvote.
    const card = cards(wall).filter({ has: page.getByRole('button', { name: /^Upvote, / }) }).first();
    const name = (await card.locator('.wall-card-name').textContent())!;
    const date = (await card.locator('.wall-card-date').textContent())!;
    const label = (await card.getByRole('button').getAttribute('aria-label'))!;
    const count = Number(/(\d+)/.exec(label)![1]);
    // The card locator stops matching this post once its label turns to "Upvoted", and would then
    // move on to another card. The position is therefore noted beforehand, by author and date
    // together, and used to find the post after the reload.
    const index = await cards(wall).evaluateAll(
      (all, [n, d]) => all.findIndex((c) => c.querySelector('.wall-card-name')?.textContent === n && c.querySelector('.wall-card-date')?.textContent === d),
      [name, date],
    );

    // The wait is set up before the click, because a reply that came first would be missed.
    const upvoted = page.waitForResponse((response) => response.url().endsWith(`${API}/upvotepost`));
    await card.getByRole('button', { name: /^Upvote, / }).click();
    expect((await (await upvoted).json()).status).toBe('success');
    const same = cards(wall).nth(index);
    // The label has a singular: a count of 0 becomes "Upvoted, 1 upvote", and 3 becomes "Upvoted,
    // 4 upvotes". The disabled button is what prevents a second vote.
    await expect(same.getByRole('button', { name: `Upvoted, ${count + 1} upvote${count + 1 === 1 ? '' : 's'}` })).toBeDisabled();
    await expect(same.locator('.wall-vote svg.glyph use')).toHaveAttribute('href', '#glyph-heart');
  });

  test('pulling the wall down loads it again', async ({ page }) => {
    // Listening starts before the wall opens, so the first load is counted too.
    const loads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(`${API}/pagelivewall`)) loads.push(request.url());
    });
    const wall = await openWall(page);
    await expect(cards(wall).first()).toBeVisible();
    // The first load only; the poll's first request comes 7 s after entering.
    expect(loads).toHaveLength(1);
    const reloaded = page.waitForRequest((request) => request.url().endsWith(`${API}/pagelivewall`));
    const box = (await wall.locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Twelve moves of 25 pixels with the button held pull the content down by 300 pixels, from 20
    // to 320 below its top edge. The release then ends the pull.
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 25);
    await page.mouse.up();
    await reloaded;
    // Exactly one load more than before. This relies on the pull being over before the poll sends
    // its own first request.
    expect(loads).toHaveLength(2);
    await expect(wall.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(cards(wall).first()).toBeVisible();
  });

  test('writes a post with text only; it heads the wall as soon as the server accepts it', async ({ page }) => {
    const wall = await openWall(page);
    const modal = await openForm(page, wall);
    // The form is still empty here. The refusal must leave it open, as the next step fills in the
    // same form.
    await modal.getByRole('button', { name: 'Post' }).click();
    await expect(page.locator('ion-toast')).toContainText('You can not submit an empty post.');

    await modal.getByRole('textbox', { name: 'Text of your post' }).fill('Text only, from the browser test');
    const sent = page.waitForRequest((request) => request.url().endsWith(`${API}/sendpost`));
    await modal.getByRole('button', { name: 'Post' }).click();
    // A post without a picture sends an empty string, not a missing field. Other fields of the
    // request are not compared.
    expect((await sent).postDataJSON()).toMatchObject({ posttext: 'Text only, from the browser test', postpicture: '' });
    await expect(form(page)).toHaveCount(0);
    const first = cards(wall).first();
    await expect(first.locator('.wall-card-text')).toHaveText('Text only, from the browser test');
    await expect(first.locator('.wall-card-name')).toHaveText('Sam Taylor');
    await expect(first.locator('.wall-card-date')).toHaveText('a few seconds ago');
    await expect(first.locator('.wall-card-picture')).toHaveCount(0);
  });

  test('writes a post with a picture from the library, scaled to fit 600 by 600, and text', async ({ page }) => {
    const wall = await openWall(page);
    const modal = await openForm(page, wall);
    const picture = await pngOf(page, 1200, 900);
    // The chooser event has to be awaited before the button is pressed, or it could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await modal.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'stage.png', mimeType: 'image/png', buffer: picture });

    const chosen = modal.getByRole('img', { name: 'The picture of your post' });
    await expect(chosen).toBeVisible();
    // The longer side decides the scale: 600 / 1200 is 0.5, so 1200 by 900 becomes 600 by 450 and
    // keeps its proportions.
    expect(await pictureSize(chosen)).toEqual([600, 450]);
    await expect(modal.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
    // A PNG went in and a JPEG comes out. Base64 of JPEG data begins with "/9j/", so this checks
    // the content as well as the declared type.
    await expect(chosen).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);

    await modal.getByRole('textbox', { name: 'Text of your post' }).fill('The stage, from the library');
    const sent = page.waitForRequest((request) => request.url().endsWith(`${API}/sendpost`));
    await modal.getByRole('button', { name: 'Post' }).click();
    expect((await sent).postDataJSON().postpicture).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await expect(form(page)).toHaveCount(0);
    const first = cards(wall).first();
    await expect(first.locator('.wall-card-text')).toHaveText('The stage, from the library');
    // The same size again on the wall shows that the picture was not scaled a second time on its
    // way through the backend.
    expect(await pictureSize(first.getByRole('img', { name: 'Picture posted by Sam Taylor' }))).toEqual([600, 450]);
  });

  test('writes a post with a picture only, through the web camera\'s file fallback', async ({ page }) => {
    const wall = await openWall(page);
    const modal = await openForm(page, wall);
    await modal.getByRole('button', { name: 'Camera' }).click();
    // The web camera draws its own screen; without a camera it offers a file instead.
    const input = page.locator('pwa-camera-modal-instance input[type="file"]').first();
    await expect(input).toBeAttached();
    // The input needs only to be attached, since files can be set on a hidden one. Here the height
    // decides: 600 / 800 is 0.75, which gives 300 by 600.
    await input.setInputFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: await pngOf(page, 400, 800) });
    const chosen = modal.getByRole('img', { name: 'The picture of your post' });
    await expect(chosen).toBeVisible();
    expect(await pictureSize(chosen)).toEqual([300, 600]);

    const sent = page.waitForRequest((request) => request.url().endsWith(`${API}/sendpost`));
    await modal.getByRole('button', { name: 'Post' }).click();
    expect((await sent).postDataJSON().posttext).toBe('');
    await expect(form(page)).toHaveCount(0);
    const first = cards(wall).first();
    await expect(first.locator('.wall-card-name')).toHaveText('Sam Taylor');
    // Without text the card leaves the text element out altogether.
    await expect(first.locator('.wall-card-text')).toHaveCount(0);
    expect(await pictureSize(first.getByRole('img', { name: 'Picture posted by Sam Taylor' }))).toEqual([300, 600]);
  });

  test('a sideways photo from the library is turned upright', async ({ page }) => {
    const wall = await openWall(page);
    const modal = await openForm(page, wall);
    const chooser = page.waitForEvent('filechooser');
    await modal.getByRole('button', { name: 'Gallery' }).click();
    // If the mark were ignored, 800 by 400 would come out as 600 by 300, so the expected size can
    // only come from turning the photo as well as scaling it.
    await (await chooser).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: await sidewaysJpegOf(page, 800, 400) });
    const chosen = modal.getByRole('img', { name: 'The picture of your post' });
    await expect(chosen).toBeVisible();
    // Stored 800 by 400, shown upright 400 by 800, scaled to fit 600 by 600.
    expect(await pictureSize(chosen)).toEqual([300, 600]);
  });

  test('closing the web camera without a picture says so and keeps the picture buttons', async ({ page }) => {
    const wall = await openWall(page);
    const modal = await openForm(page, wall);
    await modal.getByRole('button', { name: 'Camera' }).click();
    await page.locator('pwa-camera .item.close').click();
    await expect(page.locator('ion-toast')).toContainText('Error while selecting image.');
    await expect(page.locator('pwa-camera-modal')).toHaveCount(0);
    await expect(modal.getByRole('button', { name: 'Camera' })).toBeVisible();
    await expect(modal.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await expect(modal.getByRole('img', { name: 'The picture of your post' })).toHaveCount(0);
  });

  test('a refused post keeps the form open with its text; "Cancel" then closes it without sending', async ({ page }) => {
    const wall = await openWall(page);
    const modal = await openForm(page, wall);
    // The reply is made up in the browser, so the refused post does not reach the backend and
    // cannot turn up on the wall later.
    await page.route(`**${API}/sendpost`, (route) => route.fulfill({ json: { status: 'error', reason: 'Not now' } }));
    await modal.getByRole('textbox', { name: 'Text of your post' }).fill('Will be refused');
    await modal.getByRole('button', { name: 'Post' }).click();
    await expect(page.locator('ion-toast')).toContainText('Error while creating post.');
    await expect(modal.getByRole('textbox', { name: 'Text of your post' })).toHaveValue('Will be refused');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Counting starts after the refused attempt, so the 0 below is about "Cancel" alone.
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith(`${API}/sendpost`)) sent++;
    });
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(form(page)).toHaveCount(0);
    await expect(cards(wall).filter({ hasText: 'Will be refused' })).toHaveCount(0);
    expect(sent).toBe(0);

    // The form opens again, without the text of the cancelled one.
    const again = await openForm(page, wall);
    await expect(again.getByRole('textbox', { name: 'Text of your post' })).toHaveValue('');
  });

  test('a post by another attendee appears with the next poll reply', async ({ page, request }) => {
    // The clock must be replaced before the app loads, so that the poll's timer is set on it and
    // can be moved forward below.
    await page.clock.install();
    const wall = await openWall(page);
    await expect(cards(wall).first()).toBeVisible();
    // The poll starts when the wall has been entered, once the navigation has come to rest.
    await navigationSettled(page);

    // The second attendee acts through the API only, which leaves the page signed in as the first.
    // The sign-in result is sent along as the body of each later call.
    const other = await apiSignIn(request, DEMO2);
    const conferences = await (await request.post(`${API}/conferences`, { data: other })).json();
    const conference = conferences.conferences.find((c: { title: string }) => c.title === WALL);
    const sent = await request.post(`${API}/sendpost`, {
      data: { ...other, conferenceid: conference.id, posttext: 'Hello from the other side of the hall', postpicture: '' },
    });
    expect((await sent.json()).status).toBe('success');
    // Shows that the post is not on the wall before the time jump, so its later appearance comes
    // from the poll.
    await expect(wall.getByText('Hello from the other side of the hall')).toHaveCount(0);

    const polled = page.waitForResponse((response) => response.url().endsWith(`${API}/pagelivewall`));
    // Jumps over the poll's interval instead of waiting for it. The wait for the reply is already
    // set up at this point.
    await page.clock.fastForward(7000);
    await polled;
    const first = cards(wall).first();
    await expect(first.locator('.wall-card-text')).toHaveText('Hello from the other side of the hall');
    await expect(first.locator('.wall-card-name')).toHaveText('Alex Morgan');
    // The count is told in a status element. It has to be attached but not visible, as a text
    // meant for screen readers may be hidden from view.
    await expect(wall.getByRole('status').filter({ hasText: '1 new post' })).toBeAttached();
  });

  test('a wall that cannot be loaded shows the network error block and still offers a new post', async ({ page }) => {
    // Set before the wall opens, so that its very first load fails. An aborted request gives no
    // reply at all, unlike the error status that the empty wall is built on.
    await page.route(`**${API}/pagelivewall`, (route) => route.abort('failed'));
    const wall = await openWall(page);
    await expect(wall.getByRole('heading', { name: 'Network Error' })).toBeVisible();
    await expect(wall.getByText('Please check your internet connection and try again.')).toBeVisible();
    await expect(wall.getByRole('button', { name: 'New post' })).toBeVisible();
  });

  test('an empty wall invites the first post, and shows it once accepted', async ({ page }) => {
    // The route handler reads this at each request, so changing it switches from the made-up
    // refusal to the real backend without removing the route.
    let refuse = true;
    await page.route(`**${API}/pagelivewall`, (route) =>
      refuse ? route.fulfill({ json: { status: 'error', reason: 'There are no posts on the live wall yet.' } }) : route.continue(),
    );
    const wall = await openWall(page);
    await expect(wall.getByRole('heading', { name: 'No posts found' })).toBeVisible();
    await expect(wall.getByText('There is no active Live wall session for this event. Why not submit a post and be the first?')).toBeVisible();
    const modal = await openForm(page, wall);
    await modal.getByRole('textbox', { name: 'Text of your post' }).fill('The first one');
    // Has to change before the post is sent, so that a wall load following it reaches the backend,
    // which has the new post.
    refuse = false;
    await modal.getByRole('button', { name: 'Post' }).click();
    await expect(form(page)).toHaveCount(0);
    await expect(cards(wall).first().locator('.wall-card-text')).toHaveText('The first one');
    await expect(wall.getByRole('heading', { name: 'No posts found' })).toHaveCount(0);
  });
});

// Registers the same tests twice. The runs differ only in the user agent, which is set for the
// whole group and so is in place before the page opens.
for (const look of ['md', 'ios'] as const) {
  test.describe(`live wall accessibility (${look})`, () => {
    if (look === 'ios') test.use({ userAgent: IOS_USER_AGENT });

    test('the wall and the new-post form have no violations', async ({ page }) => {
      const wall = await openWall(page);
      await expect(cards(wall).first()).toBeVisible();
      // Comparing with an empty list, not just its length, makes a failure print the violations
      // themselves.
      expect(await axeViolations(page)).toEqual([]);

      const modal = await openForm(page, wall);
      await modal.getByRole('textbox', { name: 'Text of your post' }).fill('Checking the form');
      // The check reads the page as it stands at that moment, so a form still in motion could be
      // measured half-way through.
      await page.waitForTimeout(400);
      expect(await axeViolations(page)).toEqual([]);
      await modal.getByRole('button', { name: 'Cancel' }).click();
      await expect(form(page)).toHaveCount(0);
    });

    test('the empty wall has no violations', async ({ page }) => {
      // No reason is given here, and the wall still counts as empty: the error status is enough.
      await page.route(`**${API}/pagelivewall`, (route) => route.fulfill({ json: { status: 'error' } }));
      const wall = await openWall(page);
      await expect(wall.getByRole('heading', { name: 'No posts found' })).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
    });
  });
}
