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
const lines = (page: MeetingsAgendaModalPage) => [...page.querySelectorAll('ion-card p, ion-card li')].map(textOf);

describe('MeetingsAgendaModalPage', () => {
  it('shows host and time in the title, then time, place, the label and one line per host', async () => {
    const page = await open(
      meeting({ hostattendees: [meetingHost(), meetingHost({ firstname: 'Alan', lastname: 'Kay', jobtitle: '' })] }),
    );
    expect(page.querySelector('ion-title')?.textContent).toBe('Grace Hopper - 11:00 - 11:30');
    expect(lines(page)).toEqual(['Time: 11:00 - 11:30', 'Location: Lounge, table 4', 'Attendees:', '- Grace Hopper, Admiral', '- Alan Kay']);
    expect([...page.querySelectorAll('strong')].map(textOf)).toEqual(['Time:', 'Location:', 'Attendees:']);
    expect(t.backend.requests).toEqual([]);
  });

  it('a meeting without host attendees shows only time and place', async () => {
    const page = await open(meeting({ hostattendees: [] }));
    expect(lines(page)).toEqual(['Time: 11:00 - 11:30', 'Location: Lounge, table 4']);
  });

  it.each(WRONG_VALUES)('host attendees as %s read as none; a meeting that is %s shows empty lines', async (_label, value) => {
    let page = await open(meeting({ hostattendees: value as never }));
    expect(lines(page)).toHaveLength(2);
    document.body.innerHTML = '';
    page = await open(value);
    expect(lines(page)).toEqual(['Time:', 'Location:']);
  });
});
