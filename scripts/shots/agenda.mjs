// The agenda area: agenda, its filter, the personal item form, an entry's details, a
// speaker's profile, the speakers list, the meetings agenda and a meeting's details.
export default async function agenda({ page, top, shot, openMenu, menuEntry, openConference, backToEvents }) {
  // Ionic keeps covered pages in the DOM with the class ion-page-hidden, so the selector leaves
  // them out; last() takes the topmost when several visible pages share a tag. The locator is
  // looked up anew at each use, so it can be built before the page exists.
  const shown = (tag) => page.locator(`ion-nav > ${tag}.ion-page:not(.ion-page-hidden)`).last();
  const back = async () => {
    // The same helper leaves several different pages, so it waits a fixed time for the transition
    // instead of for an element of the page below.
    await top().locator('ion-back-button').click();
    await page.waitForTimeout(600);
  };

  await openConference('Future of Mobility Summit 2027');
  await openMenu();
  await menuEntry('Programme').click();
  await shown('agenda-page').locator('.agenda-entry').first().waitFor();
  await shot('agenda', 'Agenda');

  await shown('agenda-page').locator('.agenda-title').click();
  await page.locator('ion-popover agenda-popover-page ion-checkbox').first().waitFor();
  await shot('agenda-filter', 'Agenda filter');
  // The popover lies over the page until its closing animation ends; the pause keeps it from
  // catching the next click.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);

  await shown('agenda-page').getByRole('button', { name: 'Add Agenda Item' }).click();
  await shown('agenda-custom-page').getByText('Date & Time').waitFor();
  await shot('agenda-custom', 'Personal agenda item');
  await back();

  // nth counts from zero, so this opens the second entry. It must be a session with at least one
  // speaker, or the wait for a speaker row times out.
  await shown('agenda-page').locator('.agenda-entry-text').nth(1).click();
  await shown('agenda-modal-page').locator('.speaker-row').first().waitFor();
  await shot('agenda-details', 'Session details');
  await shown('agenda-modal-page').locator('.speaker-row').first().click();
  await shown('speaker-page').locator('.agenda-entry').first().waitFor();
  await shot('speaker', 'Speaker profile');
  // Two pages were pushed, details and then speaker, so two steps back lead to the agenda.
  await back();
  await back();

  await openMenu();
  await menuEntry('Speakers').click();
  await shown('speakers-page').locator('.speaker-row').first().waitFor();
  await shot('speakers', 'Speakers');

  await openMenu();
  await menuEntry('My Meetings').click();
  await shown('meetings-agenda-page').locator('ion-item[button]').first().waitFor();
  await shot('meetings-agenda', 'Meetings agenda');
  // The details are opened from the first meeting, so the demo data must hold at least one.
  await shown('meetings-agenda-page').locator('ion-item[button]').first().click();
  await shown('meetings-agenda-modal-page').getByText('Location:').waitFor();
  await shot('meeting-details', 'Meeting details');
  await back();

  await backToEvents();
}
