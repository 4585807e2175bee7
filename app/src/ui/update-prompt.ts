import { html, render } from 'lit-html';
import { followLanguage, word } from '../core/words';
import { registerServiceWorker, type UpdateOffer } from '../platform/web/service-worker';
import './update-prompt.css';

/** The bar on show, if any: a newer offer replaces it. */
let closeShown: (() => void) | undefined;

/** The bar that offers a new version: reload now, or later (it comes again at the next start). */
export function showUpdatePrompt(update: UpdateOffer, host: HTMLElement = document.body): void {
  closeShown?.();
  const holder = document.createElement('div');
  holder.className = 'kv-update';
  holder.setAttribute('role', 'region');
  host.append(holder);
  let stop = (): void => undefined;
  const close = (): void => {
    stop();
    holder.remove();
    if (closeShown === close) closeShown = undefined;
  };
  closeShown = close;
  // Shown on any screen, maybe before its texts: the words follow the screen's language.
  stop = followLanguage(() => {
    holder.setAttribute('aria-label', word('newVersion'));
    render(
      html`<p class="kv-update-text" role="status">${word('newVersion')}</p>
        <button type="button" class="kv-update-later" @click=${close}>${word('later')}</button>
        <button
          type="button"
          class="kv-update-reload"
          @click=${() => {
            close();
            update.apply();
          }}
        >
          ${word('reload')}
        </button>`,
      holder,
    );
  });
}

/** Registers the service worker with the prompt as what it offers a new version through. */
export function offerUpdates(): Promise<unknown> {
  return registerServiceWorker((update) => showUpdatePrompt(update));
}
