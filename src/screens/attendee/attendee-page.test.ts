import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, openScreen, textOf, type TestContext } from '../../testing/screen-context';
import type { Attendee } from '../../services/attendee-records';
import type { AttendeePage } from './attendee-page';

let t: TestContext;

beforeEach(() => {
  t = createTestContext();
});

afterEach(() => {
  document.body.innerHTML = '';
});

function attendee(over: Partial<Attendee> = {}): Attendee {
  return {
    id: 77,
    firstname: 'Jo',
    lastname: 'Ann',
    company: 'Harbour Works',
    jobtitle: 'Engineer',
    image: 'https://pictures.test/77.jpg',
    searchable: 'jo ann harbour works engineer',
    ...over,
  };
}

const open = (params: Record<string, unknown>) => openScreen<AttendeePage>('attendee-page', t, params);

describe('AttendeePage', () => {
  it('shows the record it was handed, with no request of its own', async () => {
    const page = await open({ attendee: attendee(), item: 5 });
    expect(t.backend.requests).toHaveLength(0);
    expect(page.querySelector('ion-title')?.textContent).toBe('Jo Ann');
    expect(page.querySelector('ion-back-button')?.getAttribute('aria-label')).toBe('Back');
    expect(page.querySelector('.attendee-banner-picture')?.getAttribute('src')).toBe('https://pictures.test/77.jpg');
    expect(page.querySelector('.attendee-face img')?.getAttribute('alt')).toBe('Jo Ann');
    expect(textOf(page.querySelector('.attendee-name')!)).toBe('Jo Ann');
    expect(textOf(page.querySelector('.attendee-job')!)).toBe('Engineer Harbour Works');
    expect(textOf(page.querySelector('.attendee-contact')!)).toBe('Contact Message');
    expect(page.querySelector('.attendee-contact ion-icon')?.getAttribute('name')).toBe('chatboxes');
  });

  it('without a picture the banner is plain and the avatar shows the person icon', async () => {
    const page = await open({ attendee: attendee({ image: '' }), item: 5 });
    expect(page.querySelector('.attendee-banner-plain')).not.toBeNull();
    expect(page.querySelector('.attendee-banner-picture')).toBeNull();
    expect(page.querySelector('.attendee-face ion-icon[name="person"]')?.getAttribute('aria-label')).toBe('Jo Ann');
  });

  it('"Message" sets the record\'s withuserid to its id and opens the thread with that very record', async () => {
    const record = attendee({ id: 'u-77' });
    const page = await open({ attendee: record, item: 5 });
    (page.querySelector('.attendee-contact ion-item[button]') as HTMLElement).click();
    expect(record.withuserid).toBe('u-77');
    expect(t.nav.calls).toEqual([{ op: 'push', screen: 'message-page', params: { item: 5, conversation: record } }]);
    expect(t.nav.calls[0]!.params!.conversation).toBe(record);
  });

  it.each([
    ['no record', undefined],
    ['a text', 'Jo Ann'],
    ['fields of the wrong form', { id: 1, firstname: null, lastname: 3, image: {}, jobtitle: [], company: 5 }],
  ])('handed %s, it draws without an error', async (_label, value) => {
    const page = await open({ attendee: value, item: 5 });
    expect(page.querySelector('.attendee-face ion-avatar')).not.toBeNull();
    expect(page.querySelector('.attendee-contact')).not.toBeNull();
  });
});
