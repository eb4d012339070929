import { html, nothing, type TemplateResult } from 'lit';
import { shown } from '../services/reply';
import { faceBesideName, badge } from '../ui/blocks';
import { emptyConferenceUser, MENU_ID, PROFILE_SCREEN, type AppRoot } from './app-root';
import { isScreen } from './registry';

/**
 * The side menu of the open conference: its name, the attendee's profile, every menu
 * entry with its badge, "Event list" and "Logout". Loaded with the first conference, so
 * that start-up carries none of it.
 */
export function renderSideMenu(root: AppRoot): TemplateResult {
  const user = root.user ?? emptyConferenceUser();
  const name = `${shown(user.firstname)} ${shown(user.lastname)}`;
  const canEditProfile = isScreen(PROFILE_SCREEN);
  return html`<ion-menu
      menu-id=${MENU_ID}
      content-id="main-nav"
      type="push"
      @ionWillOpen=${root.menuOpening}
      @ionDidClose=${root.menuClosed}
    >
      <ion-header>
        <ion-toolbar color="primary"><ion-title>${root.conferencename}</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="side-menu">
        <ion-list lines="full">
          <ion-item
            class="side-menu-profile"
            lines="none"
            ?button=${canEditProfile}
            @click=${canEditProfile ? () => root.editProfile() : nothing}
          >
            ${faceBesideName(user.image, 'start')}
            <ion-label class="wrap">
              <h2>${name}</h2>
              <p>${`${shown(user.jobtitle)} ${shown(user.companyName)}`}</p>
            </ion-label>
          </ion-item>
          ${(root.pages ?? []).map(
            (entry) => html`<ion-item button detail="false" @click=${() => root.openPage(entry, entry.pageid, entry.title)}>
              ${typeof entry.icon === 'string' && entry.icon !== ''
                ? html`<img slot="start" class="menu-icon" src=${entry.icon} alt="" />`
                : nothing}
              <ion-label class="wrap">${shown(entry.title)}</ion-label>
              ${badge(entry.badgeCount)}
            </ion-item>`,
          )}
        </ion-list>
      </ion-content>
      <ion-footer>
        <ion-toolbar class="side-menu-footer">
          <div class="side-menu-actions">
            <ion-button fill="clear" @click=${() => root.openEvents()}>
              <ion-icon slot="start" name="list" aria-hidden="true"></ion-icon>Event list
            </ion-button>
            <ion-button fill="clear" @click=${() => root.logOut()}>
              Logout<ion-icon slot="end" name="log-out" aria-hidden="true"></ion-icon>
            </ion-button>
          </div>
        </ion-toolbar>
      </ion-footer>
    </ion-menu>`;
}
