import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';

/** Defines the components of the sign-in forms, the only ones start-up needs. */
export function defineFormComponents(): void {
  for (const define of [button, content, input, item, list]) define();
}
