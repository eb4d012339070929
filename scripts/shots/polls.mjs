// Live polls list, a poll with choices, a poll with its results, and the questions board.
export default async function polls({ page, top, shot, openMenu, menuEntry, openConference, backToEvents }) {
  await openConference('Future of Mobility Summit 2027');
  await openMenu();
  await menuEntry('Live Polls').click();
  await top().locator('.poll-row').first().waitFor();
  await shot('live-polls', 'Live polls');

  // Must be called with the polls list on top, as it looks for the poll's button there. The extra
  // pause lets the transition finish, and gives the choices time to appear before they are
  // counted.
  const openPoll = async (title) => {
    await top().getByRole('button', { name: title }).click();
    await page.locator('ion-nav > live-poll-page.ion-page:not(.ion-page-hidden)').waitFor();
    await page.waitForTimeout(600);
  };
  await openPoll('Opening survey');
  const train = top().getByRole('radio', { name: 'Train' });
  // count() answers at once without waiting, so a poll that offers no such radio button is
  // photographed as it stands instead of failing on a click.
  if ((await train.count()) > 0) await train.click();
  await shot('live-poll', 'Poll');
  await top().getByRole('button', { name: 'Back' }).click();
  // The next openPoll searches the top page, so the list has to be showing again first.
  await page.locator('ion-nav > live-polls-page.ion-page:not(.ion-page-hidden)').waitFor();

  await openPoll('Lunch choice');
  // The results are drawn as meters; waiting for one proves that this poll shows results and not
  // choices.
  await top().getByRole('meter').first().waitFor();
  await shot('live-poll-results', 'Poll results');
  await top().getByRole('button', { name: 'Back' }).click();
  await page.locator('ion-nav > live-polls-page.ion-page:not(.ion-page-hidden)').waitFor();

  await openMenu();
  await menuEntry('Ask the Speakers').click();
  await top().locator('.qa-row').first().waitFor();
  await shot('qa', 'Questions and answers');
  await backToEvents();
}
