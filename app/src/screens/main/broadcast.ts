import type { MainShell } from './shell';

/**
 * The absolute http(s) address a link stands for, or undefined. Blanks at its ends are dropped
 * (service texts often carry them); anything else that is not a web address, relative ones
 * included, is refused, so a link can never run script or open a local scheme.
 */
export function webAddress(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '') return undefined;
  return url.href;
}

export function isWebLink(link: string): boolean {
  return webAddress(link) !== undefined;
}

/** `viewBroadcast`: opens a web link in the device's browser; the main screen stays as it was. */
export function viewBroadcast(shell: MainShell, link: string): void {
  const address = webAddress(link);
  if (address === undefined) return;
  void shell.ctx.platform.browser.open(address).catch(() => undefined);
}
