import { html, render } from 'lit-html';
import { putLog } from '../../api/device';
import type { AppContext, Screen } from '../../core/context';

export type LanguageCode = 'ENG' | 'ESP' | 'POR';

const LANGUAGES: readonly { code: LanguageCode; image: string; label: string }[] = [
  { code: 'ENG', image: 'img/eng.png', label: 'English' },
  { code: 'ESP', image: 'img/esp.png', label: 'Español' },
  { code: 'POR', image: 'img/por.png', label: 'Português' },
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

  render(
    html`<main class="kv-start">
      <img class="kv-start-logo" src="img/korvalen_150.png" alt="" width="150" height="150" />
      <h1 class="kv-title">Korvalen</h1>
      <div class="kv-flags" role="group">
        ${LANGUAGES.map(
          (lang) =>
            html`<button
              type="button"
              class="kv-flag"
              id=${`lang-${lang.code}`}
              aria-label=${lang.label}
              @click=${() => void startIdioma(lang.code)}
            >
              <img src=${lang.image} alt=${lang.label} width="120" height="80" />
            </button>`,
        )}
      </div>
    </main>`,
    root,
  );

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
