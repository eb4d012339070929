import { describe, expect, it } from 'vitest';
import { declareScreen } from '../ui/screen-declaration';
import { collectScreens, PAGE_TYPE_SCREENS, pageTypes, SCREENS, TEXT_PAGE_SCREEN } from './registry';
import { loadScreen, pageTypes as shellPageTypes, registry } from './screens';

describe('the registry of screens', () => {
  it('is not needed to start: the page-type map reads every type as the text page until it has loaded', async () => {
    expect(shellPageTypes.screenFor('home')).toBe(TEXT_PAGE_SCREEN);
    const loaded = await registry();
    expect(loaded.SCREENS).toBe(SCREENS);
    expect(shellPageTypes.screenFor('home')).toBe('event-page');
    expect(await registry()).toBe(loaded);
  });
});

describe('the declared screens', () => {
  it('are collected from the screen folders, each under its own tag', () => {
    expect(SCREENS.size).toBeGreaterThanOrEqual(6);
    for (const [tag, declaration] of SCREENS) expect(declaration.tag).toBe(tag);
    expect(SCREENS.has(TEXT_PAGE_SCREEN)).toBe(true);
  });

  it.each([...SCREENS.keys()])('%s loads and defines its element', async (tag) => {
    await loadScreen(tag);
    const element = customElements.get(tag);
    expect(element).toBeDefined();
    expect(document.createElement(tag)).toBeInstanceOf(element!);
  });

  it('every page type of the map opens a declared screen', () => {
    expect(PAGE_TYPE_SCREENS.size).toBeGreaterThan(0);
    for (const [pageType, tag] of PAGE_TYPE_SCREENS) {
      expect(SCREENS.has(tag)).toBe(true);
      expect(pageTypes.screenFor(pageType)).toBe(tag);
    }
  });

  it.each([
    ['an unknown type', 'customtext'],
    ['a type in other case', 'Home'],
    ['the empty text', ''],
    ['no text', 7],
    ['nothing', undefined],
  ])('%s opens the text page', (_label, pageType) => {
    expect(pageTypes.screenFor(pageType)).toBe(TEXT_PAGE_SCREEN);
  });

  it('refuses a tag or a page type declared twice', () => {
    const load = async () => undefined;
    const a = declareScreen({ tag: 'events-page', pageTypes: ['one'], load });
    expect(() => collectScreens([a, declareScreen({ tag: 'events-page', load })])).toThrow(/declared twice/);
    expect(() => collectScreens([a, declareScreen({ tag: 'event-page', pageTypes: ['one'], load })])).toThrow(
      /Page type one is declared by events-page and event-page/,
    );
  });

  it('refuses to load a screen nobody declared', async () => {
    await expect(loadScreen('nowhere-page')).rejects.toThrow(/Unknown screen nowhere-page/);
  });
});
