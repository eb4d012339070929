/*
 * Tests two things across the app's screens: that the document title and keyboard focus follow
 * each screen change, and that text at twice the normal size neither leaves the viewport nor gets
 * cut. Both read the live DOM and treat the last visible page in the navigation stack as the shown
 * one. Measuring needs a screen at rest, so the size tests wait for the transition, the side menu
 * and loading states before they collect findings. An empty list means the screen passed.
 */
import type { Page } from '@playwright/test';
import {
  cutText,
  expect,
  IOS_USER_AGENT,
  navigationSettled,
  openConference,
  openFromMenu,
  resetBackend,
  screen,
  shownScreen,
  sideMenu,
  signIn,
  test,
} from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

const WALL = 'Future of Mobility Summit 2027';

/** The text of the focused element and whether it lies inside the shown screen. */
async function focused(page: Page) {
  return page.evaluate(() => {
    // For focus inside a shadow root, document.activeElement gives the host element. A focused
    // Ionic button is therefore seen as ion-button, not as the native button within it.
    const active = document.activeElement as HTMLElement | null;
    const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    // Pages left below in the stack can still be in the DOM, so the last one that is not hidden
    // counts as shown.
    const top = pages[pages.length - 1];
    return {
      tag: active?.tagName.toLowerCase() ?? '',
      text: (active?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      inShownScreen: !!top && !!active && top.contains(active),
    };
  });
}

async function expectScreen(page: Page, title: string) {
  await navigationSettled(page);
  // The tab title is the screen's title plus a fixed ending: "Your Events" must give "Your Events
  // - Attendee".
  await expect(page).toHaveTitle(`${title} - Attendee`);
  // Polled because focus may move a little after the transition ends. The focused element's whole
  // text must equal the title, so focus on a container holding more text does not pass.
  await expect.poll(() => focused(page)).toMatchObject({ text: title, inShownScreen: true });
}

test.describe('screen changes a screen reader can follow', () => {
  test('the document title and focus follow each new screen; the side menu gives focus back', async ({ page }) => {
    await page.goto('/');
    await expect(screen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    // The sign-in screen's heading, for screen readers only, names the screen.
    await expect(page).toHaveTitle('Login - Attendee');
    await expect(screen(page).getByRole('heading', { name: 'Login', level: 1 })).toBeAttached();

    await screen(page).getByRole('button', { name: 'Forgot your account details?' }).click();
    await expectScreen(page, 'Please enter you email address to continue');

    await signIn(page);
    await expectScreen(page, 'Your Events');
    await expect(shownScreen(page, 'events-page').getByRole('heading', { name: 'Your Events', level: 1 })).toBeVisible();

    await screen(page).locator('ion-card').filter({ hasText: WALL }).first().click();
    await expect(shownScreen(page, 'event-page')).toBeVisible();
    await expectScreen(page, WALL);

    // Escape closes the side menu and focus returns to the button that opened it.
    const opener = shownScreen(page, 'event-page').getByRole('button', { name: 'Open menu' });
    // The menu is opened by keyboard here, so the button really holds focus beforehand and there
    // is a definite place for focus to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    // Once open, the menu takes focus; Escape then closes it.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    // This first check says where focus landed in terms of the shown screen; the next one pins it
    // to the very button that opened the menu.
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-button', inShownScreen: true });
    await expect(opener).toBeFocused();

    // A menu entry leads on: focus goes to the new screen's title, not back to the opener.
    await opener.click();
    // The entry is clicked only once the menu is open, since items of a menu still sliding in are
    // not yet in their final place.
    await expect(sideMenu(page)).toHaveClass(/show-menu/);
    await sideMenu(page).locator('ion-item').filter({ hasText: 'About the Summit' }).first().click();
    await expectScreen(page, 'About the Summit');
    await expect(shownScreen(page, 'template-page').getByRole('heading', { name: 'About the Summit', level: 1 })).toBeVisible();
  });
});

test.describe('text at twice the size', () => {
  /** Elements of the shown screen that stick out of the viewport sideways, and text cut by an ellipsis or its box. */
  async function overflowing(page: Page): Promise<string[]> {
    await navigationSettled(page);
    // The side menu pushes the screen aside while it is open or closing.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    // Both checks are needed: an ellipsis can cut text in a box that lies fully inside the
    // viewport, which the edge check alone would miss.
    return [...(await outside(page)), ...(await cutText(page))];
  }

  async function outside(page: Page): Promise<string[]> {
    // The callback runs in the browser, so it cannot use variables of the test and has to return
    // plain data; hence strings and not elements.
    return page.evaluate(() => {
      const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
      const top = pages[pages.length - 1];
      if (!top) return ['no screen'];
      const width = document.documentElement.clientWidth;
      const out: string[] = [];
      for (const element of top.querySelectorAll('h1, h2, p, ion-label, ion-title, ion-button, ion-card, ion-item')) {
        const box = element.getBoundingClientRect();
        if (box.width === 0) continue;
        // An edge may pass the viewport by one pixel because of rounding. At a width of 400, a
        // left edge of -1 passes and -2 is reported.
        if (box.left < -1 || box.right > width + 1) out.push(`${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}"`);
      }
      return out;
    });
  }

  test('every built screen keeps its text inside the screen', async ({ page }) => {
    // Must be registered before the first goto, as init scripts take effect only on later page
    // loads.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    await page.goto('/');
    await expect(screen(page).getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await overflowing(page)).toEqual([]);
    await screen(page).getByRole('button', { name: 'Forgot your account details?' }).click();
    await expect(screen(page).getByRole('button', { name: 'Reset password' })).toBeVisible();
    expect(await overflowing(page)).toEqual([]);

    await signIn(page);
    await expect(screen(page).locator('ion-card').first()).toBeVisible();
    expect(await overflowing(page)).toEqual([]);
    // Three conferences go through the same round. Each starts on the events list and has to end
    // there, because the next card is clicked on that screen.
    for (const title of [WALL, 'Green Building Expo 2027', 'Regional Partner Day']) {
      await screen(page).locator('ion-card').filter({ hasText: title }).first().click();
      await expect(shownScreen(page, 'event-page').locator('.state-loading')).toHaveCount(0);
      // The loading block going away does not mean the layout has come to rest, so there is a
      // short pause before measuring.
      await page.waitForTimeout(300);
      expect(await overflowing(page), title).toEqual([]);
      await shownScreen(page, 'event-page').getByRole('button', { name: 'Open menu' }).click();
      await expect(sideMenu(page)).toHaveClass(/show-menu/);
      // Settings and the terms are visited in the first round only. That branch leaves the menu
      // open again at its end, because the step after it expects to find the Event list button
      // there.
      if (title === WALL) {
        await sideMenu(page).locator('ion-item').filter({ hasText: 'Settings' }).first().click();
        await expect(screen(page).getByText('Support')).toBeVisible();
        expect(await overflowing(page), 'settings').toEqual([]);
        await screen(page).getByText('Terms and Conditions').click();
        await expect(screen(page).locator('.rich-text').first()).toBeVisible();
        expect(await overflowing(page), 'terms').toEqual([]);
        await screen(page).getByRole('button', { name: 'Open menu' }).click();
        await expect(sideMenu(page)).toHaveClass(/show-menu/);
      }
      await sideMenu(page).getByRole('button', { name: 'Event list' }).click();
      await expect(shownScreen(page, 'events-page').locator('ion-card').first()).toBeVisible();
    }
  });

  test('every screen of the conference menu keeps its text inside the screen', async ({ page }) => {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    await signIn(page);
    await screen(page).locator('ion-card').filter({ hasText: WALL }).first().click();
    await expect(shownScreen(page, 'event-page').locator('.state-loading')).toHaveCount(0);
    await shownScreen(page, 'event-page').getByRole('button', { name: 'Open menu' }).click();
    await expect(sideMenu(page)).toHaveClass(/show-menu/);
    // The titles are read from the menu itself, so a new entry is covered without touching the
    // test. The profile row is left out by its class.
    const titles = (await sideMenu(page).locator('ion-list ion-item:not(.side-menu-profile) ion-label').allInnerTexts()).map((title) =>
      title.trim(),
    );
    // Guards the loop below: with an empty or half-drawn menu it would run few or no rounds and
    // still pass.
    expect(titles.length).toBeGreaterThan(10);
    for (const title of titles) {
      // The menu is already open for the first title, while later rounds normally start on the
      // screen just visited with the menu closed. Clicking the opener only when needed serves both
      // cases.
      if (!(await sideMenu(page).evaluate((menu) => menu.classList.contains('show-menu')))) {
        await screen(page).getByRole('button', { name: 'Open menu' }).first().click();
        await expect(sideMenu(page)).toHaveClass(/show-menu/);
      }
      // The title matches as a substring and the first hit is taken, so an entry whose title is
      // part of an earlier entry's text would open that earlier one.
      await sideMenu(page).locator('ion-item').filter({ hasText: title }).first().click();
      await navigationSettled(page);
      // Each screen has drawn its first state: no spinner left.
      await expect(screen(page).locator('.state-loading, ion-spinner:visible')).toHaveCount(0);
      await page.waitForTimeout(300);
      // The title is passed as the message, so a failure names the screen it happened on.
      expect(await overflowing(page), title).toEqual([]);
    }
  });

  for (const look of ['Android', 'iOS'] as const) {
    test.describe(`the ${look} look`, () => {
      // Applies to this describe block alone, so the Android round keeps the default user agent.
      if (look === 'iOS') test.use({ userAgent: IOS_USER_AGENT });

      test('titles, track names, the side menu and the new-post form wrap instead of being cut', async ({ page }) => {
        await page.addInitScript(() => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = '200%';
          });
        });
        await signIn(page);
        await openConference(page, WALL);
        await screen(page).getByRole('button', { name: 'Open menu' }).first().click();
        await expect(sideMenu(page)).toHaveClass(/show-menu/);
        await page.waitForTimeout(400);
        // Only cutText can be used while the menu is open, because overflowing first waits for the
        // menu to be closed and would time out.
        expect(await cutText(page), 'side menu').toEqual([]);
        await sideMenu(page).locator('ion-item').filter({ hasText: 'Programme' }).first().click();

        const agenda = shownScreen(page, 'agenda-page');
        await expect(agenda.locator('.agenda-entry').first()).toBeVisible();
        expect(await overflowing(page), 'agenda').toEqual([]);
        await agenda.locator('.agenda-title').click();
        await expect(page.locator('ion-popover agenda-popover-page ion-checkbox').first()).toBeVisible();
        // Gives the popover's opening animation time to end, so its text is measured at full size.
        await page.waitForTimeout(400);
        expect(await cutText(page), 'agenda filter').toEqual([]);
        await page.keyboard.press('Escape');
        // The popover must be gone before the next click, as its backdrop covers the agenda and
        // would catch it.
        await expect(page.locator('ion-popover')).toHaveCount(0);

        await agenda.locator('.agenda-entry-text').filter({ hasText: 'Designing for Cyclists' }).first().click();
        await expect(shownScreen(page, 'agenda-modal-page').getByRole('heading', { name: 'Speakers' })).toBeVisible();
        expect(await overflowing(page), 'session details').toEqual([]);
        await shownScreen(page, 'agenda-modal-page').getByRole('button', { name: 'Back' }).click();
        // Going back must have finished before the menu is used, or the opener could be looked up
        // on the screen that is leaving.
        await expect(shownScreen(page, 'agenda-page')).toBeVisible();

        await openFromMenu(page, 'My Meetings');
        const meetings = shownScreen(page, 'meetings-agenda-page');
        await meetings.locator('ion-item[button]').first().click();
        await expect(shownScreen(page, 'meetings-agenda-modal-page').getByText('Location:')).toBeVisible();
        expect(await overflowing(page), 'meeting details').toEqual([]);
        await shownScreen(page, 'meetings-agenda-modal-page').getByRole('button', { name: 'Back' }).click();
        await expect(shownScreen(page, 'meetings-agenda-page')).toBeVisible();

        await openFromMenu(page, 'Documents');
        // Counting starts at 0, so this is the second row; the title check below ties it to the
        // expected document, and reordering the files would break it.
        await shownScreen(page, 'documents-page').locator('ion-item.file-row').nth(1).click();
        await expect(page.locator('ion-modal modal-page ion-title')).toContainText('Conference Proceedings');
        await page.waitForTimeout(400);
        // The viewer is a modal outside the navigation stack, which the edge check does not look
        // into, so cutText is called directly.
        expect(await cutText(page), 'document viewer').toEqual([]);
        await page.locator('ion-modal modal-page').getByRole('button', { name: 'Close' }).click();
        // Waits for the modal to leave the DOM, since one still closing would lie over the button
        // that opens the menu.
        await expect(page.locator('ion-modal')).toHaveCount(0);

        await openFromMenu(page, 'Live Wall');
        await shownScreen(page, 'live-wall-page').getByRole('button', { name: 'New post' }).click();
        // The Gallery button shows that the form inside the modal has been drawn, not just the
        // modal's empty frame.
        await expect(page.locator('ion-modal').getByRole('button', { name: 'Gallery' })).toBeVisible();
        await page.waitForTimeout(400);
        expect(await cutText(page), 'new post').toEqual([]);
      });
    });
  }
});
