import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';
import { defineEntryComponents } from './ui/components';
import { readAppFile } from './core/catalogue';
import { config } from './core/config';
import type { AppContext, ScreenName } from './core/context';
import { Navigator, type ScreenLoader } from './core/navigator';
import { ServiceClient } from './core/service-client';
import { SessionStore } from './core/session-store';
import { createPlatform } from './platform';

const loaders: Record<ScreenName, ScreenLoader> = {
  start: () => import('./screens/entry/start').then((m) => m.openStart),
  login: () => import('./screens/entry/login').then((m) => m.openLogin),
  register: () => import('./screens/entry/frames').then((m) => m.openRegister),
  recover: () => import('./screens/entry/frames').then((m) => m.openRecover),
  // Its own chunk: the entry screens never download the main screen's code.
  main: () => import('./screens/main/main-screen').then((m) => m.openMain),
};

async function boot(): Promise<void> {
  initialize({ mode: 'md' });
  defineEntryComponents();
  const platform = await createPlatform();
  const cfg = config();
  const store = new SessionStore(platform.preferences, platform.secureStorage);
  const root = document.getElementById('app') ?? document.body;
  const contextHolder: { ctx?: AppContext } = {};
  const navigator = new Navigator(root, loaders, () => {
    if (!contextHolder.ctx) throw new Error('context not ready');
    return contextHolder.ctx;
  });
  const client = new ServiceClient(platform.http, cfg, {
    // The service no longer knows this session: back to the form, not a loop of automatic sign-ins.
    onUnauthorized: () => {
      const screen = navigator.current();
      if (screen === 'main' && store.getValue('wUserID') !== '') {
        store.setValue('wUserID', '');
        void navigator.open('login', { skipAutoSignIn: true });
      }
    },
  });
  const ctx: AppContext = {
    platform,
    config: cfg,
    client,
    store,
    readAppFile,
    open: (screen, options) => void navigator.open(screen, options),
    current: () => navigator.current(),
  };
  contextHolder.ctx = ctx;
  await navigator.open('start');
}

void boot();
