import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';

/** Defines the components of the sign-in forms, the only ones start-up needs. */
export function defineFormComponents(): void {
  for (const define of [button, content, input]) define();
}
