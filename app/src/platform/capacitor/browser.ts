/*
 * Opens an address by handing it to Capacitor's Browser plugin.
 */
import { Browser } from '@capacitor/browser';
import type { BrowserPort } from '../types';

export const capacitorBrowser: BrowserPort = {
  async open(url) {
    await Browser.open({ url });
  },
};
