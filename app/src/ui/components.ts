import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// Only the Ionic components in use are bundled; each screen's module registers what it needs.
export function defineEntryComponents(): void {
  defineContent();
  defineInput();
  defineToggle();
  defineButton();
}
