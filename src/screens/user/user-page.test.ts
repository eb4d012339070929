/*
 * Drives the profile screen through its DOM and checks the form, the picture upload and the hints
 * for required fields. Every test gets a new context, whose fake backend, camera, overlays and
 * event log record what the page did, and a new user record. That record is handed to the page
 * without a copy, so tests read edits straight from `user`. Replies are given by hand, which lets
 * a test look at the page while a request is still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConferenceUser } from '../../services/records';
import { conferenceUser, MALFORMED_REPLIES, success } from '../../testing/records';
import { createTestContext, flush, openScreen, textOf, TEST_SETTINGS, type TestContext } from '../../testing/screen-context';
import type { FakeRequest } from '../../testing/fake-fetch';
import type { ActionSheetButton } from '../../ui/overlays';
import { isProfileValid, TEXTS, type UserPage } from './user-page';

const SAVE_URL = TEST_SETTINGS.baseUrl + '/saveprofile';
const IMAGE_URL = TEST_SETTINGS.baseUrl + '/saveimage';

let t: TestContext;
let user: ConferenceUser;

beforeEach(() => {
  t = createTestContext();
  user = conferenceUser();
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The element's `value` is a property that lit sets, not an attribute, so the tests need it typed
 * to read it.
 */
type Field = HTMLElement & { value?: string };
const fields = (page: UserPage) => [...page.querySelectorAll<Field>('ion-input')];
const fieldNamed = (page: UserPage, label: string) => fields(page).find((f) => f.getAttribute('label') === label)!;
const saveButton = (page: UserPage) => page.querySelector('form ion-button') as HTMLElement;
const pictureButton = (page: UserPage) => page.querySelector<HTMLButtonElement>('button.profile-picture');

/**
 * Imitates typing: the value is put on the element and in the event's detail before `ionInput` is
 * sent. Awaiting the update matters, because the Save button and the hints change only with the
 * next render.
 */
async function type(page: UserPage, label: string, value: string) {
  const f = fieldNamed(page, label);
  f.value = value;
  f.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await page.updateComplete;
}

function pressGo(page: UserPage, label = 'First Name') {
  // The key listener sits on the form, so the event must bubble up from the field to reach it.
  fieldNamed(page, label).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}

function submit(page: UserPage) {
  // Sent to the form directly, past the Save button. A disabled button therefore doesn't stop it,
  // and the page's own validity check is put to the test.
  page.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * The default is evaluated at each call, so a test that wants another record assigns `user` before
 * it calls `open`.
 */
const open = (params: Record<string, unknown> = { item: 5, user }) => openScreen<UserPage>('user-page', t, params);

function sheetButton(text: string): ActionSheetButton {
  const sheet = t.overlays.entries.find((e) => e.kind === 'actionSheet');
  // Gives a clear failure when no sheet was opened, and narrows the entry's type so that `buttons`
  // can be read below.
  if (!sheet || sheet.kind !== 'actionSheet') throw new Error('no action sheet');
  return sheet.buttons.find((b) => b.text === text)!;
}

describe('the profile form', () => {
  it('sends nothing at creation and shows the fields of the side menu’s own record in order', async () => {
    const page = await open();
    // Creation only takes over the record from the parameters; unlike the text page, nothing is
    // loaded.
    expect(t.backend.requests).toHaveLength(0);
    expect(page.querySelector('ion-title')?.textContent).toBe('Profile');
    expect(page.querySelector('ion-menu-button')).not.toBeNull();
    expect(fields(page).map((f) => [f.getAttribute('label'), f.value])).toEqual([
      ['Salutation', 'Ms'],
      ['First Name', 'Sam'],
      ['Last Name', 'Taylor'],
      ['Email', 'sam@example.com'],
      ['Company', 'Harbour Works'],
      ['Job Title', 'Engineer'],
    ]);
    // The one read-only field is the fourth, Email.
    expect(fields(page).map((f) => f.hasAttribute('readonly'))).toEqual([false, false, false, true, false, false]);
    // Identity, not equality: a copy would pass a comparison by value but break the editing in
    // place.
    expect(page.newuser).toBe(user);
    expect(textOf(saveButton(page))).toBe('Save');
    expect(saveButton(page).hasAttribute('disabled')).toBe(false);
  });

  it('edits the handed-over record itself as the attendee types, and sends nothing', async () => {
    const page = await open();
    await type(page, 'First Name', 'Samantha');
    await type(page, 'Company', 'Harbour Works Ltd');
    expect(user.firstname).toBe('Samantha');
    expect(user.companyName).toBe('Harbour Works Ltd');
    expect(t.backend.requests).toHaveLength(0);
  });

  // Each case overrides part of a valid record. The check compares the displayed text with the
  // empty string and doesn't trim: a blank passes, a missing or null value counts as empty, and
  // the number 7 counts as content. Salutation and e-mail aren't required, so they may be empty.
  it.each([
    ['the record as it is', {}, true],
    ['"First Name" emptied', { firstname: '' }, false],
    ['"Last Name" emptied', { lastname: '' }, false],
    ['"Company" emptied', { companyName: '' }, false],
    ['"Job Title" emptied', { jobtitle: '' }, false],
    ['a single blank as first name', { firstname: ' ' }, true],
    ['an empty salutation and an empty e-mail', { salutation: '', email: '' }, true],
    ['a required field missing', { jobtitle: undefined }, false],
    ['a required field that is null', { lastname: null }, false],
    ['a required field that is a number', { firstname: 7 }, true],
  ])('with %s the form is valid: %s', (_label, change, valid) => {
    expect(isProfileValid({ ...conferenceUser(), ...change })).toBe(valid);
  });

  it('disables "Save" and ignores the go key while a required field is empty; a blank is enough', async () => {
    const page = await open();
    await type(page, 'First Name', '');
    expect(saveButton(page).hasAttribute('disabled')).toBe(true);
    // The go key and the submit event are separate ways to save, and both must be held back while
    // the form is invalid.
    pressGo(page);
    submit(page);
    expect(t.backend.requests).toHaveLength(0);

    await type(page, 'First Name', ' ');
    expect(saveButton(page).hasAttribute('disabled')).toBe(false);
    // Pressed in the last field this time: the listener on the form serves all its fields. The
    // list must hold one entry, so the two earlier attempts weren't queued either.
    pressGo(page, 'Job Title');
    expect(t.backend.requests.map((r) => r.url)).toEqual([SAVE_URL]);
  });

  it('sends the fields with the company under "company", never "companyName", nor id, image or the upload switch', async () => {
    const page = await open();
    await type(page, 'First Name', 'Samantha');
    submit(page);
    // The exact JSON text is compared, so an extra key, such as the record's `companyName` or
    // image, would fail the test, as would a change in key order.
    expect(t.backend.requests.map((r) => r.body)).toEqual([
      '{"userid":42,"apikey":"key-42","conferenceid":5,"salutation":"Ms","firstname":"Samantha","lastname":"Taylor",' +
        '"email":"sam@example.com","jobtitle":"Engineer","company":"Harbour Works"}',
    ]);
  });

  it('a successful save shows the stored record and announces it with "user:updated"', async () => {
    const page = await open();
    await type(page, 'First Name', '  Samantha ');
    submit(page);
    await flush(page);
    expect(t.overlays.openLoadings).toEqual(['Saving...']);
    // Differs from what was typed: the name comes back without its blanks and with a new picture
    // address. The checks below can therefore tell the stored record from the typed one.
    const stored = conferenceUser({ firstname: 'Samantha', image: 'https://media.test/p/42.jpg' });
    t.backend.last.reply(success({ conferenceuser: stored }));
    await flush(page);
    // The overlay must be gone before the toast appears; the timeline records that order.
    expect(t.timeline).toEqual(['loading Saving...', 'dismiss Saving...', `toast ${TEXTS.saved}`]);
    expect(page.newuser).toEqual(stored);
    const published = t.events.of('user:updated');
    expect(published).toHaveLength(1);
    // Subscribers get the same object that the page now edits, not a copy, so whoever keeps it
    // also sees later typing.
    expect(published[0]![0]).toBe(page.newuser);
    expect(fieldNamed(page, 'First Name').value).toBe('Samantha');
  });

  it('a successful reply without a record keeps the form as it is and announces nothing', async () => {
    const page = await open();
    submit(page);
    t.backend.last.reply(success());
    await flush(page);
    expect(t.overlays.toasts).toEqual([TEXTS.saved]);
    // Without a record in the reply, `saveProfile` returns after the toast. The page goes on
    // editing the handed-over record, and there is nothing to publish.
    expect(page.newuser).toBe(user);
    expect(t.events.of('user:updated')).toEqual([]);
  });

  it.each([
    ['a failure reply', (r: FakeRequest) => r.reply({ status: 'error', reason: 'Please fill in your first name.' })],
    ['a transport failure', (r: FakeRequest) => r.failNetwork()],
    ['a reply that is not JSON', (r: FakeRequest) => r.replyText('<html>')],
    ['an HTTP error', (r: FakeRequest) => r.replyStatus(413)],
    ...MALFORMED_REPLIES.map(([label, reply]): [string, (r: FakeRequest) => void] => [`a whole reply that is ${label}`, (r) => r.reply(reply)]),
  ])('after %s keeps the form with the values as typed, so that the attendee can save again', async (_label, respond) => {
    const page = await open();
    await type(page, 'Last Name', 'Taylor-Reed');
    submit(page);
    respond(t.backend.last);
    await flush(page);
    expect(t.timeline).toEqual(['loading Saving...', 'dismiss Saving...', `toast ${TEXTS.saveFailed}`]);
    // Still the same object: a failed save neither replaces the record nor rolls back the typed
    // values.
    expect(page.newuser).toBe(user);
    expect(user.lastname).toBe('Taylor-Reed');
    expect(fieldNamed(page, 'Last Name').value).toBe('Taylor-Reed');
    expect(t.events.published).toEqual([]);

    // Saving again needs no new input. The second request must carry the edited name, which shows
    // that the values survived the failure and not just the display.
    submit(page);
    expect(t.backend.requests).toHaveLength(2);
    expect(t.backend.last.json()).toMatchObject({ lastname: 'Taylor-Reed' });
  });

  // Text in place of a record is dropped at creation, so `newuser` stays undefined and the form
  // isn't rendered.
  it.each([
    ['no record', {}],
    ['a record that is a text', { item: 5, user: 'Sam' }],
  ])('with %s shows only its title bar', async (_label, params) => {
    const page = await open(params);
    expect(page.querySelector('form')).toBeNull();
    expect(page.querySelector('ion-title')?.textContent).toBe('Profile');
  });
});

describe('the profile picture', () => {
  // Only 1, as number or text, turns the upload on. The value true is refused even though it is
  // truthy, so a plain truthiness test would fail here.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [true, false],
  ])('with profileImageUpload %j the picture can be changed: %s', async (upload, tappable) => {
    user = conferenceUser({ profileImageUpload: upload, image: 'https://media.test/p/42.jpg' });
    const page = await open();
    expect(pictureButton(page) !== null).toBe(tappable);
    expect(page.querySelector('.profile-camera ion-icon[name="camera"]') !== null).toBe(tappable);
    // The class is on the button and on the plain container alike, so the same click runs in both
    // cases. On the container it must open no sheet.
    (page.querySelector('.profile-picture') as HTMLElement).click();
    expect(t.overlays.entries.map((e) => e.kind)).toEqual(tappable ? ['actionSheet'] : []);
    // Without the button the image carries the attendee's name as its text. Inside the button the
    // `alt` is empty, because the button's own label already says what it does.
    if (!tappable) expect(page.querySelector('.profile-picture img')?.getAttribute('alt')).toBe('Sam Taylor');
  });

  it('shows a plain disc when there is no picture', async () => {
    // Upload is off as well, so the picture is a plain container; with an empty address it holds
    // no `img` that could show as broken.
    user = conferenceUser({ image: '', profileImageUpload: 0 });
    const page = await open();
    expect(page.querySelector('.profile-picture img')).toBeNull();
  });

  it.each([
    ['android', true],
    ['web', true],
    ['ios', false],
  ] as const)('on %s the sheet offers Camera, Albums and Cancel, with icons: %s', async (os, icons) => {
    // Set before the click, because `openMenu` asks for the operating system each time it builds
    // the sheet.
    t.platform.operatingSystem = os;
    const page = await open();
    pictureButton(page)!.click();
    const sheet = t.overlays.entries[0]!;
    expect(sheet).toMatchObject({ kind: 'actionSheet', header: 'Upload your profile picture' });
    const buttons = (sheet as { buttons: ActionSheetButton[] }).buttons;
    expect(buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Camera', icons ? 'camera' : undefined, undefined],
      ['Albums', icons ? 'images' : undefined, undefined],
      ['Cancel', icons ? 'close' : undefined, 'cancel'],
    ]);
    // Cancel relies on its role alone; there is nothing for the page to do.
    expect(buttons[2]!.handler).toBeUndefined();
  });

  it.each([
    ['Camera', 'camera'],
    ['Albums', 'gallery'],
  ])('"%s" takes a picture from the %s and uploads it at once, without a save of the form', async (text, source) => {
    const page = await open();
    // Makes the form invalid on purpose: the upload must not depend on the required fields, nor
    // send any of them.
    await type(page, 'First Name', '');
    pictureButton(page)!.click();
    sheetButton(text).handler!();
    // The camera answers through a promise, so the upload request exists only after this flush.
    await flush(page);
    expect(t.camera.requests).toEqual([source]);
    // The camera's bare base64 text gets the data URL prefix, and this whole string is what goes
    // out as `image`.
    expect(page.base64Image).toBe('data:image/jpeg;base64,/9j/AAAA');
    expect(t.backend.requests.map((r) => [r.url, r.body])).toEqual([
      [IMAGE_URL, '{"userid":42,"apikey":"key-42","conferenceid":5,"image":"data:image/jpeg;base64,/9j/AAAA"}'],
    ]);
    expect(t.overlays.openLoadings).toEqual(['Uploading...']);

    t.backend.last.reply(success({ image: 'https://media.test/profiles/new.jpg' }));
    await flush(page);
    // The address is written into the shared record itself, while the event carries just the
    // address.
    expect(user.image).toBe('https://media.test/profiles/new.jpg');
    expect(t.events.of('user:newimage')).toEqual([['https://media.test/profiles/new.jpg']]);
    // Only the last two entries matter; the steps before them, such as the loading overlay, come
    // earlier in the timeline.
    expect(t.timeline.slice(-2)).toEqual(['dismiss Uploading...', `toast ${TEXTS.uploaded}`]);
    expect(page.querySelector('.profile-picture img')?.getAttribute('src')).toBe('https://media.test/profiles/new.jpg');
  });

  it('a cancelled or failed pick says so and sends nothing', async () => {
    // A pick that yields no picture resolves with undefined here, and the page reports it with a
    // toast.
    t.camera.picture = undefined;
    const page = await open();
    pictureButton(page)!.click();
    sheetButton('Camera').handler!();
    await flush(page);
    expect(t.overlays.toasts).toEqual([TEXTS.noPicture]);
    expect(t.backend.requests).toHaveLength(0);
    // The field is set after the check for an empty result, so it keeps its initial value.
    expect(page.base64Image).toBe('');
  });

  it.each([
    ['a failure reply', (r: FakeRequest) => r.reply({ status: 'error', image: 'https://media.test/x.jpg' })],
    ['a transport failure', (r: FakeRequest) => r.failNetwork()],
    ['a reply that is not JSON', (r: FakeRequest) => r.replyText('<html>')],
    ...MALFORMED_REPLIES.map(([label, reply]): [string, (r: FakeRequest) => void] => [`a whole reply that is ${label}`, (r) => r.reply(reply)]),
  ])('after %s the picture stays as it was', async (_label, respond) => {
    user = conferenceUser({ image: 'https://media.test/old.jpg' });
    const page = await open();
    pictureButton(page)!.click();
    sheetButton('Albums').handler!();
    await flush(page);
    respond(t.backend.last);
    await flush(page);
    expect(t.timeline.slice(-2)).toEqual(['dismiss Uploading...', `toast ${TEXTS.uploadFailed}`]);
    expect(user.image).toBe('https://media.test/old.jpg');
    expect(t.events.published).toEqual([]);
  });

  it('a successful upload whose reply has no picture address changes nothing', async () => {
    user = conferenceUser({ image: 'https://media.test/old.jpg' });
    const page = await open();
    pictureButton(page)!.click();
    sheetButton('Camera').handler!();
    await flush(page);
    // The reply counts as a success, so the upload toast still appears, but 12 is not text and is
    // therefore not taken as an address.
    t.backend.last.reply(success({ image: 12 }));
    await flush(page);
    expect(user.image).toBe('https://media.test/old.jpg');
    expect(t.events.published).toEqual([]);
    expect(t.overlays.toasts).toEqual([TEXTS.uploaded]);
  });
});

describe('the required fields', () => {
  it('marks the required fields and says, under "Save", which of them keep it disabled', async () => {
    const page = await open();
    // Returns null for optional fields, since the attribute is left off there and not set to an
    // empty string.
    const required = (label: string) => fieldNamed(page, label).getAttribute('helper-text');
    expect(['Salutation', 'First Name', 'Last Name', 'Email', 'Company', 'Job Title'].map(required)).toEqual([
      null, 'Required', 'Required', null, 'Required', 'Required',
    ]);
    // Looks the paragraph up at every call, so each check reads the text of the latest render.
    const missing = () => page.querySelector('.profile-missing')!.textContent!.trim();
    expect(missing()).toBe('');

    await type(page, 'Company', '');
    expect(missing()).toBe('Fill in Company to save.');
    expect(fieldNamed(page, 'Company').classList.contains('ion-invalid')).toBe(true);
    expect(fieldNamed(page, 'First Name').classList.contains('ion-invalid')).toBe(false);

    await type(page, 'First Name', '');
    await type(page, 'Job Title', '');
    // The names follow the form's order, not the order of emptying: Company was emptied first but
    // comes second. With three names, a comma joins the first two and "and" precedes the last.
    expect(missing()).toBe('Fill in First Name, Company and Job Title to save.');
    // With this role, screen readers announce the changed hint without moving the focus.
    expect(page.querySelector('.profile-missing')!.getAttribute('role')).toBe('status');

    await type(page, 'First Name', 'Sam');
    await type(page, 'Company', 'Harbour Works');
    await type(page, 'Job Title', 'Engineer');
    expect(missing()).toBe('');
    expect(saveButton(page).hasAttribute('disabled')).toBe(false);
  });
});
