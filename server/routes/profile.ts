/*
 * Lets an attendee edit the profile and picture shown in one conference. Both requests write to
 * the registration of the user and conference that attend returned, so profiles in other
 * conferences stay as they are. The text request also rebuilds the searchable text from the saved
 * fields, which keeps the two in step.
 */
import { attend } from '../lib/access.js';
import { fail } from '../lib/errors.js';
import { pictureOf, storePicture, type ApiRouter } from '../lib/router.js';
import { conferenceBody, text } from '../lib/schemas.js';
import { PICTURE_MAX } from './wall.js';
import { conferenceUserRecord, registrationOf, searchableText } from './records.js';

export function profileRoutes(api: ApiRouter): void {
  api.post(
    '/saveprofile',
    conferenceBody(
      {
        salutation: text(50),
        firstname: text(100),
        lastname: text(100),
        email: text(320),
        jobtitle: text(200),
        company: text(200),
      },
      ['salutation', 'email'],
    ),
    ({ b, body }) => {
      const a = attend(b, body);
      // A field that is absent or not a string becomes an empty string, and spaces alone do too.
      // The four fields checked below then count as missing, while an empty salutation is simply
      // stored.
      const v = (k: string) => (typeof body[k] === 'string' ? (body[k] as string).trim() : '');
      const fields = {
        salutation: v('salutation'),
        firstname: v('firstname'),
        lastname: v('lastname'),
        jobtitle: v('jobtitle'),
        company: v('company'),
      };
      const missing = (['firstname', 'lastname', 'jobtitle', 'company'] as const).filter((k) => fields[k] === '');
      if (missing.length > 0) fail('Please fill in your first name, last name, job title and company.');
      // The e-mail address identifies the account and is not changed here.
      b.q(`UPDATE registrations SET salutation = @salutation, firstname = @firstname, lastname = @lastname,
             jobtitle = @jobtitle, company = @company, searchable = @searchable
           WHERE conference_id = @c AND user_id = @u`).run({
        ...fields,
        searchable: searchableText(fields.firstname, fields.lastname, fields.company, fields.jobtitle),
        c: a.conferenceId,
        u: a.userId,
      });
      return { conferenceuser: conferenceUserRecord(b, registrationOf(b, a.conferenceId, a.userId)!) };
    },
  );

  api.postPicture('/saveimage', 'image', conferenceBody({ image: text(PICTURE_MAX, 1) }), async ({ b, body, req }) => {
    const a = attend(b, body);
    const reg = registrationOf(b, a.conferenceId, a.userId)!;
    // The permission is checked before the picture is stored, so a refused upload leaves no file
    // behind.
    if (reg.profile_image_upload !== 1) fail('Your profile picture cannot be changed for this conference.');
    const picture = pictureOf(req);
    if (!picture) fail('The picture must be a JPEG or PNG image.');
    const stored = await storePicture(b, req, a.userId, 'profiles', picture);
    // The image is read again because storing is awaited, and another upload may have replaced it
    // meanwhile; the registration loaded above could name an outdated picture.
    const before = registrationOf(b, a.conferenceId, a.userId)!.image;
    b.q('UPDATE registrations SET image = ? WHERE conference_id = ? AND user_id = ?').run(stored, a.conferenceId, a.userId);
    // The picture it replaces goes, unless another of the attendee's registrations still shows it (an
    // uploaded profile picture is only ever set on its uploader's registrations).
    const stillShown = b.q('SELECT 1 FROM registrations WHERE user_id = ? AND image = ? LIMIT 1').get(a.userId, before);
    // The lookup runs after the update, so this registration no longer counts as showing the old
    // picture. If the old and new values are equal, nothing is removed, since that would delete
    // the picture just set.
    if (before !== stored && !stillShown) await b.media.removeUpload(before);
    return { image: b.media.url(stored) };
  });
}
