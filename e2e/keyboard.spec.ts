import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, navigationSettled, resetBackend, screen, shownScreen, sideMenu, test } from './fixtures';

test.beforeAll(async ({ request }) => resetBackend(request));

const SUMMIT = 'Future of Mobility Summit 2027';

/** Whether focus (followed into shadow roots) is on the element or inside it. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.first().evaluate((element) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return false;
    if (element === active || element.contains(active)) return true;
    for (let node: Node | null = active; node; ) {
      const root = node.getRootNode();
      if (!(root instanceof ShadowRoot)) break;
      if (root.host === element || element.contains(root.host)) return true;
      node = root.host;
    }
    return false;
  });
}

/** Presses Tab (or Shift+Tab) until focus reaches the target; fails when it does not within the limit. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', limit = 60): Promise<void> {
  await expect(target.first()).toBeAttached();
  for (let presses = 0; presses <= limit; presses++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} did not reach ${target.toString()} in ${limit} presses`);
}

/**
 * Presses Tab until focus is on an element matching the selector (on the element or a
 * component around it); gives the focus key of the element around it that matches `around`.
 */
async function tabToFirst(page: Page, selector: string, around: string, limit = 60): Promise<string> {
  for (let presses = 0; presses <= limit; presses++) {
    const key = await page.evaluate(
      ([wanted, outer]) => {
        const up = (node: Element) => node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
        let element: Element | null = document.activeElement;
        while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
        for (; element; element = up(element)) {
          if (!element.matches(wanted!)) continue;
          for (let around: Element | null = element; around; around = up(around)) {
            if (around.matches(outer!)) return around.getAttribute('data-focus-key') ?? '';
          }
          return null;
        }
        return null;
      },
      [selector, around],
    );
    if (key !== null) return key;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab did not reach ${selector} in ${limit} presses`);
}

/** What the app's polite announcer says. */
const announced = (page: Page) => page.locator('#app-announcer');

/**
 * The focused control's ring: whether it has one of at least 2 px, and its contrast with
 * what surrounds it (the control's own background for a ring drawn inside it; an
 * accent-coloured title bar counts as the accent colour).
 */
async function focusRing(page: Page): Promise<{ element: string; width: number; contrast: number }> {
  return page.evaluate(() => {
    const parse = (colour: string): [number, number, number, number] => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r!, g!, b!].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
    };
    const flatParent = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const backgroundFrom = (start: Element | null): number[] => {
      for (let element = start; element; element = flatParent(element)) {
        if (element.localName === 'ion-toolbar' && element.classList.contains('ion-color-primary')) {
          return parse(getComputedStyle(element).getPropertyValue('--ion-color-primary-rgb').trim().split(/\s*,\s*/).join(' ') || '174 32 31');
        }
        const colour = parse(getComputedStyle(element).backgroundColor);
        if (colour[3] > 0.5) return colour;
      }
      return [255, 255, 255, 1];
    };
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // The ring is drawn on the focused element or on a component around it (a field's ion-input).
    const candidates: Element[] = [];
    for (let element: Element | null = active; element && !element.classList.contains('ion-page') && element !== document.body; ) {
      candidates.push(element);
      element = flatParent(element);
    }
    for (const element of candidates) {
      const style = getComputedStyle(element);
      const width = parseFloat(style.outlineWidth);
      if (style.outlineStyle === 'none' || !(width >= 2)) continue;
      const ring = parse(style.outlineColor);
      const around = backgroundFrom(parseFloat(style.outlineOffset) < 0 ? element : flatParent(element));
      const [a, b] = [luminance(ring), luminance(around)];
      const contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      return { element: element.localName, width, contrast: Math.round(contrast * 100) / 100 };
    }
    return { element: active?.localName ?? 'nothing', width: 0, contrast: 0 };
  });
}

/** Focus is on the target, and its ring shows at 3:1 or more. */
/** The focused element, followed into shadow roots, in a few words (for the messages of failed checks). */
function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const host = (active?.getRootNode() as ShadowRoot | Document | undefined) instanceof ShadowRoot ? (active!.getRootNode() as ShadowRoot).host : null;
    return `${active?.localName ?? 'nothing'}${host ? ` in ${host.localName}` : ''} "${(active?.textContent ?? '').trim().slice(0, 40)}"`;
  });
}

async function expectFocus(page: Page, target: Locator, what: string): Promise<void> {
  await expect
    .poll(async () => ((await hasFocus(target)) ? 'there' : `on ${await focusedElement(page)}`), { message: `focus on ${what}` })
    .toBe('there');
  const ring = await focusRing(page);
  expect(ring.width, `a focus ring on ${what} (${ring.element})`).toBeGreaterThanOrEqual(2);
  expect(ring.contrast, `the focus ring's contrast on ${what} (${ring.element})`).toBeGreaterThanOrEqual(3);
}

/** Focus is on the new screen's title. */
async function expectTitle(page: Page, tag: string, title: string | RegExp): Promise<Locator> {
  await navigationSettled(page);
  const shown = shownScreen(page, tag);
  // The title bar's title, or the screen's level-one heading where it has no title bar (the event home).
  const heading = shown.locator('ion-header ion-title, h1').first();
  await expect(heading).toContainText(title);
  await expectFocus(page, heading, `the title of ${tag}`);
  return shown;
}

/** Opens a conference menu entry from the shown screen's menu button, by keyboard. */
async function menuEntry(page: Page, entry: string): Promise<void> {
  await tabTo(page, screen(page).getByRole('button', { name: 'Open menu' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
  // Once open, the menu takes focus.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
  const item = sideMenu(page).locator('ion-item').filter({ hasText: entry }).first();
  await tabTo(page, item);
  await expectFocus(page, item, `the menu's "${entry}"`);
  await page.keyboard.press('Enter');
}

test.describe('the app from the keyboard alone', () => {
  test('sign in, a conference, the agenda, a message, a poll, Q&A and the wall, with focus followed at every step', async ({ page }) => {
    test.setTimeout(180_000);
    await page.goto('/');
    const login = screen(page);
    await expect(login.getByRole('button', { name: 'Login' })).toBeVisible();

    // A wrong password: the alert's OK gives focus back to the form, not to the page.
    await tabTo(page, login.getByLabel('Email'));
    await page.keyboard.type(DEMO.email);
    await tabTo(page, login.getByLabel('Password'));
    await page.keyboard.type('not the password');
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();
    await expect.poll(() => hasFocus(alert)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expectFocus(page, login.getByLabel('Password'), 'the password field after the alert');

    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    const events = await expectTitle(page, 'events-page', 'Your Events');

    // A conference.
    const card = events.locator('ion-card').filter({ hasText: SUMMIT }).first();
    await tabTo(page, card);
    await expectFocus(page, card, 'the conference card');
    await page.keyboard.press('Enter');
    await expectTitle(page, 'event-page', SUMMIT);

    // The agenda from the side menu.
    await menuEntry(page, 'Programme');
    const agenda = await expectTitle(page, 'agenda-page', 'Programme');
    await expect(agenda.locator('.agenda-entry').first()).toBeVisible();

    // The filter: a track is unticked with Space, Escape closes the panel and focus is back on the title button.
    const filterButton = agenda.locator('.agenda-title');
    await tabTo(page, filterButton);
    await expectFocus(page, filterButton, 'the filter button');
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-popover');
    const track = popover.locator('ion-checkbox').filter({ hasText: 'Autonomy' });
    await expect(track).toBeVisible();
    await tabTo(page, track);
    await expectFocus(page, track, 'a track of the filter');
    await page.keyboard.press('Space');
    await expect(track).not.toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await expectFocus(page, filterButton, 'the filter button after the panel closed');
    await expect(agenda.locator('.agenda-entry-track').filter({ hasText: /^Track: Autonomy$/ })).toHaveCount(0);

    // Starring: focus stays on the star through the reload, and the outcome is told.
    const star = agenda.getByRole('button', { name: /^Star / }).first();
    const label = (await star.getAttribute('aria-label'))!;
    await tabTo(page, star);
    await expectFocus(page, star, 'a star');
    await page.keyboard.press('Enter');
    const unstar = agenda.getByRole('button', { name: label.replace(/^Star/, 'Unstar'), exact: true });
    await expect(unstar).toBeVisible();
    await expectFocus(page, unstar, 'the star after starring');
    await expect(announced(page)).toHaveText(label.replace(/^Star/, 'Starred'));

    // A personal item: Enter in the title field saves it; back on the agenda, focus is on "Add Agenda Item".
    const add = agenda.getByRole('button', { name: 'Add Agenda Item' });
    await tabTo(page, add, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const form = await expectTitle(page, 'agenda-custom-page', 'Personal Agenda');
    await tabTo(page, form.getByLabel('Title'));
    await page.keyboard.type('Coffee with Sam');
    await page.keyboard.press('Enter');
    await navigationSettled(page);
    await expect(agenda.getByRole('button', { name: 'Remove Coffee with Sam' })).toBeVisible();
    await expectFocus(page, add, '"Add Agenda Item" after the item was saved');

    // An entry's details, and back: focus returns to the row that was opened.
    const row = agenda.locator('.agenda-entry-text').first();
    const rowText = (await row.textContent())!.trim();
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    const details = await expectTitle(page, 'agenda-modal-page', /\S/);
    await tabTo(page, details.getByRole('button', { name: 'Back' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await navigationSettled(page);
    await expect(shownScreen(page, 'agenda-page')).toBeVisible();
    await expectFocus(page, agenda.locator('.agenda-entry-text').filter({ hasText: rowText }).first(), 'the row that was opened');

    // A message.
    await menuEntry(page, 'Messages');
    const conversations = await expectTitle(page, 'messages-page', 'Messages');
    const conversation = conversations.locator('.conversation-row').first();
    await tabTo(page, conversation);
    await expectFocus(page, conversation, 'a conversation');
    const partner = (await conversation.locator('ion-label').textContent())!.trim();
    await page.keyboard.press('Enter');
    const thread = await expectTitle(page, 'message-page', partner);
    await tabTo(page, thread.getByRole('textbox', { name: 'Message' }));
    await page.keyboard.type('Typed without a mouse');
    const send = thread.getByRole('button', { name: 'Send' });
    await tabTo(page, send);
    await page.keyboard.press('Enter');
    await expect(thread.getByText('Typed without a mouse')).toBeVisible();
    await expectFocus(page, send, '"Send" after sending');
    // Back on the list, focus is on the conversation that was opened.
    await tabTo(page, thread.getByRole('button', { name: 'Back' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await navigationSettled(page);
    await expectFocus(page, conversation, 'the conversation that was opened');

    // A poll: a choice with Space, the vote with Enter; focus stays on the question.
    await menuEntry(page, 'Live Polls');
    const polls = await expectTitle(page, 'live-polls-page', 'Live Polls');
    const open = polls.getByRole('button', { name: 'Opening survey' });
    await tabTo(page, open);
    await page.keyboard.press('Enter');
    const poll = await expectTitle(page, 'live-poll-page', 'Opening survey');
    const slide = poll.locator('swiper-slide.swiper-slide-active');
    const choice = slide.locator('ion-radio').filter({ hasText: 'Train' });
    await tabTo(page, choice);
    await expectFocus(page, choice, 'a choice');
    await page.keyboard.press('Space');
    const vote = slide.getByRole('button', { name: 'Vote and see results' });
    await tabTo(page, vote);
    await expectFocus(page, vote, 'the vote button');
    await page.keyboard.press('Enter');
    const question = slide.getByRole('heading', { name: 'How did you travel to the summit?' });
    await expect(slide.getByRole('meter', { name: 'Train' })).toBeVisible();
    await expectFocus(page, question, 'the question after voting');
    // "Change my answer" gives way to the choices: focus is on the chosen one.
    const change = slide.getByRole('button', { name: 'Change my answer' });
    await tabTo(page, change);
    await page.keyboard.press('Enter');
    await expectFocus(page, slide.locator('ion-radio').filter({ hasText: 'Train' }), 'the chosen answer after "Change my answer"');
    // Back on the list, focus is on the poll that was opened.
    await tabTo(page, poll.getByRole('button', { name: 'Back' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await navigationSettled(page);
    await expectFocus(page, open, 'the poll that was opened');

    // Q&A: Enter sends the question, which is told; an upvote keeps focus on its row.
    await menuEntry(page, 'Ask the Speakers');
    const board = await expectTitle(page, 'qa-page', 'Ask the Speakers');
    await expect(board.locator('.qa-row').first()).toBeVisible();
    await tabTo(page, board.getByRole('textbox', { name: 'Type your question here' }));
    await page.keyboard.type('Is the keyboard enough?');
    await page.keyboard.press('Enter');
    await expect(board.locator('.qa-row').filter({ hasText: 'Is the keyboard enough?' })).toBeVisible();
    await expect(announced(page)).toContainText('Your question has been sent');
    const upvote = board.getByRole('button', { name: /^Upvote: / }).first();
    const asked = (await upvote.getAttribute('aria-label'))!.replace(/^Upvote: /, '');
    await tabTo(page, upvote);
    await expectFocus(page, upvote, 'an upvote');
    await page.keyboard.press('Enter');
    const upvoted = board.locator('.qa-row').filter({ hasText: asked }).first();
    await expect(upvoted.getByRole('img', { name: 'Upvoted' })).toBeVisible();
    await expectFocus(page, upvoted, 'the upvoted question');
    await expect(announced(page)).toHaveText('Upvoted');

    // The wall: an upvote keeps focus on its post; the new-post form posts, and Escape closes it.
    await menuEntry(page, 'Live Wall');
    const wall = await expectTitle(page, 'live-wall-page', 'Live Wall');
    // The first post, going down from the top, that the attendee has not upvoted yet.
    const cardKey = await tabToFirst(page, '[aria-label^="Upvote, "]', '.wall-card-body');
    const postCard = wall.locator(`.wall-card-body[data-focus-key="${cardKey}"]`);
    const heart = postCard.getByRole('button', { name: /^Upvote, / });
    await expectFocus(page, heart, 'a post\'s upvote');
    await page.keyboard.press('Enter');
    await expect(postCard.getByRole('button', { name: /^Upvoted, / })).toBeAttached();
    await expectFocus(page, postCard, 'the upvoted post');

    const newPost = wall.getByRole('button', { name: 'New post' });
    await tabTo(page, newPost, 'Tab', 120);
    await expectFocus(page, newPost, '"New post"');
    await page.keyboard.press('Enter');
    const modal = page.locator('ion-modal');
    await expect(modal.getByRole('button', { name: 'Gallery' })).toBeVisible();
    // The form is a dialog that takes focus on its title.
    await expectFocus(page, modal.locator('ion-title'), 'the title of the new-post form');
    await tabTo(page, modal.getByRole('textbox', { name: 'Text of your post' }));
    await page.keyboard.type('Posted from the keyboard');
    const send2 = modal.getByRole('button', { name: 'Post' });
    await tabTo(page, send2);
    await expectFocus(page, send2, '"Post"');
    const posted = page.waitForResponse((response) => response.url().endsWith('/sendpost'));
    await page.keyboard.press('Enter');
    const reply = await (await posted).json();
    expect((await (await posted).request().postDataJSON()).posttext).toBe('Posted from the keyboard');
    expect(reply.status).toBe('success');
    await expect(modal).toHaveCount(0);
    await expect(announced(page)).toHaveText('Your post has been added to the wall.');
    await expectFocus(page, newPost, '"New post" after posting');

    await page.keyboard.press('Enter');
    await expect(modal.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
    await expectFocus(page, newPost, '"New post" after Escape closed the form');
  });
});
