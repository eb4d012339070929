/**
 * The icon an element draws with `glyph` (ui/glyphs): the name of the sprite symbol its
 * icon uses, which must be in the page with a drawing; undefined when it draws none.
 */
export function iconOf(element: Element): string | undefined {
  const href = element.querySelector('svg.glyph use')?.getAttribute('href');
  const symbol = href ? element.ownerDocument.querySelector(`#app-glyphs symbol${href}`) : null;
  return symbol?.querySelector('path') ? symbol.id.replace(/^glyph-/, '') : undefined;
}
