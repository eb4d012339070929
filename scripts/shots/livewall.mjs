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
  // Scoping the later lookups to the modal keeps them from matching buttons and pictures of the
  // wall behind it.
  const form = page.locator('ion-modal live-wall-post-page');
  await form.getByText('Create a new post').waitFor();
  // fill() needs a native editable element, so it aims at the textarea inside the ion-textarea
  // component.
  await form.locator('ion-textarea textarea').fill('Great first morning: the rail panel was packed!');
  await shot('live-wall-post', 'New wall post');

  // A picture from the library: the browser's file picker stands in for the phone's.
  const picture = await page.evaluate(() => {
    // Drawing the picture in the browser avoids an image file in the repository. This callback
    // runs in the page, so it can use document but none of the script's variables, and its result
    // must be serialisable.
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 800;
    const context = canvas.getContext('2d');
    const sky = context.createLinearGradient(0, 0, 0, 800);
    sky.addColorStop(0, '#7fb3d5');
    sky.addColorStop(1, '#f5cba7');
    context.fillStyle = sky;
    context.fillRect(0, 0, 1200, 800);
    context.fillStyle = '#34495e';
    // The dark band starts at 520 and is 280 high, so it ends exactly at the canvas's lower edge,
    // 800.
    context.fillRect(0, 520, 1200, 280);
    context.fillStyle = '#f4d03f';
    context.beginPath();
    // With radius 110 around y 260 the disc reaches from 150 to 370, clear of the band at 520.
    context.arc(880, 260, 110, 0, Math.PI * 2);
    context.fill();
    // A data URL reads "data:image/png;base64,..." and base64 has no commas, so the part after the
    // comma is the bare payload that Buffer.from decodes below.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  // Start listening before the click and don't await yet: awaiting here would block, as the click
  // that opens the chooser comes next, and listening after it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'stage.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });
  await form.locator('img.post-picture').waitFor();
  await shot('live-wall-post-picture', 'New wall post with a picture');
  // The form is left through Cancel, without pressing a button that posts, and must be gone before
  // the way back to the events.
  await form.getByRole('button', { name: 'Cancel' }).click();
  await form.waitFor({ state: 'detached' });
  await backToEvents();
}
