import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles.css';
import { startApp } from './app';
import { readAppFile } from './core/catalogue';
import { config } from './core/config';
import { createPlatform } from './platform';
import { afterFirstLoad } from './platform/web/after-load';

async function boot(): Promise<void> {
  const settings = config();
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
