import { Network } from '@capacitor/network';
import type { NetworkPort } from '../types';

// The web side of the plugin follows the window's online/offline events.
export const capacitorNetwork: NetworkPort = {
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => {
      listener(status.connected);
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  // On the web: navigator.onLine.
  status: () => Network.getStatus().then((status) => status.connected),
};
