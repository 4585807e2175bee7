import { html } from 'lit-html';
import { ref, type Ref } from 'lit-html/directives/ref.js';
import type { AppContext } from '../../core/context';

/** The no-connection picture above an entry screen's form; it opens hidden. */
export function offlineBanner(banner: Ref<HTMLElement>) {
  return html`<div class="kv-offline" id="offline-banner" hidden ${ref(banner)}>
    <img src="img/nic.png" alt="" width="300" height="200" />
  </div>`;
}

/** Only connectivity reports change the banner: offline shows it and hides the form, online the reverse. */
export function followConnectivity(
  ctx: AppContext,
  banner: Ref<HTMLElement>,
  form: Ref<HTMLElement>,
): () => void {
  return ctx.platform.network.onChange((online) => {
    if (banner.value) banner.value.hidden = online;
    if (form.value) form.value.hidden = !online;
  });
}
