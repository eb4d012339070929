/*
 * Checks that the meeting details screen draws everything from the record passed to it. Each test
 * opens the screen with a meeting built by the shared helper, overriding the members under test,
 * and compares the text lines of the card, in some cases the title too. The wrong-value cases pin
 * down that host attendees of another shape hide the attendee block instead of breaking the
 * drawing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { meeting, meetingHost } from '../../testing/agenda-records';
import { WRONG_VALUES } from '../../testing/records';
import { createTestContext, openScreen, textOf, type TestContext } from '../../testing/screen-context';
import type { MeetingsAgendaModalPage } from './meetings-agenda-modal-page';

let t: TestContext;

beforeEach(() => {
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
});

const open = (item: unknown) => openScreen<MeetingsAgendaModalPage>('meetings-agenda-modal-page', t, { item });
/**
 * Matches come in document order, so the card's paragraphs precede its list entries.
 */
const lines = (page: MeetingsAgendaModalPage) => [...page.querySelectorAll('ion-card p, ion-card li')].map(textOf);

describe('MeetingsAgendaModalPage', () => {
  it('shows host and time in the title, then time, place, the label and one line per host', async () => {
    const page = await open(
      meeting({ hostattendees: [meetingHost(), meetingHost({ firstname: 'Alan', lastname: 'Kay', jobtitle: '' })] }),
    );
    expect(page.querySelector('ion-title')?.textContent).toBe('Grace Hopper - 11:00 - 11:30');
    // The empty job title takes its comma with it, so Alan Kay's line ends after the name.
    expect(lines(page)).toEqual(['Time: 11:00 - 11:30', 'Location: Lounge, table 4', 'Attendees:', '- Grace Hopper, Admiral', '- Alan Kay']);
    expect([...page.querySelectorAll('strong')].map(textOf)).toEqual(['Time:', 'Location:', 'Attendees:']);
    expect(t.backend.requests).toEqual([]);
  });

  it('a meeting without host attendees shows only time and place', async () => {
    const page = await open(meeting({ hostattendees: [] }));
    expect(lines(page)).toEqual(['Time: 11:00 - 11:30', 'Location: Lounge, table 4']);
  });

  it.each(WRONG_VALUES)('host attendees as %s read as none', async (_label, value) => {
    const page = await open(meeting({ hostattendees: value }));
    expect(lines(page)).toEqual(['Time: 11:00 - 11:30', 'Location: Lounge, table 4']);
  });

  it('a meeting whose members are not texts shows empty lines', async () => {
    const page = await open(meeting({ timeString: null, host: { name: 'Grace' }, location: true, label: null, hostattendees: [] }));
    // Host and time both read as empty here, which leaves just the separator between them.
    expect(page.querySelector('ion-title')?.textContent).toBe(' - ');
    expect(lines(page)).toEqual(['Time:', 'Location:']);
  });
});
