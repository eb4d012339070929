/**
 * Where each screen's code lives. Screens are loaded when first shown, so start-up
 * carries only the sign-in screen and the shell.
 */
export const SCREEN_LOADERS: Readonly<Record<string, () => Promise<unknown>>> = {
  'login-page': () => import('../screens/login/login-page'),
  'password-reset-page': () => import('../screens/password-reset/password-reset-page'),
  'events-page': () => import('../screens/events/events-page'),
  'event-page': () => import('../screens/event/event-page'),
  'template-page': () => import('../screens/template/template-page'),
  'settings-page': () => import('../screens/settings/settings-page'),
};

/** Makes sure the screen's custom element is defined. */
export async function loadScreen(screen: string): Promise<void> {
  if (customElements.get(screen)) return;
  const loader = SCREEN_LOADERS[screen];
  if (!loader) throw new Error(`Unknown screen ${screen}`);
  await loader();
}
