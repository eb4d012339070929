import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { API_PATH, DEFAULT_CLIENT_SECRET } from '../build/settings';
import { E2E_DATA_DIR } from './config.mjs';

export const API = API_PATH;
export const CLIENT_SECRET = process.env.CLIENT_SECRET ?? DEFAULT_CLIENT_SECRET;
export const DEMO = {
  email: process.env.DEMO_EMAIL ?? 'demo@example.com',
  password: process.env.DEMO_PASSWORD ?? 'demo1234',
};
export const DEMO2 = {
  email: process.env.DEMO2_EMAIL ?? 'alex@example.com',
  password: process.env.DEMO2_PASSWORD ?? 'demo1234',
};

/**
 * Every test fails when the page logs an error or throws one that nobody caught.
 * Requests a test aborts on purpose log "Failed to load resource"; those are expected.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (/Failed to load resource/.test(text)) return;
        // The browser's own refusal of a handler attribute in server HTML, reported while
        // the sanitiser parses it: the policy doing its job, not a fault of the app.
        if (/Executing inline event handler violates the following Content Security Policy/.test(text)) return;
        errors.push(text);
      });
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      await use(errors);
      expect(errors, 'errors on the console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Reseeds the backend; call in a file's beforeAll so each file starts from the demo data. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const response = await request.post('/__test__/reset', { data: {} });
  expect(response.ok()).toBeTruthy();
}

/** The screen on top of the root navigation; Ionic keeps hidden screens in the document. */
export function screen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * The shown screen of the given kind (its tag name). Use it where the screen before looks
 * alike, so that a check cannot pass on the screen that is being replaced.
 */
export function shownScreen(page: Page, tag: string): Locator {
  return page.locator(`ion-nav > ${tag}.ion-page:not(.ion-page-hidden)`).last();
}

/** Waits until the navigation has finished moving: every screen but the top one is hidden. */
export async function navigationSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
    return pages.length > 0 && pages.slice(0, -1).every((p) => p.classList.contains('ion-page-hidden')) &&
      !pages.some((p) => p.classList.contains('ion-page-invisible')) &&
      !document.querySelector('ion-nav > .ion-page[style*="transform"]');
  });
}

/**
 * Opens a conference from the events list and waits for its event home. The cards of the
 * list carry the same title as the home's header, so the check names the event home; the
 * home starts its menu poll as it sends its first request, so once that request is out,
 * the poll's timer exists.
 */
export async function openConference(page: Page, title: string): Promise<void> {
  const loaded = page.waitForRequest((request) => request.url().endsWith(`${API}/conference`));
  await screen(page).locator('ion-card').filter({ hasText: title }).first().click();
  await loaded;
  await expect(shownScreen(page, 'event-page').getByRole('heading', { name: title })).toBeVisible();
}

/** Opens the side menu from the shown screen's menu button. */
export async function openMenu(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Open menu' }).first().click();
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
}

/** Opens the side menu and chooses one of its entries. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await sideMenu(page).locator('ion-item').filter({ hasText: entry }).first().click();
}

/** The open side menu. */
export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

export async function signIn(page: Page, who = DEMO): Promise<void> {
  await page.goto('/');
  const login = screen(page);
  await login.getByLabel('Email').fill(who.email);
  await login.getByLabel('Password').fill(who.password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(screen(page).getByText('Your Events')).toBeVisible();
}

/** Signs in through the API, as a second device would. */
export async function apiSignIn(request: APIRequestContext, who = DEMO): Promise<{ userid: number | string; apikey: string }> {
  const response = await request.post(`${API}/login`, {
    data: { 'login-email': who.email, 'login-password': who.password, 'login-secret': CLIENT_SECRET },
  });
  const reply = await response.json();
  expect(reply.status).toBe('success');
  return { userid: reply.user.id, apikey: reply.apikey };
}

/** The e-mails the backend wrote to its outbox, newest last. */
export function outbox(): string[] {
  const dir = join(E2E_DATA_DIR, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return names.map((name) => readFileSync(join(dir, name), 'utf8'));
}

/** The user agent of an iPhone, which gives Ionic's iOS look (use with test.use({ userAgent })). */
export const IOS_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

/** The WCAG 2.2 A/AA violations on the page as shown, one line each. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Colours are judged on still screens, not halfway through a transition.
  await navigationSettled(page);
  await page.waitForTimeout(300);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    // Hidden screens stay in the document under Ionic; only what is shown counts.
    .exclude('.ion-page-hidden')
    // The app is shown at a fixed scale of 1.0, as a native app is; pinch zoom is off on purpose.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations.map(
    (violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
  );
}

/**
 * Text of the shown screen, the open side menu or the top overlay that is cut: ended by
 * an ellipsis, or reaching out of a box that clips it (text that only needs scrolling to
 * be read is not cut). Each entry names the text and the element that cuts it. Walks
 * into the open shadow roots of Ionic's components and follows slotted text to its slot.
 */
export async function cutText(page: Page): Promise<string[]> {
  await navigationSettled(page);
  return page.evaluate(() => {
    const shownPages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
    const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet')].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    // The open side menu pushes the screen aside, half out of view: only the menu is looked at then.
    const menu = document.querySelector('ion-menu.show-menu');
    const roots: Element[] = menu ? [menu] : overlays.length ? [overlays[overlays.length - 1]!] : [];
    if (!roots.length && shownPages.length) roots.push(shownPages[shownPages.length - 1]!);

    /** The parent in the flattened tree: a slotted node's slot, a shadow root's host. */
    const flatParent = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/)[0] : ''}`;

    const texts: Text[] = [];
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Text && node.data.trim() !== '') texts.push(node);
        if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
      }
    };
    roots.forEach(collect);

    const out = new Set<string>();
    for (const text of texts) {
      const owner = flatParent(text);
      if (!owner || owner.closest('.visually-hidden, swiper-slide:not(.swiper-slide-active)')) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (!rects.length) continue;
      const label = `"${text.data.trim().slice(0, 30)}"`;
      for (let element: Element | null = owner; element; element = flatParent(element)) {
        const style = getComputedStyle(element);
        if (style.display === 'contents') continue;
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const box = element.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) break;
        const outX = rects.some((rect) => rect.left < box.left - 1 || rect.right > box.right + 1);
        const outY = rects.some((rect) => rect.top < box.top - 1 || rect.bottom > box.bottom + 1);
        if (clipsX && outX && style.textOverflow === 'ellipsis') out.add(`${label} ends in an ellipsis in ${describe(element)}`);
        else if ((clipsX && outX) || (clipsY && outY)) out.add(`${label} is clipped by ${describe(element)}`);
        else continue;
        break;
      }
    }
    return [...out];
  });
}

/** Where the scroll element of a screen's content stands. */
export interface ScrollPlace {
  top: number;
  height: number;
  client: number;
}

/**
 * Puts the mouse over the middle of a screen's content once nothing covers it (the wheel
 * keeps scrolling what it first scrolled, so it must not start on a closing side menu).
 */
async function wheelOver(page: Page, screenOf: Locator): Promise<Locator> {
  await navigationSettled(page);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  const content = screenOf.locator('ion-content').first();
  const box = await content.boundingBox();
  if (!box) throw new Error('the content is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return content;
}

async function scrollPlace(content: Locator): Promise<ScrollPlace> {
  return content.evaluate(async (element) => {
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return { top: scroller.scrollTop, height: scroller.scrollHeight, client: scroller.clientHeight };
  });
}

/**
 * Scrolls a screen's content with the mouse wheel over its middle, as a finger or a wheel
 * would, by `step` pixels at a time, until its scroll element stays at its end (a list that
 * measures its rows as they come may grow meanwhile); gives the final place.
 */
export async function wheelToEnd(page: Page, screenOf: Locator, step = 700): Promise<ScrollPlace> {
  const content = await wheelOver(page, screenOf);
  let atEnd = 0;
  for (let i = 0; i < 500; i++) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(40);
    const place = await scrollPlace(content);
    atEnd = place.top + place.client >= place.height - 2 ? atEnd + 1 : 0;
    if (atEnd >= 3) return place;
  }
  throw new Error('the content did not reach its end');
}

/** Scrolls a screen's content by the mouse wheel by about `pixels`. */
export async function wheelBy(page: Page, screenOf: Locator, pixels: number, step = 700): Promise<ScrollPlace> {
  const content = await wheelOver(page, screenOf);
  for (let left = pixels; left > 0; left -= step) {
    await page.mouse.wheel(0, Math.min(step, left));
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(200);
  return scrollPlace(content);
}

/** The scroll place of a screen's content. */
export function contentPlace(screenOf: Locator): Promise<ScrollPlace> {
  return scrollPlace(screenOf.locator('ion-content').first());
}

/** Whether an element lies at least partly inside the visible part of the page. */
export async function inView(element: Locator): Promise<boolean> {
  if ((await element.count()) === 0) return false;
  const box = await element.first().boundingBox();
  if (!box || box.height === 0) return false;
  const viewport = element.page().viewportSize();
  return box.y < (viewport?.height ?? 0) && box.y + box.height > 0;
}
