import { html, nothing, type TemplateResult } from 'lit';
import type { LoadingState } from '../services/records';
import { shown } from '../services/reply';
import { announceWhenShown } from './announcer';
import { isZeroCount } from './format';

/**
 * The centred spinner shown while the first request of a screen is under way. The spinner
 * is a progress bar to assistive technology, named "Loading", in a polite status region.
 */
export function loadingBlock(): TemplateResult {
  return html`<div class="state-block state-loading" role="status">
    <ion-spinner aria-label="Loading"></ion-spinner>
  </div>`;
}

/**
 * A block of heading, large icon and one sentence (empty blocks, success notices), told
 * politely to screen-reader users as it appears. `focusKey` lets a screen put focus on its
 * heading (after a form that the block replaces has been sent).
 */
export function messageBlock(heading: string, icon: string, text: string, focusKey?: string): TemplateResult {
  return html`<div class="state-block" ${announceWhenShown(`${heading}. ${text}`)}>
    <h2 tabindex=${focusKey ? '-1' : nothing} data-focus-key=${focusKey ?? nothing}>${heading}</h2>
    <ion-icon name=${icon} aria-hidden="true"></ion-icon>
    <p>${text}</p>
  </div>`;
}

export function networkErrorBlock(): TemplateResult {
  return messageBlock('Network Error', 'wifi', 'Please check your internet connection and try again.');
}

export interface EmptyBlock {
  heading: string;
  icon: string;
  text: string;
}

/**
 * The block for a load state: spinner while "preload", the network error block while
 * "error", the given empty block (if any) while "empty", nothing while "loaded".
 */
export function stateBlock(state: LoadingState, empty?: EmptyBlock): TemplateResult | typeof nothing {
  switch (state) {
    case 'preload':
      return loadingBlock();
    case 'error':
      return networkErrorBlock();
    case 'empty':
      return empty ? messageBlock(empty.heading, empty.icon, empty.text) : nothing;
    default:
      return nothing;
  }
}

/** A round picture; the "person" icon when there is none. `name` is the picture's accessible name. */
export function avatar(image: unknown, name: string, slot?: string): TemplateResult {
  const source = typeof image === 'string' ? image : '';
  return html`<ion-avatar slot=${slot ?? nothing} class=${source === '' ? 'avatar avatar-empty' : 'avatar'}>
    ${source === ''
      ? html`<ion-icon class="avatar-fallback" name="person" role="img" aria-label=${name || 'No picture'}></ion-icon>`
      : html`<img src=${source} alt=${name} loading="lazy" />`}
  </ion-avatar>`;
}

/**
 * A round picture beside the person's name, which is read there: the picture itself is
 * left out for assistive technology, so that the name is not read twice.
 */
export function faceBesideName(image: unknown, slot?: string): TemplateResult {
  const source = typeof image === 'string' ? image : '';
  return html`<ion-avatar slot=${slot ?? nothing} class=${source === '' ? 'avatar avatar-empty' : 'avatar'} aria-hidden="true">
    ${source === ''
      ? html`<ion-icon class="avatar-fallback" name="person" aria-hidden="true"></ion-icon>`
      : html`<img src=${source} alt="" loading="lazy" />`}
  </ion-avatar>`;
}

/** An unread badge, drawn unless the count is zero. */
export function badge(count: unknown, slot = 'end'): TemplateResult | typeof nothing {
  return isZeroCount(count) ? nothing : html`<ion-badge slot=${slot} color="primary">${String(count)}</ion-badge>`;
}

/** The title bar of a screen opened from the conference menu: menu button and title. */
export function menuTitleBar(title: unknown, end?: TemplateResult): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-menu-button aria-label="Open menu" auto-hide="false"></ion-menu-button>
      </ion-buttons>
      <ion-title role="heading" aria-level="1">${shown(title)}</ion-title>
      ${end ? html`<ion-buttons slot="end">${end}</ion-buttons>` : nothing}
    </ion-toolbar>
  </ion-header>`;
}

/** The title bar of a pushed screen: back control and title. */
export function backTitleBar(title: unknown): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button default-href="" text="" aria-label="Back"></ion-back-button>
      </ion-buttons>
      <ion-title role="heading" aria-level="1">${shown(title)}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}
