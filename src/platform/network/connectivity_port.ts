/** What the operating system says about the device's connections. */
export interface ConnectivityPort {
  /** True when the device has no connection. */
  isOffline(): Promise<boolean>;
  /** Calls the listener at every change; resolves to the remover. */
  onChange(listener: (offline: boolean) => void): Promise<() => Promise<void>>;
}

/**
 * Reports the current state once and then every change, as the network monitor expects to be
 * fed; resolves to the stop action.
 */
export async function watchConnectivity(
  connectivity: ConnectivityPort,
  report: (offline: boolean) => void,
): Promise<() => Promise<void>> {
  let stopped = false;
  // Subscribe first so that no change between the read and the subscription is missed.
  const remove = await connectivity.onChange((offline) => {
    if (!stopped) report(offline);
  });
  const offline = await connectivity.isOffline();
  if (!stopped) report(offline);
  return async () => {
    stopped = true;
    await remove();
  };
}
