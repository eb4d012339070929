/** Builders of the agenda area's records for tests, with believable values. */
import type { AgendaDay, AgendaItem, Meeting, MeetingHost, Speaker } from '../services/agenda-records';

/**
 * `over` is spread last, so a field it names wins, even one set explicitly to undefined; `starred`
 * is the text 'false', which is truthy in a bare condition.
 */
export function agendaItem(over: Partial<AgendaItem> = {}): AgendaItem {
  return {
    id: 7,
    type: 'general',
    starred: 'false',
    track: 'Keynotes',
    highlightcolor: '308eea',
    timeString: '09:00 - 10:00',
    info: 'Opening keynote',
    location: 'Main Hall',
    content: '<p>Welcome</p>',
    ...over,
  };
}

/**
 * Both values are typed unknown and stored as given, so a test can pass a malformed date or list.
 */
export function agendaDay(dateString: unknown, agendaitems: unknown): AgendaDay {
  return { dateString, agendaitems };
}

export function speaker(over: Partial<Speaker> = {}): Speaker {
  return {
    id: 3,
    name: 'Ada Byron',
    image: 'https://pictures.test/ada.jpg',
    position: 'Chief Engineer',
    address: 'Harbour Works',
    bio: 'Builds engines.',
    ...over,
  };
}

export function meetingHost(over: Partial<MeetingHost> = {}): MeetingHost {
  return { firstname: 'Grace', lastname: 'Hopper', jobtitle: 'Admiral', ...over };
}

/**
 * Overriding `hostattendees` replaces the whole list, and `host` stays 'Grace Hopper' unless it is
 * overridden too.
 */
export function meeting(over: Partial<Meeting> = {}): Meeting {
  return {
    timeString: '11:00 - 11:30',
    host: 'Grace Hopper',
    location: 'Lounge, table 4',
    label: 'Attendees',
    hostattendees: [meetingHost()],
    ...over,
  };
}
