import { html, svg, type TemplateResult } from 'lit';
import { ICONS } from './icons';
import './glyphs.css';

const SVG_NS = 'http://www.w3.org/2000/svg';
const SPRITE_ID = 'app-glyphs';
const symbolId = (name: string) => `glyph-${name}`;

/**
 * The icon's drawing as a symbol of the page's one sprite, made from the same icon data as
 * `ion-icon` and with its looks: filled with the text colour, outlines 32 units wide.
 */
function addSymbol(doc: Document, name: string): void {
  if (doc.getElementById(symbolId(name))) return;
  const data = ICONS[name];
  if (!data) throw new Error(`no icon named "${name}"`);
  const drawing = new DOMParser().parseFromString(decodeURIComponent(data.slice(data.indexOf(',') + 1)), 'image/svg+xml').documentElement;
  const symbol = doc.createElementNS(SVG_NS, 'symbol');
  symbol.id = symbolId(name);
  symbol.setAttribute('viewBox', drawing.getAttribute('viewBox') ?? '0 0 512 512');
  for (const shape of [...drawing.children]) {
    const classes = (shape.getAttribute('class') ?? '').split(/\s+/);
    if (classes.includes('ionicon-fill-none')) shape.setAttribute('fill', 'none');
    if (classes.includes('ionicon-stroke-width')) shape.setAttribute('stroke-width', '32');
    shape.removeAttribute('class');
    symbol.append(doc.importNode(shape, true));
  }
  let sprite: Element | null = doc.getElementById(SPRITE_ID);
  if (!sprite) {
    const made = doc.createElementNS(SVG_NS, 'svg');
    made.id = SPRITE_ID;
    made.setAttribute('class', 'glyph-sprite');
    made.setAttribute('aria-hidden', 'true');
    doc.body.append(made);
    sprite = made;
  }
  sprite.append(symbol);
}

/**
 * An icon drawn as light markup, for rows and cards drawn by the hundred: one `svg` element
 * using the page's shared drawing of the icon, instead of an `ion-icon` element (its own
 * shadow root and copy of the drawing) in every row. Left out for assistive technology:
 * the control or text beside it carries the meaning.
 */
export function glyph(name: string, className = ''): TemplateResult {
  addSymbol(document, name);
  return html`<svg class="glyph glyph-${name} ${className}" aria-hidden="true" focusable="false">${svg`<use href=${`#${symbolId(name)}`}></use>`}</svg>`;
}

/** An icon with a name of its own for assistive technology (a picture that stands in for one). */
export function namedGlyph(name: string, label: string, className = ''): TemplateResult {
  addSymbol(document, name);
  return html`<svg class="glyph glyph-${name} ${className}" role="img" aria-label=${label} focusable="false">${svg`<use href=${`#${symbolId(name)}`}></use>`}</svg>`;
}
