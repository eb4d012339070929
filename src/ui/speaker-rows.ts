import { html, type TemplateResult } from 'lit';
import type { Speaker } from '../services/agenda-records';
import { shown } from '../services/reply';
import { faceBesideName } from './blocks';

/**
 * The row of a speaker: picture, then the name and two more lines in the given order
 * (the speakers list shows the position first, an entry's details the address first).
 * The name is a heading of the given level: 2 in the speakers list, 3 under the details'
 * "Speakers".
 */
export function speakerRow(
  speaker: Speaker,
  lines: readonly ('position' | 'address')[],
  open: () => void,
  level: 2 | 3 = 2,
): TemplateResult {
  const name = shown(speaker.name);
  return html`<ion-item button detail="false" class="speaker-row" @click=${open}>
    ${faceBesideName(speaker.image, 'start')}
    <ion-label class="wrap">
      ${level === 2 ? html`<h2>${name}</h2>` : html`<h3>${name}</h3>`}
      ${lines.map((line) => html`<p>${shown(speaker[line])}</p>`)}
    </ion-label>
  </ion-item>`;
}
