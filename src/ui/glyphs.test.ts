/*
 * Checks the icon markup and the shared sprite behind it. Asking for a glyph adds its symbol to
 * the document body as a side effect, while the returned template only refers to that symbol by
 * id, so the tests look at both the rendered svg and the sprite.
 */
import { render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { glyph, namedGlyph } from './glyphs';

const drawn = (template: ReturnType<typeof glyph>) => {
  const host = document.createElement('div');
  document.body.append(host);
  render(template, host);
  return host.querySelector('svg.glyph')!;
};

afterEach(() => {
  // This removes the sprite along with the hosts, so the next glyph call finds no symbol by id and
  // builds it again.
  document.body.replaceChildren();
});

describe('glyph', () => {
  it('draws the icon from one shared symbol, made once, with the looks of its outline', () => {
    const first = drawn(glyph('heart-outline'));
    const second = drawn(glyph('heart-outline'));
    expect([first, second].map((icon) => icon.querySelector('use')?.getAttribute('href'))).toEqual(['#glyph-heart-outline', '#glyph-heart-outline']);
    const symbols = document.querySelectorAll('#app-glyphs symbol#glyph-heart-outline');
    expect(symbols).toHaveLength(1);
    const path = symbols[0]!.querySelector('path')!;
    // The outline icon's classes become what ion-icon's styles give them: no fill, a 32-unit stroke.
    expect([path.getAttribute('fill'), path.getAttribute('stroke-width'), path.hasAttribute('class'), path.getAttribute('d')?.length]).toEqual(['none', '32', false, expect.any(Number)]);
    expect(symbols[0]!.getAttribute('viewBox')).toBe('0 0 512 512');
  });

  it('keeps a filled icon filled', () => {
    drawn(glyph('heart'));
    const path = document.querySelector('#glyph-heart path')!;
    // Null means the attribute is absent: fill and stroke width are set only for shapes carrying
    // the outline classes.
    expect([path.getAttribute('fill'), path.getAttribute('stroke-width')]).toEqual([null, null]);
  });

  // These templates are made while the tests are being collected, so cleanup after an earlier test
  // has already removed their symbols; the rows therefore check only the svg's own attributes.
  it.each([
    ['left out for assistive technology', glyph('person'), { 'aria-hidden': 'true', role: null, 'aria-label': null }],
    ['named as a picture', namedGlyph('person', 'Ada Byron'), { 'aria-hidden': null, role: 'img', 'aria-label': 'Ada Byron' }],
  ])('an icon %s', (_label, template, attributes) => {
    const icon = drawn(template);
    expect(Object.fromEntries(Object.keys(attributes).map((name) => [name, icon.getAttribute(name)]))).toEqual(attributes);
    expect(icon.getAttribute('focusable')).toBe('false');
  });

  it('refuses a name that is not in the icon table', () => {
    // The error comes from the call itself, before any rendering, hence the wrapping function.
    expect(() => glyph('no-such-icon')).toThrow('no icon named "no-such-icon"');
  });
});
