import type { NetworkPort, Unsubscribe } from '../platform/types';

/**
 * Follows connectivity from a screen's opening on: `apply` gets the status read at once (no
 * report comes for the state a screen opens in), then every report. A report that comes
 * before the status is read is newer than it, so the read is dropped then.
 */
export function watchConnectivity(
  network: NetworkPort,
  apply: (online: boolean) => void,
): Unsubscribe {
  let reported = false;
  let stopped = false;
  const stop = network.onChange((online) => {
    reported = true;
    apply(online);
  });
  void network.status().then(
    (online) => {
      if (!reported && !stopped) apply(online);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop();
  };
}
