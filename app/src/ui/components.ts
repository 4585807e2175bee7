import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

// Only the Ionic components in use are bundled; each screen's module registers what it needs.
export function defineEntryComponents(): void {
  defineContent();
  defineButton();
}
