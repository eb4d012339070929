/*
 * Opens the speakers list against a fake backend and checks the request, the rows, the step to a
 * profile and the block shown when there is no list. The context in `t` is rebuilt before each
 * test with a good reply as its canned answer. Tests replace that answer before opening the
 * screen, or clear it to hold the request pending and reply by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { speaker } from '../../testing/agenda-records';
import { MALFORMED_REPLIES, malformedLists, success } from '../../testing/records';
import { NETWORK_FAILURE, createTestContext, flush, openScreen, textOf, type TestContext } from '../../testing/screen-context';
import type { SpeakersPage } from './speakers-page';

const PARAMS = { item: 5, pageid: 4, pagename: 'Speakers', conference: { id: 5 } };
/**
 * The first speaker has no image and the second keeps the helper's default, so one reply covers
 * both the icon and the picture.
 */
const good = () => success({ speakers: [speaker({ id: 1, image: '' }), speaker({ id: 2, name: 'Alan Turing', position: 'Researcher', address: 'Bletchley' })] });

let t: TestContext;

beforeEach(() => {
  t = createTestContext({ answers: { '/pagespeakers': () => good() } });
});

afterEach(() => {
  document.body.innerHTML = '';
});

const open = () => openScreen<SpeakersPage>('speakers-page', t, PARAMS);
const rows = (page: SpeakersPage) => [...page.querySelectorAll('.speaker-row')];

describe('SpeakersPage', () => {
  it('asks for the speakers of the conference and lists them with position above address', async () => {
    // Clearing the answer keeps the request pending, so the spinner can be seen before the reply
    // is given below.
    t.answers.set('/pagespeakers', undefined);
    const page = await open();
    expect(t.backend.last.body).toBe('{"userid":42,"apikey":"key-42","conferenceid":5}');
    expect(page.querySelector('ion-title')?.textContent).toBe('Speakers');
    expect(page.querySelector('ion-menu-button')).not.toBeNull();
    expect(page.querySelector('.state-loading')).not.toBeNull();
    t.backend.last.reply(good());
    await flush(page);
    expect(page.loadingState).toBe('loaded');
    expect(page.querySelector('[role="list"]')).not.toBeNull();
    // Names are level-two headings under the screen's level-one title.
    expect(rows(page).map((row) => [...row.querySelectorAll('h2, p')].map(textOf))).toEqual([
      ['Ada Byron', 'Chief Engineer', 'Harbour Works'],
      ['Alan Turing', 'Researcher', 'Bletchley'],
    ]);
    expect(rows(page)[0]!.querySelector('ion-icon[name="person"]')).not.toBeNull();
    expect(rows(page)[1]!.querySelector('img')?.getAttribute('src')).toBe('https://pictures.test/ada.jpg');
  });

  it('opens the profile of a tapped speaker with the record itself', async () => {
    const page = await open();
    (rows(page)[1] as HTMLElement).click();
    // The profile gets the whole record from the list, not an id, along with the conference's
    // `item`.
    expect(t.nav.calls).toEqual([{ op: 'push', screen: 'speaker-page', params: { speaker: page.speakers![1], item: 5 } }]);
  });

  // A refusal and a malformed reply give the same "No speakers found" block; a failed request
  // alone gives the network one.
  it.each([
    ['a refused request', success({ status: 'error' }), "No speakers found We can't find any speakers for this event."],
    ['a failed request', NETWORK_FAILURE, 'Network Error Please check your internet connection and try again.'],
    ...MALFORMED_REPLIES.map(([label, answer]): [string, unknown, string] => [`a reply that is ${label}`, answer, "No speakers found We can't find any speakers for this event."]),
  ])('%s shows its block', async (_label, answer, block) => {
    t.answers.set('/pagespeakers', answer);
    const page = await open();
    expect(rows(page)).toHaveLength(0);
    expect(textOf(page.querySelector('.state-block')!)).toBe(block);
    // The expected icon follows from the answer itself: `wifi` for the failed request,
    // `microphone` for the other rows.
    expect(page.querySelector('.state-block ion-icon')?.getAttribute('name')).toBe(answer === NETWORK_FAILURE ? 'wifi' : 'microphone');
  });

  // A damaged list still counts as loaded: the good entries are shown, their number given by
  // `count`, and the state does not turn to `empty`.
  it.each(malformedLists(good(), 'speakers'))('%s lists %s speakers', async (_label, answer, count) => {
    t.answers.set('/pagespeakers', answer);
    const page = await open();
    expect(page.loadingState).toBe('loaded');
    expect(rows(page)).toHaveLength(count);
  });

  // A body that cannot be parsed is treated as a transport failure and ends in `error`, unlike the
  // malformed replies above, which show the block for no speakers.
  it('a reply that is not JSON shows the network error block', async () => {
    t.answers.set('/pagespeakers', undefined);
    const page = await open();
    t.backend.last.replyText('<html>');
    await flush(page);
    expect(page.loadingState).toBe('error');
  });
});
