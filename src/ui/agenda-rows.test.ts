import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { agendaDay, agendaItem } from '../testing/agenda-records';
import { agendaEntry, agendaRows, rowKey, starControl } from './agenda-rows';

/** A fresh container for each drawing. */
function host(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('agenda rows', () => {
  it('draw the control icons from masks; the outline star keeps its outline', () => {
    const item = agendaItem({ starred: 'false' });
    render(html`${agendaEntry(item, () => {}, starControl(item, () => {}))}`, host());
    const root = document.documentElement.style;
    const outline = decodeURIComponent(root.getPropertyValue('--agenda-icon-star-outline'));
    expect(outline).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg/);
    expect(outline).toContain('.ionicon-fill-none{fill:none}');
    expect(decodeURIComponent(root.getPropertyValue('--agenda-icon-star'))).toContain('<path');
    expect(root.getPropertyValue('--agenda-icon-close')).not.toBe('');
  });

  it('list each day\'s heading before its kept entries, keyed by date and by kind and id', () => {
    const keep = agendaItem({ id: 1 });
    const drop = agendaItem({ id: 2 });
    const mine = agendaItem({ id: 1, type: 'custom' });
    const first = agendaDay('Day 1', [keep, drop, mine]);
    const second = agendaDay('Day 2', [drop]);
    const rows = agendaRows([first, second], (item) => item !== drop);
    expect(rows.map((row) => row.item ?? row.day)).toEqual([first, keep, mine, second]);
    expect(rows.map(rowKey)).toEqual(['day:Day 1', 'general:1', 'custom:1', 'day:Day 2']);
  });

  it('a row without a usable id or date has no key of its own', () => {
    const odd = agendaDay('', [agendaItem({ id: null as never }), agendaItem({ id: Number.NaN })]);
    expect(agendaRows([odd]).map(rowKey)).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['a track by its name', 'Keynotes', 'Track: Keynotes'],
    ['a numbered track', 7, 'Track: 7'],
    ['no track', undefined, undefined],
    ['an empty track', '', undefined],
    ['a blank track', '  ', undefined],
    ['a track that is no text', { name: 'x' }, undefined],
  ])('name %s in text beside the bar, or leave the track line out', (_name, track, text) => {
    const item = agendaItem({ track: track as never });
    render(html`${agendaEntry(item, () => {}, undefined)}`, host());
    const line = document.querySelector<HTMLElement>('.agenda-entry-track')!;
    if (text === undefined) expect(line.hidden).toBe(true);
    else {
      expect(line.hidden).toBe(false);
      expect(line.textContent).toBe(text);
    }
  });

  it('a tap on the control does not reach the text area', () => {
    const item = agendaItem({ starred: 'true' });
    const taps: string[] = [];
    render(
      html`<div @click=${() => taps.push('row')}>
        ${agendaEntry(item, () => taps.push('open'), starControl(item, (action) => taps.push(action)))}
      </div>`,
      host(),
    );
    document.querySelector<HTMLButtonElement>('.agenda-entry-control')!.click();
    expect(taps).toEqual(['unstar']);
    document.querySelector<HTMLButtonElement>('.agenda-entry-text')!.click();
    expect(taps).toEqual(['unstar', 'open', 'row']);
  });
});
