// Registration of the web build's service worker (dist/sw.js). A new version installs beside
// the running one and waits; it takes over only when the player accepts, and the page then
// reloads once under it.

export interface UpdateOffer {
  /** Hands over to the waiting version; the page reloads when it has taken over. */
  apply(): void;
}

export interface WorkerHost {
  readonly serviceWorker: ServiceWorkerContainer;
  reload(): void;
  readonly document: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

const browserHost = (): WorkerHost => ({
  serviceWorker: navigator.serviceWorker,
  reload: () => location.reload(),
  document,
});

/**
 * Registers the worker and calls `offer` each time a new version is waiting. Resolves once
 * registered (or refused: the page goes on without one, as before).
 */
export async function registerServiceWorker(
  offer: (update: UpdateOffer) => void,
  host: WorkerHost = browserHost(),
): Promise<ServiceWorkerRegistration | undefined> {
  const container = host.serviceWorker;
  // The page had a version already: a change of controller now is the one the player asked for.
  let asked = false;
  container.addEventListener('controllerchange', () => {
    if (asked) host.reload();
  });
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.register('sw.js', { scope: './', updateViaCache: 'none' });
  } catch {
    return undefined;
  }
  // A browser that keeps workers off may answer with no registration at all.
  if (!registration) return undefined;
  const found = registration;
  const offerWaiting = (): void => {
    const waiting = found.waiting;
    // Without a controller this is the first version: it takes the page by itself.
    if (!waiting || !container.controller) return;
    offer({
      apply() {
        asked = true;
        waiting.postMessage({ type: 'skip-waiting' });
      },
    });
  };
  offerWaiting();
  found.addEventListener('updatefound', () => {
    const installing = found.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting();
    });
  });
  // An app left open for days looks for a new version when it is shown again.
  host.document.addEventListener('visibilitychange', () => {
    if (host.document.visibilityState === 'visible') void found.update().catch(() => {});
  });
  return found;
}
