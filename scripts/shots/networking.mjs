// The attendee directory, a profile, the conversations list and a message thread.
export default async function networking({ page, top, shot, openMenu, menuEntry, openConference, backToEvents }) {
  // Matches only a page that is not covered, so waiting on it also tells when a page has come back
  // into view.
  const shown = (tag) => page.locator(`ion-nav > ${tag}.ion-page:not(.ion-page-hidden)`).last();
  await openConference('Future of Mobility Summit 2027');

  await openMenu();
  await menuEntry('Attendees').click();
  await shown('attendees-page').locator('.attendee-row').first().waitFor();
  await shot('attendees', 'Attendees');

  await shown('attendees-page').locator('.attendee-row').nth(1).click();
  // Without exact, getByText also matches longer texts that contain the word, such as "Messages".
  await shown('attendee-page').getByText('Message', { exact: true }).waitFor();
  await shot('attendee', 'Attendee profile');
  await top().getByRole('button', { name: 'Back' }).click();
  // The list stayed in the DOM under the profile; this wait ends once it is no longer marked
  // hidden, so the menu is opened from the right page.
  await shown('attendees-page').waitFor();

  await openMenu();
  await menuEntry('Messages').click();
  await shown('messages-page').locator('.conversation-row').first().waitFor();
  await shot('messages', 'Messages');

  // Choosing the row by its text keeps the step independent of the order of conversations. click()
  // fails when several rows match, so the text must occur in one row only.
  await shown('messages-page').locator('.conversation-row').filter({ hasText: 'Alex Morgan' }).click();
  await shown('message-page').locator('.bubble').first().waitFor();
  await shot('message', 'Message thread');

  await top().getByRole('button', { name: 'Back' }).click();
  await shown('messages-page').waitFor();
  await backToEvents();
}
