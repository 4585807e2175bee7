/*
 * Registers the Ionic elements and icons that the main screen's templates use by tag or name. A
 * module-level flag makes repeated calls harmless, and the set-up runs ahead of the definitions.
 */
import { addIcons } from 'ionicons';
import { arrowBack, caretBack, caretForward, close, menu, trashOutline } from 'ionicons/icons';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { setUpIonic } from '../../platform/ionic-setup';

/**
 * Lives as long as the module, not the screen: custom element definitions last for the whole page
 * too.
 */
let defined = false;

/** The Ionic components and icons of the main screen, registered once when it first opens. */
export function defineMainComponents(): void {
  if (defined) return;
  defined = true;
  // Comes before the loop because defining a custom element upgrades matching elements already in
  // the document at once.
  setUpIonic();
  // Code awaiting `customElements.whenDefined('ion-app')` resumes only after this synchronous
  // function ends, so the other components are defined by then as well.
  for (const define of [
    defineApp,
    defineContent,
    defineButton,
    defineMenu,
    defineSplitPane,
    defineHeader,
    defineToolbar,
    defineIcon,
    defineSpinner,
  ]) {
    define();
  }
  addIcons({
    'arrow-back': arrowBack,
    'caret-back': caretBack,
    'caret-forward': caretForward,
    close,
    menu,
    'trash-outline': trashOutline,
  });
}
