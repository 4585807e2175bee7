import { initialize } from '@ionic/core/components';

let done = false;

/**
 * The toolkit's set-up (Material look), once, before its first component is defined. The entry
 * screens draw none of its components: it comes with the dialogs' code or the main screen's.
 */
export function setUpIonic(): void {
  if (done) return;
  done = true;
  initialize({ mode: 'md' });
}
