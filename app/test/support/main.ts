// A main screen on the fake platform, with the English texts loaded.
import type { AppConfig } from '../../src/core/config';
import type { AppContext } from '../../src/core/context';
import { ServiceClient } from '../../src/core/service-client';
import { SessionStore } from '../../src/core/session-store';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { MainDeps } from '../../src/ui/frame/deps';
import { MainShell } from '../../src/screens/main/shell';
import { CATALOGUE_XML, testConfig } from './common';

export * from './common';

export interface TestShellOptions {
  /** Settings on the device before the screen opens. */
  prefs?: Record<string, string>;
  /** The signed-in player; null for none. */
  user?: string | null;
  config?: AppConfig;
}

export interface TestShell {
  fake: FakePlatform;
  shell: MainShell;
  /** What features are built with: the screen's store, overlays, pages, scoped client, clock. */
  deps: MainDeps;
  ctx: AppContext;
  root: HTMLElement;
  /** Where stand-in links note their calls, in order. */
  calls: string[];
}

export async function createTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  const { prefs = {}, user = '7', config = testConfig } = options;
  const fake = createFakePlatform();
  for (const [k, v] of Object.entries(prefs)) fake.prefs.set(k, v);
  const store = new SessionStore(fake.preferences, fake.secureStorage);
  if (user !== null) store.setValue('wUserID', user);
  const ctx: AppContext = {
    platform: fake,
    config,
    client: new ServiceClient(fake.http, config),
    store,
    readAppFile: () => Promise.resolve(CATALOGUE_XML),
    open: () => undefined,
    prefetch: () => undefined,
    current: () => 'main',
  };
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const shell = new MainShell(ctx, root);
  shell.mount();
  await shell.deps.texts.catalogue.load('ENG', root);
  return { fake, shell, deps: shell.deps, ctx, root, calls: [] };
}
