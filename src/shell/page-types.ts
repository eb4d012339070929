import type { MenuEntry } from '../services/records';

/** The screen (tag name) that each page type of the conference menu opens. */
export const PAGE_TYPE_SCREENS: Readonly<Record<string, string>> = {
  home: 'event-page',
  settings: 'settings-page',
};

/** Every page type without a screen of its own shows its text page. */
export const TEXT_PAGE_SCREEN = 'template-page';

export function screenForPageType(pageType: unknown): string {
  return (typeof pageType === 'string' && Object.hasOwn(PAGE_TYPE_SCREENS, pageType)
    ? PAGE_TYPE_SCREENS[pageType]
    : TEXT_PAGE_SCREEN) as string;
}

/** Sets `component` on every entry, in place, and returns the same list. */
export function processNav<T extends MenuEntry[] | unknown>(menu: T): T {
  if (Array.isArray(menu)) {
    for (const entry of menu as MenuEntry[]) {
      if (entry && typeof entry === 'object') entry.component = screenForPageType(entry.pageType);
    }
  }
  return menu;
}

/** The entries shown as tiles: all but those of page type "home". */
export function withoutHome(menu: unknown): MenuEntry[] {
  return Array.isArray(menu) ? (menu as MenuEntry[]).filter((entry) => entry?.pageType !== 'home') : [];
}
