import type { ScreenTag } from '../ui/navigation';
import type { PageTypeMap } from '../ui/screen';
import type { ScreenDeclaration } from '../ui/screen-declaration';

/**
 * Every screen, collected from the declarations of the screen folders
 * (`screens/<screen>/screen.ts`). This module is not part of start-up: the sign-in screen
 * is, and everything else is found here once the registry has loaded (in idle time after
 * start, or with the first screen change). A screen's own code loads when it is first shown.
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
