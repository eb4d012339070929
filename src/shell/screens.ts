import type { ScreenTag } from '../ui/navigation';
import type { PageTypeMap } from '../ui/screen';
import { whenIdle } from '../ui/idle';

/**
 * Loading screens. Start-up carries the sign-in screen only; the registry of every other
 * screen (./registry.ts) and each screen's code load when first needed, or ahead of time
 * in idle time.
 */

type Registry = typeof import('./registry');

let loaded: Registry | undefined;
let loading: Promise<Registry> | undefined;

/** The registry of declared screens, loaded once. */
export function registry(): Promise<Registry> {
  loading ??= import('./registry').then((module) => (loaded = module));
  return loading;
}

/**
 * The page-type map handed to the screens. Screens that read it (the event home) are
 * opened through the registry, so it has loaded by then; before, every type reads as the
 * text page.
 */
export const pageTypes: PageTypeMap = {
  screenFor: (pageType) => (loaded ? loaded.pageTypes.screenFor(pageType) : ('template-page' as ScreenTag)),
};

/** Makes sure the screen's custom element is defined. */
export async function loadScreen(tag: string): Promise<void> {
  if (customElements.get(tag)) return;
  const { SCREENS } = await registry();
  const declaration = SCREENS.get(tag);
  if (!declaration) throw new Error(`Unknown screen ${tag}`);
  await declaration.load();
}

/**
 * Fetches the code of screens ahead of time, in idle time, one screen per idle moment so
 * that no long stretch of work stands in the way of a tap: their modules load and define
 * their elements, but no screen is created, shown or sends anything until it is opened.
 * Unknown tags and failed fetches are ignored (the screen loads again when opened).
 */
export function prefetchScreens(tags: Iterable<unknown>): void {
  const wanted = [...new Set(tags)].filter((tag): tag is string => typeof tag === 'string' && !customElements.get(tag));
  if (wanted.length === 0) return;
  const next = (SCREENS: Registry['SCREENS']) => {
    const tag = wanted.shift();
    if (tag === undefined) return;
    const loading = SCREENS.has(tag) && !customElements.get(tag) ? loadScreen(tag).catch(() => undefined) : Promise.resolve();
    void loading.then(() => whenIdle(() => next(SCREENS)));
  };
  whenIdle(() => void registry().then(({ SCREENS }) => next(SCREENS)));
}

/** Once a screen is shown: fetches ahead, in idle time, the screens its declaration names as likely next. */
export function prefetchAfter(tag: string): void {
  whenIdle(() => {
    void registry().then(({ SCREENS }) => prefetchScreens(SCREENS.get(tag)?.next ?? []));
  });
}
