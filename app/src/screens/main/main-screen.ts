import { html, render } from 'lit-html';
import { TextCatalogue } from '../../core/catalogue';
import type { AppContext, Screen } from '../../core/context';

// The main screen's frame: it shows who is signed in. Its regions and start-up grow here.
export function openMain(ctx: AppContext, root: HTMLElement): Screen {
  const catalogue = new TextCatalogue(ctx.readAppFile);
  const playerId = ctx.store.getValue('wUserID');
  const draw = (nick: string): void => {
    render(
      html`<ion-content class="kv-main">
        <div class="kv-signed-in" id="xDiv" data-player=${playerId}>
          <img src="img/korvalen_150.png" alt="" width="96" height="96" />
          <h1 class="kv-title">Korvalen</h1>
          <p class="kv-player" id="signed-in-player">${nick}</p>
        </div>
      </ion-content>`,
      root,
    );
  };
  draw('');
  void (async () => {
    const language = await ctx.store.getSetting('wIdioma');
    await catalogue.load(language, root);
    draw((await ctx.store.getSetting('wUserNick')) ?? '');
  })();
  return { close: () => undefined };
}
