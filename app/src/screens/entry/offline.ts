import { html } from 'lit-html';
import { ref, type Ref } from 'lit-html/directives/ref.js';
import { watchConnectivity } from '../../core/connectivity';
import type { AppContext } from '../../core/context';
import { followLanguage, word } from '../../core/words';

/** The no-connection picture above an entry screen's form; it opens hidden. */
export function offlineBanner(banner: Ref<HTMLElement>) {
  return html`<div class="kv-offline" id="offline-banner" hidden ${ref(banner)}>
    <img src="img/nic.png" alt="" width="300" height="200" />
  </div>`;
}

/**
 * Offline shows the banner and hides the form, online the reverse: from the status at opening
 * on, then at every report.
 */
export function followConnectivity(
  ctx: AppContext,
  banner: Ref<HTMLElement>,
  form: Ref<HTMLElement>,
): () => void {
  // The picture says it in words too, in the screen's language.
  const stopNaming = followLanguage(() => {
    banner.value?.querySelector('img')?.setAttribute('alt', word('noConnection'));
  });
  const stopWatching = watchConnectivity(ctx.platform.network, (online) => {
    if (banner.value) banner.value.hidden = online;
    if (form.value) form.value.hidden = !online;
  });
  return () => {
    stopNaming();
    stopWatching();
  };
}
