import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles.css';
import { screenLoaders, startApp } from './app';
import { readAppFile } from './core/catalogue';
import { config } from './core/config';
import { createPlatform } from './platform';
import { afterFirstLoad } from './platform/web/after-load';

async function boot(): Promise<void> {
  const settings = config();
  // The entry screens' code comes while the platform is made: every start opens the start
  // screen and, from it, the login screen (which also signs a remembered player in). On a slow
  // network that saves two round trips before the form; the page's own first paint comes a
  // little later on a slow processor.
  for (const load of [screenLoaders.start, screenLoaders.login]) void load().catch(() => undefined);
  const platform = await createPlatform(settings);
  await startApp({
    platform,
    config: settings,
    root: document.getElementById('app') ?? document.body,
    readAppFile,
    afterFirstScreen: () =>
      afterFirstLoad(
        platform.kind,
        // Without a connection just then, the next start registers it.
        () =>
          void import('./ui/update-prompt').then((m) => m.offerUpdates()).catch(() => undefined),
        { dev: import.meta.env.DEV },
      ),
  });
}

void boot();
