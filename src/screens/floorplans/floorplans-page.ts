/*
 * Shows a conference's floor plans and places from a single request. The request starts when the
 * screen is created; its answer fills two reactive fields, and setting them redraws the screen.
 * The loading helper draws the spinner above the lists and the notice below them, so both stay in
 * place whatever the lists hold. A tap on a plan goes to the shared file viewer, a tap on a place
 * to the browser service.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { listOf, shown } from '../../services/reply';
import { menuTitleBar } from '../../ui/blocks';
import { defineCommonComponents } from '../../ui/components';
import { Loading } from '../../ui/loading';
import type { MenuPageParams } from '../../ui/navigation';
import { Screen } from '../../ui/screen';
import type { DocumentFile, MapLocation } from '../../services/file-records';
import { fileRow, openFile } from '../../ui/file-rows';
import { mapSearchLink } from './map-link';

defineCommonComponents();

const EMPTY = {
  heading: 'No floor plans found',
  icon: 'map',
  text: 'There are no floor plans available for this event.',
};

/** The conference's floor plans, which open in the document viewer, and its places, linked to the map search. */
export class FloorplansPage extends Screen<MenuPageParams> {
  @state() plans: DocumentFile[] | undefined;
  @state() maps: MapLocation[] | undefined;

  /**
   * Both lists come from one reply and are set together before 'loaded' is returned, so the page
   * is not reported as loaded with only one of them filled.
   */
  private readonly page = new Loading(this, {
    request: () => this.scope.api.getDocumentPage('floorplan'),
    success: (reply) => {
      this.plans = listOf<DocumentFile>(reply, 'files');
      this.maps = listOf<MapLocation>(reply, 'maps');
      return 'loaded';
    },
    // A refusal or a failure drops the plans; the places are left as they were.
    cleared: () => {
      this.plans = undefined;
    },
    empty: EMPTY,
  });

  /**
   * This is the one place in the class that starts the request; entering the screen again does not
   * repeat it here.
   */
  protected override created(): void {
    this.page.load();
  }

  openFile(file: DocumentFile): void {
    // The bare name is the imported function, not this method, so the call does not recurse.
    openFile(this, file, this.scope);
  }

  /** The map search address of a place. */
  mapLink(place: MapLocation): string {
    return mapSearchLink(this.ctx.settings.mapSearchUrl, place);
  }

  /** Opens the place's map search outside the app. */
  openMap(event: Event, place: MapLocation): void {
    // Without this the anchor, which has a real href and a "_blank" target, would follow its link
    // as well as the browser call below.
    event.preventDefault();
    this.ctx.browser.open(this.mapLink(place));
  }

  private heading(text: string) {
    return html`<ion-list-header class="file-section-heading"><ion-label><h2>${text}</h2></ion-label></ion-list-header>`;
  }

  protected override render() {
    // Missing plans are treated like an empty list because their heading is drawn either way. The
    // places keep the difference: undefined hides the "Maps" section, an empty list shows its
    // heading alone.
    const plans = this.plans ?? [];
    const maps = this.maps;
    return html`${menuTitleBar(this.params.pagename)}
      <ion-content>
        <div aria-live="polite">
          ${this.page.spinner()}
          ${this.heading('Plans')}
          ${plans.length
            ? html`<ion-list role="list" class="file-list">
                ${plans.map((file) => fileRow(file, 'map', (tapped) => this.openFile(tapped)))}
              </ion-list>`
            : nothing}
          ${maps
            ? html`${this.heading('Maps')}
                ${maps.length
                  ? html`<ion-list role="list" class="map-list">
                      ${maps.map(
                        (place) => html`<ion-item role="listitem" class="map-row wrap">
                          <ion-icon slot="start" name="pin" aria-hidden="true"></ion-icon>
                          <ion-label class="wrap">
                            <h2>
                              <a
                                href=${this.mapLink(place)}
                                target="_blank"
                                rel="noopener noreferrer"
                                @click=${(event: Event) => this.openMap(event, place)}
                                >${shown(place.name)}</a
                              >
                            </h2>
                          </ion-label>
                        </ion-item>`,
                      )}
                    </ion-list>`
                  : nothing}`
            : nothing}
          ${this.page.notice()}
        </div>
      </ion-content>`;
  }
}

// Defining a tag a second time throws, so a tag that is already registered is left alone.
if (!customElements.get('floorplans-page')) customElements.define('floorplans-page', FloorplansPage);
