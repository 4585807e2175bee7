/*
 * Adds a device_logs row per call, stamped with nowIso() rather than a time from the device;
 * nothing is looked up first, so repeated reports are inserted again.
 */
import { nowIso, type Db } from '../db/index';

export interface DeviceDescription {
  model: string;
  platform: string;
  uuid: string;
  version: string;
  manufacturer: string;
}

/** Records what a device says about itself. */
export async function logDevice(db: Db, device: DeviceDescription): Promise<void> {
  await db
    .insertInto('device_logs')
    .values({
      dl_model: device.model,
      dl_platform: device.platform,
      dl_uuid: device.uuid,
      dl_version: device.version,
      dl_manufacturer: device.manufacturer,
      dl_at: nowIso(),
    })
    .execute();
}
