import type { BrowserPort } from '../platform/types';

/** A link written without its scheme: a dotted host name, then a path, query or nothing. */
const BARE_HOST = /^[\w-]+(\.[\w-]+)+(:\d+)?([/?#]|$)/;

/**
 * The absolute http(s) address a link stands for, or undefined. Blanks at its ends are dropped
 * (service texts often carry them); a link written without a scheme (`www.example.org/live`)
 * is taken as https. Anything else that is not a web address, relative ones included, is
 * refused, so a link can never run script or open a local scheme.
 */
export function webAddress(link: string): string | undefined {
  const text = link.trim();
  let url: URL;
  try {
    url = new URL(BARE_HOST.test(text) ? `https://${text}` : text);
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

/** Opens a web link in the device's browser; anything else is ignored. */
export function openWebLink(browser: BrowserPort, link: string): void {
  const address = webAddress(link);
  if (address === undefined) return;
  void browser.open(address).catch(() => undefined);
}
