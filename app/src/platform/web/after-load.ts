export interface LoadHost {
  readonly document: Pick<Document, 'readyState'>;
  addEventListener(type: 'load', run: () => void, options: { once: true }): void;
  requestIdleCallback?(run: () => void, options: { timeout: number }): unknown;
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * Runs `start` on the web build once the page has loaded and the browser is idle (at most 2 s
 * after the load): the service worker's code and the files it keeps never compete with the
 * first screen. Never on a device, whose app ships its files, nor in the development server.
 */
export function afterFirstLoad(
  kind: 'native' | 'web' | 'fake',
  start: () => void,
  options: { dev: boolean; host?: LoadHost; hasWorkers?: boolean },
): void {
  const host = options.host ?? window;
  const hasWorkers = options.hasWorkers ?? 'serviceWorker' in navigator;
  if (kind !== 'web' || options.dev || !hasWorkers) return;
  const whenIdle = (): void => {
    if (host.requestIdleCallback) host.requestIdleCallback(start, { timeout: 2000 });
    else host.setTimeout(start, 0);
  };
  if (host.document.readyState === 'complete') whenIdle();
  else host.addEventListener('load', whenIdle, { once: true });
}
