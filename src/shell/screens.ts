import type { ScreenTag } from '../ui/navigation';
import type { PageTypeMap } from '../ui/screen';
import type { ScreenDeclaration } from '../ui/screen-declaration';

/**
 * Every screen, collected from the declarations of the screen folders
 * (`screens/<screen>/screen.ts`). Only the declarations are part of start-up; a screen's
 * code loads when it is first shown.
 */
const declared = import.meta.glob<ScreenDeclaration>('../screens/*/screen.ts', { eager: true, import: 'default' });

/** The screens by tag; a tag or page type declared twice is refused at start. */
export function collectScreens(declarations: Iterable<ScreenDeclaration>): {
  screens: ReadonlyMap<string, ScreenDeclaration>;
  pageTypes: ReadonlyMap<string, ScreenTag>;
} {
  const screens = new Map<string, ScreenDeclaration>();
  const pageTypes = new Map<string, ScreenTag>();
  for (const declaration of declarations) {
    if (screens.has(declaration.tag)) throw new Error(`Screen ${declaration.tag} is declared twice`);
    screens.set(declaration.tag, declaration);
    for (const pageType of declaration.pageTypes ?? []) {
      const other = pageTypes.get(pageType);
      if (other) throw new Error(`Page type ${pageType} is declared by ${other} and ${declaration.tag}`);
      pageTypes.set(pageType, declaration.tag);
    }
  }
  return { screens, pageTypes };
}

const collected = collectScreens(Object.values(declared));

/** Every declared screen, by tag. */
export const SCREENS = collected.screens;

/** The screen each declared page type of the conference menu opens. */
export const PAGE_TYPE_SCREENS = collected.pageTypes;

/** Every page type without a screen of its own shows its text page. */
export const TEXT_PAGE_SCREEN: ScreenTag = 'template-page';

export function isScreen(tag: string): tag is ScreenTag {
  return SCREENS.has(tag);
}

/** The page-type map handed to the screens. Page types are compared exactly. */
export const pageTypes: PageTypeMap = {
  screenFor: (pageType) => (typeof pageType === 'string' && PAGE_TYPE_SCREENS.get(pageType)) || TEXT_PAGE_SCREEN,
};

/** Makes sure the screen's custom element is defined. */
export async function loadScreen(tag: string): Promise<void> {
  if (customElements.get(tag)) return;
  const declaration = SCREENS.get(tag);
  if (!declaration) throw new Error(`Unknown screen ${tag}`);
  await declaration.load();
}

/** Runs the step when the browser is idle, or within a short while where it never is. */
export function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: 2000 });
  else setTimeout(step, 200);
}

/**
 * Fetches the code of screens ahead of time, in idle time: their modules load and define
 * their elements, but no screen is created, shown or sends anything until it is opened.
 * Unknown tags and failed fetches are ignored (the screen loads again when opened).
 */
export function prefetchScreens(tags: Iterable<unknown>): void {
  const wanted = [...new Set(tags)].filter(
    (tag): tag is string => typeof tag === 'string' && SCREENS.has(tag) && !customElements.get(tag),
  );
  if (wanted.length === 0) return;
  whenIdle(() => {
    for (const tag of wanted) void loadScreen(tag).catch(() => undefined);
  });
}
