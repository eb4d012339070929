import { html, type TemplateResult } from 'lit';
import { glyph, namedGlyph } from './glyphs';
import './faces.css';

/*
 * Round pictures of people drawn as light markup, for rows and cards drawn by the hundred:
 * the looks and names of `avatar` and `faceBesideName` (ui/blocks), without an `ion-avatar`
 * and an `ion-icon` (each with its own shadow root) in every row.
 */

const pictureOf = (image: unknown) => (typeof image === 'string' ? image : '');

/** A round picture; the "person" icon when there is none. `name` is the picture's accessible name. */
export function plainAvatar(image: unknown, name: string): TemplateResult {
  const source = pictureOf(image);
  return source === ''
    ? html`<span class="avatar avatar-empty plain-avatar">${namedGlyph('person', name || 'No picture', 'avatar-fallback')}</span>`
    : html`<span class="avatar plain-avatar"><img src=${source} alt=${name} loading="lazy" decoding="async" /></span>`;
}

/** A round picture beside the person's name, which is read there: left out for assistive technology. */
export function plainFaceBesideName(image: unknown): TemplateResult {
  const source = pictureOf(image);
  return source === ''
    ? html`<span class="avatar avatar-empty plain-avatar" aria-hidden="true">${glyph('person', 'avatar-fallback')}</span>`
    : html`<span class="avatar plain-avatar" aria-hidden="true"><img src=${source} alt="" loading="lazy" decoding="async" /></span>`;
}
