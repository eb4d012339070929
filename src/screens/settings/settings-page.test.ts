/*
 * Mounts the settings screen, checks its fixed content, and clicks each row to see which
 * navigation call it makes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, mountScreen, textOf } from '../../testing/screen-context';
import type { SettingsPage } from './settings-page';


// The type import above is erased at compile time, so this import is what runs the module and
// registers the `settings-page` element.
await import('./settings-page');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('SettingsPage', () => {
  it('shows the title, the "Support" heading and the two rows in order, without a request', async () => {
    const t = createTestContext();
    const page = await mountScreen<SettingsPage>('settings-page', t, { pagename: 'Settings', item: 5, pageid: 9 });
    expect(page.querySelector('ion-title')?.textContent).toBe('Settings');
    expect(page.querySelector('ion-list-header h2')?.textContent).toBe('Support');
    expect([...page.querySelectorAll('ion-list ion-item')].map(textOf)).toEqual(['Privacy Policy', 'Terms and Conditions']);
    expect(t.backend.requests).toHaveLength(0);
  });

  it.each([
    { row: 0, params: { pageid: 'spp', item: 0, pagename: 'Privacy Policy' } },
    { row: 1, params: { pageid: 'stc', item: 0, pagename: 'Terms and Conditions' } },
  ])('row $row opens the text page as root with $params.pageid and no conference', async ({ row, params }) => {
    const t = createTestContext();
    const page = await mountScreen<SettingsPage>('settings-page', t, { pagename: 'Settings', item: 5, conference: { id: 5 } });
    (page.querySelectorAll('ion-list ion-item')[row] as HTMLElement).click();
    // The screen was opened with item 5 and a conference, yet the call carries item 0 and no
    // conference: the texts do not depend on the event.
    expect(t.nav.calls).toEqual([{ op: 'setRoot', screen: 'template-page', params }]);
  });
});
