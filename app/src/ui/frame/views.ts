import { html, nothing, type TemplateResult } from 'lit-html';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { word } from '../../core/words';

addIcons({ refresh });

// Templates of the main screen's frame that the features' pages share.

/**
 * A page's toolbar: the menu button at the start (it opens or closes the side menu), then the
 * title, laid out as the toolkit's buttons and title components would be, without bundling
 * them.
 */
export function toolbar(
  title: TemplateResult | string,
  onMenu: () => void,
  buttonId?: string,
): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-button
        slot="start"
        id=${buttonId ?? nothing}
        class="kv-menu-button"
        fill="clear"
        data-word="menu"
        aria-label=${word('menu')}
        @click=${onMenu}
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="menu"></ion-icon>
      </ion-button>
      <div class="kv-toolbar-title">${title}</div>
    </ion-toolbar>
  </ion-header>`;
}

/** The row at the top of an account page: its title between the arrows (none at the ends). */
export function pageTitleRow(title: string, first: boolean, last: boolean): TemplateResult {
  return html`<div class="kv-page-title">
    ${
      first
        ? html`<span class="kv-page-arrow-space"></span>`
        : html`<button type="button" class="kv-page-prev" aria-label=${word('previous')}>
            <ion-icon aria-hidden="true" name="caret-back"></ion-icon>
          </button>`
    }
    <h2>${title}</h2>
    ${
      last
        ? html`<span class="kv-page-arrow-space"></span>`
        : html`<button type="button" class="kv-page-next" aria-label=${word('next')}>
            <ion-icon aria-hidden="true" name="caret-forward"></ion-icon>
          </button>`
    }
  </div>`;
}

/**
 * What a load that has definitely failed leaves in its area: the text (text 62, "Request
 * failed") and a control that tries the load again.
 */
export function failedLine(text: string, onRetry: () => void): TemplateResult {
  return html`<div class="kv-failed" role="alert">
    <span class="kv-failed-text">${text}</span>
    <ion-button
      class="kv-retry"
      fill="outline"
      size="small"
      aria-label=${word('retry')}
      @click=${onRetry}
    >
      <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
    </ion-button>
  </div>`;
}
