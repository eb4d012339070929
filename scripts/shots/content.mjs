// Documents, floor plans, the document viewer, notes, notifications, QR code, contact
// form and profile editor, in the first conference of the demo data.
export default async function content({ page, top, shot, openMenu, menuEntry, openConference, backToEvents }) {
  await openConference('Future of Mobility Summit 2027');
  // The title serves twice: it picks the menu entry and then must appear in the page's own title.
  // An entry whose page is headed differently would time out here.
  const open = async (title) => {
    await openMenu();
    await menuEntry(title).click();
    await top().locator('ion-title').filter({ hasText: title }).waitFor();
  };

  await open('Documents');
  await top().locator('ion-item.file-row').first().waitFor();
  await shot('documents', 'Documents');
  await top().locator('ion-item.file-row').nth(1).click();
  // Waiting for the second canvas means that at least two pages of the document have been laid
  // out, so the chosen file, the second row, needs two pages or more.
  await page.locator('ion-modal .pdf-page canvas').nth(1).waitFor();
  await shot('document-viewer', 'Document viewer');
  await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
  // The modal has to leave the DOM first, since the next step opens the menu of the page beneath
  // it.
  await page.locator('ion-modal').waitFor({ state: 'detached' });

  await open('Venue Maps');
  await top().locator('ion-item.map-row').first().waitFor();
  await shot('floor-plans', 'Floor plans');

  await open('My Notes');
  await top().locator('ion-card').first().waitFor();
  await shot('notes', 'Notes');

  await open('Notifications');
  await top().locator('ion-item.notification-row').first().waitFor();
  await shot('notifications', 'Notifications');

  await open('My Badge');
  await top().locator('img.qr-code').waitFor();
  await shot('qr-code', 'QR code');

  await open('Contact Us');
  // No content is awaited beyond the title that open() checks.
  await shot('contact-form', 'Contact form');

  await openMenu();
  // The profile editor is reached through the menu's profile area instead of a titled entry, so
  // open() cannot be used; the form itself shows that the page has arrived.
  await page.locator('ion-menu .side-menu-profile').click();
  await page.locator('ion-nav > user-page.ion-page:not(.ion-page-hidden) form').waitFor();
  await shot('profile', 'Profile editor');

  await backToEvents();
}
