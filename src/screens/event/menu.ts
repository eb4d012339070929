import type { MenuEntry } from '../../services/records';
import { recordsOf } from '../../services/reply';
import type { PageTypeMap } from '../../ui/screen';

/**
 * Sets `component` on every entry of a menu list, in place, by the page-type map, and
 * returns the same list. A value that is not a list is returned as it is; items that are
 * not records are left alone.
 */
export function processNav<T>(menu: T, pageTypes: PageTypeMap): T {
  for (const entry of recordsOf<MenuEntry>(menu) ?? []) entry.component = pageTypes.screenFor(entry.pageType);
  return menu;
}

/** The entries shown as tiles: the records of the list but those of page type "home". */
export function withoutHome(menu: unknown): MenuEntry[] {
  return (recordsOf<MenuEntry>(menu) ?? []).filter((entry) => entry.pageType !== 'home');
}
