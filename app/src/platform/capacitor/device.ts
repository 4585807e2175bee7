import { Device } from '@capacitor/device';
import type { DeviceDescription, DevicePort } from '../types';

// Capacitor's bridge is up before the app's code runs, so the device is ready at once.
export const capacitorDevice: DevicePort = {
  ready: () => Promise.resolve(),
  async describe(): Promise<DeviceDescription> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      model: info.model,
      platform: info.operatingSystem,
      uuid: id.identifier,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
    };
  },
};
