import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';
import { startApp } from './app';
import { readAppFile } from './core/catalogue';
import { config } from './core/config';
import { createPlatform } from './platform';
import { defineEntryComponents } from './ui/components';

async function boot(): Promise<void> {
  initialize({ mode: 'md' });
  defineEntryComponents();
  const settings = config();
  const platform = await createPlatform(settings);
  await startApp({
    platform,
    config: settings,
    root: document.getElementById('app') ?? document.body,
    readAppFile,
  });
}

void boot();
