// Takes screenshots of the main screens in a phone-sized Chromium against a running
// backend with demo data (default http://127.0.0.1:8100; set APP_URL for another),
// writes them to docs/screenshots/ and composes docs/screenshots/overview.png.
import { chromium } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from './find-chromium.mjs';

const APP_URL = process.env.APP_URL ?? 'http://127.0.0.1:8100';
const OUT = process.env.SHOTS_DIR ?? 'docs/screenshots';
const EMAIL = process.env.DEMO_EMAIL ?? 'demo@example.com';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
mkdirSync(OUT, { recursive: true });

const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
/**
 * Each phone picture covers 390x844 CSS pixels at scale 2, giving a PNG of 780x1688 pixels.
 */
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
const page = await context.newPage();
/**
 * Covered screens stay in the DOM with a hidden class, so they are excluded and the last remaining
 * one is taken as the screen in front.
 */
const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const settle = () => page.waitForTimeout(700);
const shots = [];
/**
 * Waits for transitions, saves the picture and records it with its title. The order of calls is
 * also the order of the tiles in the overview.
 */
const shot = async (name, title) => {
  await settle();
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path });
  shots.push({ path, title });
  console.log('wrote', path);
};
const openMenu = async () => {
  await top().getByRole('button', { name: 'Open menu' }).first().click();
  await page.waitForTimeout(500);
};
const menuEntry = (name) => page.locator('ion-menu ion-item').filter({ hasText: name }).first();

await page.goto(APP_URL);
await top().getByLabel('Email').waitFor();
await shot('sign-in', 'Sign-in');

await top().getByRole('button', { name: 'Forgot your account details?' }).click();
await shot('password-reset', 'Password reset');
// A failed step back is ignored because the next line loads the start address anyway.
await page.goBack().catch(() => undefined);
await page.goto(APP_URL);

await top().getByLabel('Email').fill(EMAIL);
await top().getByLabel('Password').fill(PASSWORD);
await top().getByRole('button', { name: 'Login' }).click();
await top().getByText('Your Events').waitFor();
await top().locator('ion-card').first().waitFor();
await shot('events', 'Your Events');

const cards = top().locator('ion-card');
const count = await cards.count();
// The events list is left and revisited in each pass, so the card is looked up again by position.
// Index 0 produces event-home-1, index 1 event-home-2.
for (let index = 0; index < count; index += 1) {
  await top().locator('ion-card').nth(index).click();
  await page.waitForTimeout(1200);
  await shot(`event-home-${index + 1}`, `Event home ${index + 1}`);
  // Only the first event has its menu and inner pages photographed. Every path through this branch
  // and the other must end with the side menu open, because the step after them clicks 'Event
  // list' inside it.
  if (index === 0) {
    await openMenu();
    await shot('side-menu', 'Side menu');
    for (const [entry, name] of [['Settings', 'settings']]) {
      // A missing entry is skipped with the menu still open, which is the state the following code
      // expects.
      if ((await menuEntry(entry).count()) === 0) continue;
      await menuEntry(entry).click();
      await shot(name, entry);
      await top().getByText('Terms and Conditions').click();
      await shot('terms', 'Terms and Conditions');
      await openMenu();
    }
    const textEntry = page.locator('ion-menu ion-item').filter({ hasText: /About the Summit/ }).first();
    // Not every set of data has this text page, so its picture is optional and the menu simply
    // stays open without it.
    if ((await textEntry.count()) > 0) {
      await textEntry.click();
      await shot('text-page', 'Text page');
      await openMenu();
    }
  } else {
    await openMenu();
  }
  await page.locator('ion-menu').getByRole('button', { name: 'Event list' }).click();
  await top().getByText('Your Events').waitFor();
  await top().locator('ion-card').first().waitFor();
}

// Each area of the app adds its walk in scripts/shots/<area>.mjs: a default export called with
// the helpers below, starting on the events list and ending there.
const openConference = async (title) => {
  await top().locator('ion-card').filter({ hasText: title }).first().click();
  await page.locator('ion-nav > event-page.ion-page:not(.ion-page-hidden)').waitFor();
  await page.waitForTimeout(1200);
};
/**
 * Expects a screen that has a menu button, and returns once a card is visible, so the next walk
 * can tap one immediately.
 */
const backToEvents = async () => {
  await openMenu();
  await page.locator('ion-menu').getByRole('button', { name: 'Event list' }).click();
  await top().getByText('Your Events').waitFor();
  await top().locator('ion-card').first().waitFor();
};
/**
 * The walks are found relative to this script, whereas a relative output folder is resolved
 * against the working directory.
 */
const walks = join(import.meta.dirname, 'shots');
// Sorting by file name fixes the order of the walks, and so of their tiles. They run one after
// another on the same page, so a walk that does not end on the events list upsets the next.
for (const file of readdirSync(walks).filter((name) => name.endsWith('.mjs')).sort()) {
  const { default: walk } = await import(pathToFileURL(join(walks, file)).href);
  await walk({ page, top, shot, settle, openMenu, menuEntry, openConference, backToEvents });
}

// One picture of them all for the README.
const tiles = shots
  .map(({ path, title }) => {
    // The pictures are embedded as data URLs, so the sheet needs no file access to show them.
    const data = readFileSync(path).toString('base64');
    return `<figure><img src="data:image/png;base64,${data}"><figcaption>${title}</figcaption></figure>`;
  })
  .join('');
/**
 * Opened from the browser rather than the phone context, so the sheet gets its own desktop-sized
 * viewport at scale 1. Less padding and gaps, its 1640 px leave 1640 - 32 - 80 = 1528 px, or about
 * 255 px for each of the six columns.
 */
const sheet = await browser.newPage({ viewport: { width: 1640, height: 800 }, deviceScaleFactor: 1 });
await sheet.setContent(`<style>
  body { margin: 0; padding: 16px; font: 15px system-ui, sans-serif; background: #f4f4f4; }
  main { display: grid; grid-template-columns: repeat(6, 1fr); gap: 16px; }
  figure { margin: 0; text-align: center; }
  img { width: 100%; border-radius: 12px; box-shadow: 0 1px 6px rgba(0,0,0,.25); }
</style><main>${tiles}</main>`);
// A tile is about 551 px tall, so two rows already exceed the 800 px viewport; the full-page
// option captures them all.
await sheet.screenshot({ path: join(OUT, 'overview.png'), fullPage: true });
console.log('wrote', join(OUT, 'overview.png'));
await browser.close();
