import { html, type TemplateResult } from 'lit';
import type { Speaker } from '../services/agenda-records';
import { shown } from '../services/reply';
import { avatar } from './blocks';

/**
 * The row of a speaker: avatar, then the name and two more lines in the given order
 * (the speakers list shows the position first, an entry's details the address first).
 */
export function speakerRow(speaker: Speaker, lines: readonly ('position' | 'address')[], open: () => void): TemplateResult {
  const name = shown(speaker.name);
  return html`<ion-item button detail="false" class="speaker-row" @click=${open}>
    ${avatar(speaker.image, name, 'start')}
    <ion-label class="wrap">
      <h3>${name}</h3>
      ${lines.map((line) => html`<p>${shown(speaker[line])}</p>`)}
    </ion-label>
  </ion-item>`;
}
