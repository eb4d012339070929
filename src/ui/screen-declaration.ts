import type { ScreenTag } from './navigation';

/**
 * What a screen folder tells the shell about its screen, in the folder's `screen.ts`:
 * the element's tag, the page types of the conference menu that open it, and how its
 * code loads. The shell collects every folder's declaration; nothing else lists screens.
 */
export interface ScreenDeclaration {
  tag: ScreenTag;
  /** Page types of the conference menu that open this screen. */
  pageTypes?: readonly string[];
  /** Loads the screen's code, which defines its element (and the components it draws). */
  load: () => Promise<unknown>;
  /** Screens whose code is fetched ahead, in idle time, once this one is shown: where the attendee likely goes next. */
  next?: readonly ScreenTag[];
}

export function declareScreen(declaration: ScreenDeclaration): ScreenDeclaration {
  return declaration;
}
