import { html, nothing, render } from 'lit-html';
import { putLog } from '../../api/device';
import type { AppContext, Screen } from '../../core/context';

export type LanguageCode = 'ENG' | 'ESP' | 'POR';

/** `image`: the flag's file name without `.png`; `-2x.webp` is its copy for high-density screens. */
const LANGUAGES: readonly { code: LanguageCode; image: string; label: string }[] = [
  { code: 'ENG', image: 'img/eng', label: 'English' },
  { code: 'ESP', image: 'img/esp', label: 'Español' },
  { code: 'POR', image: 'img/por', label: 'Português' },
];

export const WELCOME_LINES = ['Welcome', 'Bienvenido', 'Bem-vindo'] as const;
export const WELCOME_MS = 3000;

/** The start screen: device log on device ready, the first-start welcome and the language choice. */
export function openStart(ctx: AppContext, root: HTMLElement): Screen {
  let open = true;

  const startIdioma = async (code: LanguageCode): Promise<void> => {
    if (!open) return;
    await ctx.store.setSetting('wIdioma', code);
    if (open) ctx.open('login');
  };

  // The language choice is drawn once no stored language sends the player on: a start that
  // goes straight to the login form downloads none of its pictures.
  const draw = (choice: boolean): void => {
    render(
      html`<main class="kv-start">
        <img
          class="kv-start-logo"
          src="img/korvalen_150.png"
          srcset="img/korvalen_150-2x.webp 2x"
          alt=""
          width="150"
          height="150"
        />
        <h1 class="kv-title">Korvalen</h1>
        ${choice ? flags() : nothing}
      </main>`,
      root,
    );
  };
  const flags = () =>
    html`<div class="kv-flags" role="group">
      ${LANGUAGES.map(
        (lang) =>
          html`<button
            type="button"
            class="kv-flag"
            id=${`lang-${lang.code}`}
            aria-label=${lang.label}
            @click=${() => void startIdioma(lang.code)}
          >
            <img
              src=${`${lang.image}.png`}
              srcset=${`${lang.image}-2x.webp 2x`}
              alt=${lang.label}
              width="120"
              height="80"
            />
          </button>`,
      )}
    </div>`;
  draw(false);

  void ctx.platform.device.ready().then(async () => {
    // Ready while the start screen is open: the log goes out even when the screen has moved on
    // to the login form before the description is read.
    if (!open) return;
    const d = await ctx.platform.device.describe().catch(() => undefined);
    if (!d) return;
    putLog(ctx.client, d);
  });

  void (async () => {
    const language = await ctx.store.getSetting('wIdioma');
    if (!open) return;
    if (language !== undefined) {
      ctx.open('login');
      return;
    }
    draw(true);
    await ctx.platform.ui.alert({
      largeLines: WELCOME_LINES,
      confirmText: 'Contine',
      autoCloseMs: WELCOME_MS,
    });
  })();

  return {
    close() {
      open = false;
    },
  };
}
