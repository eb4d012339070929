// The live wall of the first conference and its new-post form.
export default async function livewall({ page, top, shot, openMenu, menuEntry, openConference, backToEvents }) {
  await openConference('Future of Mobility Summit 2027');
  await openMenu();
  await menuEntry('Live Wall').click();
  const wall = page.locator('ion-nav > live-wall-page.ion-page:not(.ion-page-hidden)');
  await wall.locator('.wall-card').first().waitFor();
  // Let the first pictures arrive.
  await page.waitForTimeout(800);
  await shot('live-wall', 'Live wall');

  await top().getByRole('button', { name: 'New post' }).click();
  const form = page.locator('ion-modal live-wall-post-page');
  await form.getByText('Create a new post').waitFor();
  await form.locator('ion-textarea textarea').fill('Great first morning: the rail panel was packed!');
  await shot('live-wall-post', 'New wall post');
  await form.getByRole('button', { name: 'Cancel' }).click();
  await form.waitFor({ state: 'detached' });
  await backToEvents();
}
