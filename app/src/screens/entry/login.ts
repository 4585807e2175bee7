import { html, render } from 'lit-html';
import { ref, createRef } from 'lit-html/directives/ref.js';
import { TextCatalogue } from '../../core/catalogue';
import type { AppContext, OpenOptions, Screen } from '../../core/context';
import { rememberMe } from '../../api/account';
import { loginPlayerId, loginValidate, recordLog, settingsFromLogin } from '../../api/signin';
import type { ServiceRecord } from '../../core/records';
import type { PersistedKey } from '../../core/session-store';
import { offlineBanner, followConnectivity } from './offline';

export { loginPlayerId, settingsFromLogin } from '../../api/signin';

/** The login screen: the form, automatic sign-in with remember-me, links to recovery and registration. */
export function openLogin(ctx: AppContext, root: HTMLElement, options: OpenOptions): Screen {
  const catalogue = new TextCatalogue(ctx.readAppFile);
  const user = createRef<HTMLInputElement>();
  const pass = createRef<HTMLInputElement>();
  const remember = createRef<HTMLInputElement>();
  const banner = createRef<HTMLElement>();
  const form = createRef<HTMLElement>();
  let open = true;

  const finishSignIn = (playerId: string): void => {
    if (!open) return;
    ctx.store.setValue('wUserID', playerId);
    ctx.open('main');
  };

  const applyLogin = async (records: ServiceRecord[]): Promise<void> => {
    const rec = records[0];
    // A record without a usable player id is a failed sign-in: it writes no setting.
    const playerId = rec ? loginPlayerId(rec) : undefined;
    if (!rec || playerId === undefined) {
      await ctx.platform.ui.alert({
        kind: 'error',
        title: catalogue.text(8),
        text: catalogue.text(9),
        confirmText: 'Continue',
      });
      return;
    }
    // Each write starts in this order, and the device's storage applies them in the order they
    // were asked for; the main screen opens without waiting for it to confirm each. A device whose storage
    // fails still signs in; what it could not keep is just not there at the next start.
    const write = (key: PersistedKey, value: string) =>
      void ctx.store.setSetting(key, value).catch(() => undefined);
    if (remember.value?.checked === true) {
      write('wRemember', '1');
      write('wUserID', playerId);
      // Only this request gets a cookie that outlives the browser session.
      void rememberMe(ctx.client);
    } else {
      // The stored settings are this player's now: an earlier player's remember-me ends.
      write('wRemember', '0');
    }
    for (const [key, value] of settingsFromLogin(rec)) write(key, value);
    finishSignIn(playerId);
  };

  const validateLogin = (): void => {
    const typed = {
      name: user.value?.value ?? '',
      password: pass.value?.value ?? '',
      version: ctx.config.version,
    };
    loginValidate(ctx.client, typed, (records) => void applyLogin(records));
  };

  const goTo = (event: Event, screen: 'recover' | 'register'): void => {
    event.preventDefault();
    ctx.open(screen);
  };

  render(
    html`<div class="kv-entry">
        ${offlineBanner(banner)}
        <div class="kv-form-block" id="login-form" ${ref(form)}>
          <img
            class="kv-logo"
            src="img/korvalen_150.png"
            srcset="img/korvalen_150-2x.webp 2x"
            alt=""
            width="150"
            height="150"
          />
          <h1 class="kv-title">Korvalen</h1>
          <label class="kv-label" id="rT2" for="username"></label>
          <input
            class="kv-input"
            id="username"
            ${ref(user)}
            type="text"
            autocomplete="username"
            autocapitalize="off"
            spellcheck="false"
          />
          <label class="kv-label" id="rT3" for="password"></label>
          <input
            class="kv-input"
            id="password"
            ${ref(pass)}
            type="password"
            autocomplete="current-password"
            @keydown=${(e: KeyboardEvent) => {
              if (e.key === 'Enter') validateLogin();
            }}
          />
          <div class="kv-row">
            <div class="kv-remember-holder">
              <input
                class="kv-switch"
                id="remember-me"
                ${ref(remember)}
                type="checkbox"
                role="switch"
              />
              <label class="kv-remember" id="rT4" for="remember-me"></label>
            </div>
            <button class="kv-button" id="login-button" type="button" @click=${validateLogin}>
              <span id="rT5"></span>
            </button>
          </div>
          <div class="kv-links">
            <a href="#recover" id="rT6" @click=${(e: Event) => goTo(e, 'recover')}></a>
            <a href="#register" id="rT7" @click=${(e: Event) => goTo(e, 'register')}></a>
          </div>
        </div>
      </div>
      <footer class="kv-version" id="version-bar">Version: ${ctx.config.version}</footer>`,
    root,
  );

  const stopFollowing = followConnectivity(ctx, banner, form);

  void (async () => {
    const language = await ctx.store.getSetting('wIdioma');
    await catalogue.load(language, root);
    if (!open) return;
    // The form is complete: the main screen's code comes meanwhile, not after the sign-in reply.
    ctx.prefetch('main', { language: language ?? '' });
    ctx.platform.ui.preload();
    if (options.skipAutoSignIn) return;
    if ((await ctx.store.getSetting('wRemember')) !== '1') return;
    const storedId = (await ctx.store.getSetting('wUserID')) ?? '';
    if (!open) return;
    recordLog(ctx.client, storedId, ctx.config.version, () => finishSignIn(storedId));
  })();

  return {
    close() {
      open = false;
      stopFollowing();
    },
  };
}
