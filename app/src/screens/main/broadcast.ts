import { openWebLink } from '../../core/links';
import type { MainDeps } from '../../ui/frame/deps';

export interface Broadcasts {
  /** `viewBroadcast`: opens a web link in the device's browser; the main screen stays as it was. */
  viewBroadcast: (link: string) => void;
}

export function createBroadcasts(deps: Pick<MainDeps, 'platform'>): Broadcasts {
  return { viewBroadcast: (link) => openWebLink(deps.platform.browser, link) };
}
