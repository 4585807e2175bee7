import { Endpoint, Params, params } from '../../../wire';
import type { DeviceDescription } from '../platform/types';
import type { RequestClient } from '../core/scope';

// putLog.asp: the device describes itself to the device log when the app starts.

/** Sends the device's description; the reply is not read. */
export function putLog(client: RequestClient, d: DeviceDescription): void {
  client.unanswered(
    'deviceLogBaseUrl',
    Endpoint.putLog,
    params(Params.putLog, {
      xmodel: d.model,
      xPlatform: d.platform,
      xUUID: d.uuid,
      xVersion: d.osVersion,
      xManufacturer: d.manufacturer,
    }),
  );
}
