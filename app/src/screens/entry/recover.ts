/*
 * Asks the service to mail a reset link to the address typed, and returns to the login screen once
 * it answers with something. The form is rendered a single time; after that the input handler
 * keeps the typed address in a closure variable, which the button's handler reads. The open flag
 * is shared between that handler and close, so that a reply arriving late does nothing on a screen
 * already left.
 */
import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { forget } from '../../api/registration';
import { TextCatalogue } from '../../core/catalogue';
import type { AppContext, Screen } from '../../core/context';
import { followConnectivity, offlineBanner } from './offline';
import './entry-forms.css';

/** The recovery screen: the address to which the service mails a reset link. */
export function openRecover(ctx: AppContext, root: HTMLElement): Screen {
  const catalogue = new TextCatalogue(ctx.readAppFile);
  const banner = createRef<HTMLElement>();
  const form = createRef<HTMLElement>();
  let open = true;
  let address = '';

  // The title is finished text, while the message is a catalogue number looked up at the moment of
  // the call, so it follows whatever the catalogue holds by then.
  const alert = (kind: 'error' | 'warning' | 'info', title: string, text: number) =>
    ctx.platform.ui.alert({ kind, title, text: catalogue.text(text), confirmText: 'Continue' });

  const validateRegister = async (): Promise<void> => {
    // Only a truly empty field is stopped here: a single blank passes and is sent.
    if (address === '') {
      await alert('error', 'Error', 23);
      return;
    }
    const reply = await forget(ctx.client, address);
    // The player may have left during the request; going on would raise a dialog over another
    // screen. A missing reply also ends here, without a message.
    if (!open || !reply) return;
    if (reply.length > 0) {
      await alert('info', catalogue.text(19), 20);
      // Checked again because the dialog was awaited: a screen closed meanwhile must not pull the
      // player to login.
      if (open) ctx.open('login');
    } else {
      // The screen stays, with the address as typed.
      await alert('warning', 'Error', 24);
    }
  };

  const stopFollowing = followConnectivity(ctx, banner, form);
  // The address is a text field with the e-mail keyboard, so it goes as typed, blanks included.
  render(
    html`<div class="kv-entry">
      ${offlineBanner(banner)}
      <div class="kv-form-block" id="recover-form" ${ref(form)}>
        <img class="kv-logo" src="img/korvalen_150.png" alt="" width="150" height="150" />
        <h2 class="kv-form-heading" id="rT21"></h2>
        <label class="kv-label" id="rT13" for="xeMail"></label>
        <input
          class="kv-input"
          id="xeMail"
          type="text"
          inputmode="email"
          autocomplete="email"
          autocapitalize="off"
          spellcheck="false"
          @input=${(e: Event) => (address = (e.target as HTMLInputElement).value)}
        />
        <button
          class="kv-button kv-button-block"
          id="recover-button"
          type="button"
          @click=${() => void validateRegister()}
        >
          <span id="rT22"></span>
        </button>
        <div class="kv-links">
          <a
            href="#login"
            id="rT17"
            @click=${(e: Event) => {
              e.preventDefault();
              ctx.open('login');
            }}
          ></a>
        </div>
      </div>
    </div>`,
    root,
  );
  // Comes after the render because the template leaves the rT elements empty and the load is
  // handed the root that holds them.
  void ctx.store.getSetting('wIdioma').then((language) => catalogue.load(language, root));
  if (banner.value) banner.value.hidden = true;

  return {
    close() {
      open = false;
      stopFollowing();
    },
  };
}
