/*
 * Two exported openers share one drawing function and differ only in the heading's text index and
 * the prefix of their element ids. That function renders into the given root, starts following
 * connectivity, and then loads the texts once the stored language has been read. The screen it
 * returns has only the connectivity watch to end on close.
 */
import { html, render } from 'lit-html';
import { createRef, ref as refTo } from 'lit-html/directives/ref.js';
import { TextCatalogue } from '../../core/catalogue';
import type { AppContext, Screen } from '../../core/context';
import { followConnectivity, offlineBanner } from './offline';

// Registration and password recovery open as frames with their title and a way back;
// their forms come with their own feature.
function openFrame(ctx: AppContext, root: HTMLElement, titleIndex: number, name: string): Screen {
  const catalogue = new TextCatalogue(ctx.readAppFile);
  const banner = createRef<HTMLElement>();
  const form = createRef<HTMLElement>();
  render(
    html`<ion-content class="kv-entry">
      ${offlineBanner(banner)}
      <div class="kv-form-block" id=${`${name}-form`} ${refTo(form)}>
        <img class="kv-logo" src="img/korvalen_150.png" alt="" width="150" height="150" />
        <h1 class="kv-title">Korvalen</h1>
        <h2 id=${`rT${titleIndex}`}></h2>
        <ion-button id=${`${name}-back`} fill="clear" @click=${() => ctx.open('login')}>
          <span id="rT17"></span>
        </ion-button>
      </div>
    </ion-content>`,
    root,
  );
  // Comes after `render`, because lit-html fills the two refs while rendering and a report that
  // finds a ref empty changes nothing.
  const stop = followConnectivity(ctx, banner, form);
  void ctx.store.getSetting('wIdioma').then((language) => catalogue.load(language, root));
  return { close: stop };
}

export const openRegister = (ctx: AppContext, root: HTMLElement): Screen =>
  openFrame(ctx, root, 10, 'register');

export const openRecover = (ctx: AppContext, root: HTMLElement): Screen =>
  openFrame(ctx, root, 21, 'recover');
