/*
 * The floor of the start-up benchmark: the least a sign-in page built on Ionic's
 * custom elements costs. Same Ionic build and global stylesheets as the app's entry,
 * the same form (logo, "Email", "Password", "Login"), no framework and no services.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import logoUrl from '../../public/assets/images/logo.png';

initialize();
defineApp();
defineContent();
defineInput();
defineButton();

const app = document.createElement('ion-app');
app.innerHTML = `<ion-content class="ion-padding">
  <img class="logo" alt="Logo" />
  <form class="sign-in-form" novalidate>
    <ion-input name="email" type="email" label="Email" label-placement="floating"></ion-input>
    <ion-input name="password" type="password" label="Password" label-placement="floating"></ion-input>
    <ion-button type="submit" expand="block" fill="outline">Login</ion-button>
  </form>
</ion-content>`;
app.querySelector('img')!.src = logoUrl;
document.body.append(app);
