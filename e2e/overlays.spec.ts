/*
 * Drives the app in a browser to check what its overlays do to keyboard focus, the accessibility
 * tree and motion. `openAgenda` and `openDocument` sign in and go through the side menu to a known
 * starting point; the tests then press keys and judge the result by `focused`, by accessibility
 * snapshots or by measured boxes. The motion tests work differently: `recordMotion` patches the
 * page's animation method, so it has to be called before the first page load, and the function it
 * returns hands over what has moved since the last call.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, navigationSettled, openConference, openFromMenu, resetBackend, shownScreen, signIn, test } from './fixtures';

// Runs once per worker and not before each test, so whatever one test stores in the backend is
// still there for the next.
test.beforeAll(async ({ request }) => resetBackend(request));

const SUMMIT = 'Future of Mobility Summit 2027';

/** What has focus, looked for inside components: its tag, name or class, and text. */
async function focused(page: Page) {
  // The callback runs in the browser and can only hand back plain data, hence a text and two flags
  // instead of elements.
  return page.evaluate(() => {
    let active = document.activeElement;
    // `document.activeElement` stops at the host of a shadow root, so each round goes one root
    // deeper until no inner element has focus. With nothing focused it is the body, whose text is
    // that of the whole page, so an exact text check fails.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // The outermost element of the document's own tree that holds it, and every element around it.
    const around: Element[] = [];
    // A shadow root has no `parentNode`, so the walk jumps to its host there. Without that step it
    // would end at the first component boundary and never reach the popover or modal around it.
    for (let at: Node | null = active; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) {
      if (at instanceof Element) around.push(at);
    }
    // The list runs from the inside out, so this finds the nearest element that is outside all
    // shadow roots. For a control inside a component's shadow root that is the component itself,
    // whose `textContent` holds the slotted label.
    const host = around.find((element) => element.getRootNode() === document) ?? active;
    return {
      text: (host?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      inPopover: around.some((element) => element.tagName === 'ION-POPOVER'),
      inModal: around.some((element) => element.tagName === 'ION-MODAL'),
    };
  });
}

/**
 * Waits for a loaded entry first and for the navigation to settle last, so callers can press keys
 * at once without racing the data or the transition.
 */
async function openAgenda(page: Page): Promise<Locator> {
  await signIn(page);
  await openConference(page, SUMMIT);
  await openFromMenu(page, 'Programme');
  const agenda = shownScreen(page, 'agenda-page');
  await expect(agenda.locator('.agenda-entry').first()).toBeVisible();
  await navigationSettled(page);
  return agenda;
}

/**
 * `hasText` matches part of a row's text, so the topmost matching row is opened. The locator
 * returned is looked up afresh at each use, which lets a caller check with the same one that the
 * viewer is gone.
 */
async function openDocument(page: Page, title: string): Promise<Locator> {
  await signIn(page);
  await openConference(page, SUMMIT);
  await openFromMenu(page, 'Documents');
  const list = shownScreen(page, 'documents-page');
  await list.locator('ion-item.file-row').filter({ hasText: title }).first().click();
  const viewer = page.locator('ion-modal modal-page');
  await expect(viewer.locator('.pdf-page').first()).toBeVisible();
  return viewer;
}

test.describe('overlays from the keyboard', () => {
  test('the agenda filter: reached by Tab from the title, Tab stays inside, Escape closes it and focus returns', async ({ page }) => {
    const agenda = await openAgenda(page);
    // Focus is on the title's heading; its filter button is the next stop.
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Programme' });
    await page.keyboard.press('Tab');
    await expect(agenda.getByRole('button', { name: 'Programme' })).toBeFocused();
    await page.keyboard.press('Enter');

    const popover = page.getByRole('dialog', { name: 'Filter the agenda' });
    await expect(popover).toBeVisible();
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Filter the agenda', inPopover: true });
    // The number of boxes is also the length of the Tab ring: the heading takes focus on opening
    // but is no stop on the way round.
    const boxes = await popover.getByRole('checkbox').count();
    expect(boxes).toBeGreaterThan(2);
    // Round the panel twice and back: focus never leaves it.
    const seen: string[] = [];
    // With 3 boxes this makes 7 Tabs: `seen[0]`, `seen[3]` and `seen[6]` are the first box, so
    // focus ends there again.
    for (let i = 0; i < boxes * 2 + 1; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.inPopover, `Tab ${i + 1}`).toBe(true);
      seen.push(now.text);
    }
    expect(seen[0]).toBe('Starred Items Only');
    expect(seen[boxes]).toBe('Starred Items Only');
    // Focus is on the first box after the loop, so one step back has to wrap round to the last
    // one, `seen[boxes - 1]`.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ text: seen[boxes - 1], inPopover: true });
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).inPopover).toBe(true);

    // Space ticks a box; the agenda behind follows.
    await popover.getByRole('checkbox', { name: 'Starred Items Only' }).focus();
    await page.keyboard.press('Space');
    await expect(popover.getByRole('checkbox', { name: 'Starred Items Only' })).toBeChecked();

    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await expect(agenda.getByRole('button', { name: 'Programme' })).toBeFocused();
  });

  test('the return key on "Date & Time" opens the picker and saves nothing; the picker is named, holds focus and closes with Escape', async ({ page }) => {
    const agenda = await openAgenda(page);
    // Collects save requests from before the form opens until the end of the test, so a submit set
    // off by Enter, Tab or Escape would show up in the final check.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/customagenda')) sent.push(request.url());
    });
    await agenda.getByRole('button', { name: 'Add Agenda Item' }).click();
    const form = shownScreen(page, 'agenda-custom-page');
    await form.getByLabel('Title').fill('Coffee with Sam');
    // The element that takes the key is a native button inside the component's shadow root, so
    // focus is put there directly before Enter is pressed.
    await form.locator('ion-datetime-button').evaluate((button) => button.shadowRoot!.querySelector('button')!.focus());
    await page.keyboard.press('Enter');

    const picker = page.getByRole('dialog', { name: 'Date & Time' });
    await expect(picker).toBeVisible();
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Date & Time', inModal: true });
    // Unlike the filter test, this does not work out the ring's length; it only demands that none
    // of six steps leaves the modal.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).inModal, `Tab ${i + 1}`).toBe(true);
    }
    // The form behind is out of the accessibility tree while the picker is open.
    const tree = await page.locator('body').ariaSnapshot();
    // The first text is the form's heading, the second the button on the agenda beneath it, so
    // both screens in the stack are checked.
    expect(tree).not.toContain('Personal Agenda');
    expect(tree).not.toContain('Add Agenda Item');

    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(shownScreen(page, 'agenda-custom-page')).toBeVisible();
    await expect(form.getByRole('heading', { name: 'Personal Agenda' })).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('an open modal hides the screen behind it from the accessibility tree, and the screen comes back once it closes', async ({ page }) => {
    const viewer = await openDocument(page, 'Conference Programme');
    const dialog = page.getByRole('dialog', { name: 'Conference Programme' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => focused(page)).toMatchObject({ text: 'Conference Programme', inModal: true });

    // One dialog, one banner, one level-one heading: the documents list is not there.
    const tree = await page.locator('body').ariaSnapshot();
    // The snapshot is text with one entry per role and name, so the pattern rules out a heading of
    // that name without forbidding the word elsewhere.
    expect(tree).not.toMatch(/heading "Documents"/);
    expect(tree).not.toContain('button "Open menu"');
    // `match` gives null when nothing is found, and the length check fails on null, so no heading
    // at all fails just as two would.
    expect(tree.match(/\[level=1\]/g)).toHaveLength(1);
    expect(tree.match(/- banner/g)).toHaveLength(1);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);

    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(shownScreen(page, 'documents-page').getByRole('heading', { name: 'Documents', level: 1 })).toBeVisible();
    // Either attribute left behind would keep the screen visible but out of reach for the keyboard
    // or a screen reader.
    await expect(page.locator('ion-nav')).not.toHaveAttribute('inert');
    await expect(page.locator('ion-nav')).not.toHaveAttribute('aria-hidden');
    // Focus is back on the row that opened the viewer.
    await expect.poll(() => focused(page)).toMatchObject({ inModal: false });
    // Checked by containment, since a row's text may hold more than the document's title.
    expect((await focused(page)).text).toContain('Conference Programme');
  });
});

test.describe('the document viewer for assistive technology', () => {
  test("each page carries its words, in reading order and selectable, also the last page of a long document", async ({ page }) => {
    const viewer = await openDocument(page, 'Conference Proceedings (100 pages)');
    const first = viewer.getByRole('group', { name: 'Page 1 of 100' });
    await expect(first).toContainText('Section 1');
    // Line breaks and runs of spaces between the text layer's spans become single spaces, so the
    // searches below don't depend on layout.
    const words = (await first.locator('.textLayer').innerText()).replace(/\s+/g, ' ');
    // The lines come in the order printed.
    expect(words.indexOf('Line 1:')).toBeGreaterThan(-1);
    expect(words.indexOf('Line 1:')).toBeLessThan(words.indexOf('Line 2:'));
    expect(await first.locator('.textLayer span').first().evaluate((span) => getComputedStyle(span).userSelect)).not.toBe('none');
    // The words lie over the printed picture: the first line inside the page's box.
    const pageBox = (await first.boundingBox())!;
    // Both boxes are measured from the viewport's corner, so they can be compared directly as long
    // as nothing scrolls between the two readings.
    const lineBox = (await first.locator('.textLayer span').filter({ hasText: 'Line 1:' }).first().boundingBox())!;
    expect(lineBox.x).toBeGreaterThan(pageBox.x);
    expect(lineBox.x + lineBox.width).toBeLessThan(pageBox.x + pageBox.width);
    // Rules out a line that has the right place but has collapsed to almost no height.
    expect(lineBox.height).toBeGreaterThan(5);

    // Pages far from view get their words too, without their picture being drawn.
    const last = viewer.getByRole('group', { name: 'Page 100 of 100' });
    await expect(last).toContainText('Line 1:', { timeout: 30_000 });
    // Checked after the words have arrived, which shows that they don't wait for the page to be
    // drawn.
    await expect(last.locator('canvas')).toHaveCount(0);
  });

  test('zoom buttons and the + and - keys enlarge and shrink the pages, within their limits', async ({ page }) => {
    const viewer = await openDocument(page, 'Conference Programme');
    // Rounded because layout widths can be fractional. It is a function so that `expect.poll` can
    // measure again until the new size is there.
    const width = () => viewer.locator('.pdf-page').first().evaluate((p) => Math.round(p.getBoundingClientRect().width));
    const zoomIn = viewer.getByRole('button', { name: 'Zoom in' });
    const zoomOut = viewer.getByRole('button', { name: 'Zoom out' });
    await expect(zoomOut).toBeDisabled();
    const start = await width();

    await zoomIn.click();
    // A page 360 px wide goes to 450 here, to 540 after the + key, and back to 360 after two
    // presses of the - key.
    await expect.poll(width).toBe(Math.round(start * 1.25));
    await expect(viewer.getByText('Zoom 125 %')).toBeAttached();
    // Moves focus from the toolbar to the pages, so the keys are pressed there and not on the zoom
    // button.
    await viewer.locator('.pdf-area').focus();
    await page.keyboard.press('+');
    await expect.poll(width).toBe(Math.round(start * 1.5));
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    await expect.poll(width).toBe(start);
    await expect(zoomOut).toBeDisabled();
    // Six presses from the starting size must end at the upper limit of four times the width, 1440
    // px for a page of 360, and not beyond.
    for (let i = 0; i < 6; i++) await page.keyboard.press('+');
    await expect.poll(width).toBe(Math.round(start * 4));
    await expect(zoomIn).toBeDisabled();
    await expect(zoomOut).toBeEnabled();
  });
});

/**
 * One started animation, reduced to plain values so that it can be passed from the browser to the
 * test.
 */
interface Moved {
  /**
   * Tag and first class joined by a dot; an element without a class ends in the bare dot.
   */
  what: string;
  /**
   * In milliseconds; a duration that is no number, such as "auto", is stored as 0 and so counts as
   * no motion.
   */
  duration: number;
  /** The properties it changes. */
  changes: string[];
}

/**
 * Records every animation the page starts (Ionic animates through the Web Animations
 * API): what it changed and for how long. Gives those that moved something in time (a
 * change of place or size; a fade is no motion).
 */
async function recordMotion(page: Page): Promise<() => Promise<Moved[]>> {
  // Runs before the page's own scripts at each load, so no animation slips past the patch. A new
  // document starts with an empty list.
  await page.addInitScript(() => {
    const seen: Moved[] = [];
    (window as unknown as { animations: Moved[] }).animations = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      const changes = new Set<string>();
      // Read back from the effect because `animate` accepts keyframes in two shapes, while
      // `getKeyframes` gives one. It adds bookkeeping keys such as `offset`, which are filtered
      // out as they are no properties.
      for (const frame of (animation.effect as KeyframeEffect | null)?.getKeyframes() ?? []) {
        for (const key of Object.keys(frame)) if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key)) changes.add(key);
      }
      seen.push({
        what: `${this.tagName.toLowerCase()}.${this.classList[0] ?? ''}`,
        duration: Number(animation.effect?.getTiming().duration) || 0,
        changes: [...changes],
      });
      return animation;
    };
  });
  // A transform over 300 ms counts; a transform over 0 ms or an opacity change over 300 ms does
  // not. The pattern matches parts of names, so `marginTop` counts too.
  const moving = (animation: Moved) =>
    animation.duration > 0 && animation.changes.some((change) => /transform|translate|scale|top|left|width|height/i.test(change));
  // `splice(0)` empties the same array the patch keeps writing to, so each call gives only what
  // started since the last one.
  return async () =>
    (await page.evaluate(() => (window as unknown as { animations: Moved[] }).animations.splice(0))).filter(moving);
}

test.describe('motion', () => {
  for (const [setting, still] of [
    ['reduce', true],
    ['no-preference', false],
  ] as const) {
    test(`with the motion setting "${setting}", screen, menu and overlay changes and the result bars ${still ? 'do not move' : 'move'}`, async ({ page }) => {
      // Set before the first page load, so the app already starts under this motion setting.
      await page.emulateMedia({ reducedMotion: setting });
      const motion = await recordMotion(page);
      const moved: Moved[] = [];
      // Sign-in to the events list, the event home, the side menu, the agenda.
      const agenda = await openAgenda(page);
      moved.push(...(await motion()));
      await agenda.getByRole('button', { name: 'Add Agenda Item' }).click();
      await navigationSettled(page);
      await shownScreen(page, 'agenda-custom-page').locator('ion-back-button').click();
      await navigationSettled(page);
      await agenda.getByRole('button', { name: 'Programme' }).click();
      await expect(page.getByRole('dialog', { name: 'Filter the agenda' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await openFromMenu(page, 'Documents');
      await shownScreen(page, 'documents-page').locator('ion-item.file-row').first().click();
      await expect(page.getByRole('dialog', { name: 'Conference Programme' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      moved.push(...(await motion()));
      if (still) expect(moved).toEqual([]);
      else expect(new Set(moved.map((animation) => animation.what)).size).toBeGreaterThan(2);

      // The bars move by a CSS transition, which doesn't go through `Element.animate` and so never
      // reaches the recorder. Their computed transition duration is read instead.
      await openFromMenu(page, 'Live Polls');
      await shownScreen(page, 'live-polls-page').getByRole('button', { name: 'Lunch choice' }).click();
      const fill = shownScreen(page, 'live-poll-page').locator('.poll-result-fill').first();
      await expect(fill).toBeAttached();
      expect(await fill.evaluate((bar) => getComputedStyle(bar).transitionDuration)).toBe(still ? '0s' : '0.4s');
    });
  }
});
