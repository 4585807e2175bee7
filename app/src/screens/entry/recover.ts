import { html, render } from 'lit-html';
import { createRef, ref as refTo } from 'lit-html/directives/ref.js';
import { TextCatalogue } from '../../core/catalogue';
import type { AppContext, Screen } from '../../core/context';
import { followConnectivity, offlineBanner } from './offline';

// Password recovery opens as a frame with its title and a way back; its form comes with its own feature.
export function openRecover(ctx: AppContext, root: HTMLElement): Screen {
  const catalogue = new TextCatalogue(ctx.readAppFile);
  const banner = createRef<HTMLElement>();
  const form = createRef<HTMLElement>();
  render(
    html`<ion-content class="kv-entry">
      ${offlineBanner(banner)}
      <div class="kv-form-block" id="recover-form" ${refTo(form)}>
        <img class="kv-logo" src="img/korvalen_150.png" alt="" width="150" height="150" />
        <h1 class="kv-title">Korvalen</h1>
        <h2 id="rT21"></h2>
        <ion-button id="recover-back" fill="clear" @click=${() => ctx.open('login')}>
          <span id="rT17"></span>
        </ion-button>
      </div>
    </ion-content>`,
    root,
  );
  const stop = followConnectivity(ctx, banner, form);
  void ctx.store.getSetting('wIdioma').then((language) => catalogue.load(language, root));
  return { close: stop };
}
